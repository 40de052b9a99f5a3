import { defineComponent, type PropType } from 'vue'

/** What a list input needs of its record. */
export interface ListInputRecord {
  getLabel(field: string): string | undefined
  getPlaceholder(field: string): string
  hasError(field: string): number
  [field: string]: unknown
}

/** The properties shared by the list inputs. */
const listInputProps = {
  model: { type: Object as PropType<ListInputRecord>, default: undefined },
  attribute: { type: String, default: '' },
  type: { type: String, default: 'text' },
  disabled: { type: Boolean, default: false },
}

/** A list input cannot stand without its record and the field it writes. */
function checkListInput(props: { model?: unknown; attribute?: string }): void {
  if (!props.model) throw new Error('model property must be defined')
  if (!props.attribute) throw new Error('attribute property must be defined')
}

/** The text of the record's field, as the input shows it. */
function fieldText(model: ListInputRecord, attribute: string): string {
  const value = model[attribute]
  return value === null || value === undefined ? '' : String(value)
}

/**
 * What the list inputs share: the record and field they write, the text they
 * show and their error state. `writeField` puts the typed text into the field.
 */
export const ListInputBase = defineComponent({
  props: listInputProps,
  created() {
    checkListInput(this.$props)
  },
  computed: {
    value(): string {
      return fieldText(this.model!, this.attribute)
    },
    hasError(): boolean {
      return this.model!.hasError(this.attribute) > 0
    },
  },
  methods: {
    writeField(event: Event): void {
      this.model![this.attribute] = (event.target as HTMLInputElement | HTMLTextAreaElement).value
    },
  },
})
