import { ApiModel } from './ApiModel'

/** The bank-account detail of a payment method; it keeps what the server sends. */
export class BankAccount extends ApiModel {
  static override get className(): string {
    return 'BankAccount'
  }
}
