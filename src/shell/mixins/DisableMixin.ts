import { defineComponent } from 'vue'

/** How long a busy state may last without its completion. */
export const BUSY_TIMEOUT_MILISECONDS = 7000

/**
 * The one application-wide timer of the busy guard: whichever component
 * called `disable` last owns it, and any `enable` clears it.
 */
let sharedTimer: ReturnType<typeof setTimeout> | null = null

/**
 * The busy guard of every screen: actions check `disabled`, call `disable`
 * before their work and `enable` when it completes, with success or failure.
 */
export default defineComponent({
  data() {
    return { disabled: false }
  },
  methods: {
    disable(): void {
      this.$spinner.show()
      this.disabled = true
      if (sharedTimer !== null) clearTimeout(sharedTimer)
      sharedTimer = setTimeout(() => {
        sharedTimer = null
        this.enable()
      }, BUSY_TIMEOUT_MILISECONDS)
    },
    enable(): void {
      this.$spinner.hide()
      this.disabled = false
      if (sharedTimer !== null) {
        clearTimeout(sharedTimer)
        sharedTimer = null
      }
    },
  },
})
