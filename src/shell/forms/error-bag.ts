export interface FieldError {
  field: string
  msg: string
}

/**
 * The form-validation error list: messages by field name, in the order they
 * were added. Plain data and methods, so that `reactive()` can wrap it.
 */
export class ErrorBag {
  items: FieldError[] = []

  add(error: FieldError): void {
    this.items.push({ field: error.field, msg: error.msg })
  }

  has(field: string): boolean {
    return this.items.some((item) => item.field === field)
  }

  /** The first message of the field, or undefined when it has none. */
  first(field: string): string | undefined {
    return this.items.find((item) => item.field === field)?.msg
  }

  collect(field: string): string[] {
    return this.items.filter((item) => item.field === field).map((item) => item.msg)
  }

  remove(field: string): void {
    this.items = this.items.filter((item) => item.field !== field)
  }

  clear(): void {
    this.items = []
  }

  any(): boolean {
    return this.items.length > 0
  }
}
