import { defineComponent } from 'vue'
import { formatter, type FormatName, type Formatter } from '@/shell/formatting'

/**
 * `formatField` rewrites a field of the component's own state, given by a
 * dotted path ("form.doc_num", "form.insurers_data.0.insured_id"), through
 * one or more named formats. Forms call it when a text field loses focus.
 */
export default defineComponent({
  methods: {
    formatField(names: FormatName | readonly FormatName[], path: string): void {
      const steps = path.split('.')
      const field = steps.pop() as string
      let owner: unknown = this
      for (const step of steps) {
        if (owner === null || typeof owner !== 'object') return
        owner = (owner as Record<string, unknown>)[step]
      }
      if (owner === null || typeof owner !== 'object') return
      const target = owner as Record<string, unknown>
      const current = target[field]
      // A field that holds nothing yet has nothing to rewrite.
      if (current === null || current === undefined) return
      const service: Formatter = (this.$formatter as Formatter | undefined) ?? formatter
      target[field] = service.format(names, current)
    },
  },
})
