import { defineComponent } from 'vue'
import type { ErrorBag } from '@/shell/forms/error-bag'

/** A record's server validation messages by field name. */
export interface RecordWithErrors {
  errors?: Record<string, readonly string[] | null | undefined> | null
}

/**
 * `addValidatorErrors` shows the server's validation messages of a record
 * beside the fields: the first message of each field goes to the form's
 * error list under that field's name, after the errors already there.
 */
export default defineComponent({
  methods: {
    addValidatorErrors(record: RecordWithErrors): void {
      const errors = (this as unknown as { errors: ErrorBag }).errors
      for (const [field, messages] of Object.entries(record.errors ?? {})) {
        const msg = messages?.[0]
        if (msg !== undefined) errors.add({ field, msg })
      }
    },
  },
})
