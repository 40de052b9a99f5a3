import { defineComponent } from 'vue'
import DisableMixin from '@/shell/mixins/DisableMixin'
import { routeQuery } from '@/shell/navigation/page'

/** A navigation by the return address of the page's route, behind the busy guard. */
export default defineComponent({
  mixins: [DisableMixin],
  methods: {
    /**
     * Opens the path, passing on the current return address; without a
     * path, opens the return address, or else the main menu.
     */
    loadReturnPage(path?: string): boolean {
      this.enable()
      const returnUrl = routeQuery(this, 'returnUrl') ?? ''
      if (path) {
        if (!returnUrl) return this.$loadPage(path)
        const separator = path.includes('?') ? '&' : '?'
        return this.$loadPage(`${path}${separator}returnUrl=${encodeURIComponent(returnUrl)}`)
      }
      return this.$loadPage(returnUrl || { name: 'menu' })
    },
  },
})
