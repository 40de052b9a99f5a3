import { BaseModel } from './BaseModel'

/**
 * Base of the forms that carry data to the server through another record's
 * operation (the password form): fields, labels and errors of `BaseModel`,
 * no server operations of its own.
 */
export class FormModel extends BaseModel {
  static override get className(): string {
    return 'FormModel'
  }
}
