import { defineComponent } from 'vue'
import { Insurer } from '@/remote/models/Insurer'
import { debug } from '@/core/debug'
import DisableMixin from '@/shell/mixins/DisableMixin'
import { NOTICE_MILISECONDS } from '@/shell/ui/notices'
import FormatFieldMixin from './FormatFieldMixin'
import type { FieldOption } from '@/components/form/OmField.vue'

export const INSURERS_ERROR = 'Ha ocurrido un error al recuperar los datos de aseguradoras.'
export const FORM_ERRORS = 'Por favor, corrige los errores del formulario.'
export const VALIDATION_ERROR = 'Ha ocurrido un error al validar los datos del formulario.'

/**
 * What the forms of a person's identity (the login and the sign-up's personal
 * data) do alike: the busy guard and the field formatting, the insurers the
 * client offers, and the check of the whole form with its notices.
 */
export default defineComponent({
  mixins: [DisableMixin, FormatFieldMixin],
  data() {
    return {
      insurers: [] as Insurer[],
    }
  },
  computed: {
    /** The insurers as the choices of a select field. */
    insurerOptions(): FieldOption[] {
      return this.insurers.map((insurer) => ({ value: insurer.id, text: insurer.name }))
    },
    /** The client signs in with the insurer and the insured number too. */
    insuredIdLogin(): boolean {
      return this.$config.isSet('info.users.insured_id_login')
    },
  },
  methods: {
    /**
     * Fetches the insurers into `insurers`; a failure is told (logged under
     * `logPrefix`) and leaves the list empty. Gives the id of the insurer to
     * choose by itself: the only one the client has.
     */
    async loadInsurers(logPrefix: string): Promise<Insurer['id'] | null> {
      try {
        this.insurers = await Insurer.findAll()
      } catch (error) {
        debug.log(`${logPrefix}.TaskLoadInsurers.Error`)
        debug.error(error)
        this.$notification.show(INSURERS_ERROR, NOTICE_MILISECONDS)
        return null
      }
      return this.insurers.length === 1 ? this.insurers[0].id : null
    },

    /**
     * Checks every field of the form. A failed check or an invalid form is
     * told (a failed check logged under `logPrefix`) and ends the busy state.
     */
    async validForm(logPrefix: string): Promise<boolean> {
      let valid: boolean
      try {
        valid = await this.$validator.validateAll()
      } catch (error) {
        debug.log(`${logPrefix}.Validate.Error`)
        debug.error(error)
        this.$notification.show(VALIDATION_ERROR, NOTICE_MILISECONDS)
        this.enable()
        return false
      }
      if (!valid) {
        this.$notification.show(FORM_ERRORS, NOTICE_MILISECONDS)
        this.enable()
        return false
      }
      return true
    },
  },
})
