import { defineComponent } from 'vue'
import DisableMixin from '@/shell/mixins/DisableMixin'

/**
 * The page of a new PIN (which shows the keypad, PinCreate): the opening of
 * the repetition. The page stays busy until the repetition has come in, so a
 * further key opens nothing a second time.
 */
export default defineComponent({
  mixins: [DisableMixin],
  methods: {
    openRepetition(path: string): void {
      this.disable()
      const started = this.$loadPage(path, () => this.enable())
      if (!started) this.enable()
    },
  },
})
