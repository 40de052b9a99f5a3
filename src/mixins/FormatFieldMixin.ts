import { defineComponent } from 'vue'
import { formatter, type FormatName, type Formatter } from '@/shell/formatting'
import { debug } from '@/core/debug'
import { flags } from '@/core/flags'

/**
 * A value rewritten through one or more named formats by the component's
 * formatter (the application's one without it). A value that holds nothing
 * yet (null, undefined) has nothing to rewrite and stays as it is.
 */
export function formatValue(host: { $formatter?: Formatter }, names: FormatName | readonly FormatName[], value: unknown): unknown {
  if (value === null || value === undefined) return value
  return (host.$formatter ?? formatter).format(names, value)
}

/**
 * `formatField` rewrites a field of the component's own state, given by a
 * dotted path ("form.doc_num", "form.insurers_data.0.insured_id"), through
 * one or more named formats. Forms call it when a text field loses focus.
 * A path that names no field changes nothing; debugging builds log it, since
 * it is a typing error of the form's.
 */
export default defineComponent({
  methods: {
    formatField(names: FormatName | readonly FormatName[], path: string): void {
      const steps = path.split('.')
      const field = steps.pop() as string
      let owner: unknown = this
      for (const step of steps) {
        if (owner === null || typeof owner !== 'object') break
        owner = (owner as Record<string, unknown>)[step]
      }
      if (owner === null || typeof owner !== 'object' || !(field in owner)) {
        if (flags.DEBUG) debug.log(`App.FormatField.NoField: ${path}`)
        return
      }
      const target = owner as Record<string, unknown>
      const current = target[field]
      if (current === null || current === undefined) return
      target[field] = formatValue(this as { $formatter?: Formatter }, names, current)
    },
  },
})
