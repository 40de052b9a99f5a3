import { defineComponent } from 'vue'
import DisableMixin from '@/shell/mixins/DisableMixin'
import { mainRouter } from '@/shell/services'

/** The current route's return address, when it carries one. */
function currentReturnUrl(): string {
  const value = mainRouter()?.currentRoute?.query?.returnUrl
  return typeof value === 'string' ? value : ''
}

/** A navigation by a return address, behind the busy guard. */
export default defineComponent({
  mixins: [DisableMixin],
  methods: {
    /**
     * Opens the path, passing on the current return address; without a
     * path, opens the return address, or else the main menu.
     */
    loadReturnPage(path?: string): boolean {
      this.enable()
      const returnUrl = currentReturnUrl()
      if (path) {
        if (!returnUrl) return this.$loadPage(path)
        const separator = path.includes('?') ? '&' : '?'
        return this.$loadPage(`${path}${separator}returnUrl=${encodeURIComponent(returnUrl)}`)
      }
      return this.$loadPage(returnUrl || { name: 'menu' })
    },
  },
})
