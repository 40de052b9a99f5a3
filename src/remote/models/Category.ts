import { api } from '../ApiClient'
import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'
import { answerList } from './load-support'

/**
 * A generic category of the server: reception, payment-method, contact and
 * assistance types, and the statuses, types and duration units of other
 * records. Categories hang from a parent written as a path ("/contact-type").
 */
export class Category extends ApiModel {
  static override get className(): string {
    return 'Category'
  }

  declare id: string | number
  declare code: string
  declare name: string

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', code: '', name: '' }
  }

  /**
   * The categories under a parent path such as "/reception-type". The server
   * filters categories by the code of their parent, the last step of the path.
   */
  static async findAll(parentPath: string): Promise<Category[]> {
    const parentCode = String(parentPath ?? '')
      .split('/')
      .filter((step) => step !== '')
      .pop()
    const body = await api.call(parentCode ? ['getCategories', { parent_code: parentCode }] : 'getCategories')
    return this.populateCollectionFromResponse(answerList(body))
  }
}
