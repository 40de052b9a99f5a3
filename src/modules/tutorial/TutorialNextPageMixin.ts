import { defineComponent } from 'vue'
import { debug } from '@/core/debug'
import { TutorialTask } from './TutorialTask'

/**
 * Leads from a slide to the next one of the road that was current when the
 * slide was created. Leaving the last slide forward marks the tutorial as
 * seen.
 */
export default defineComponent({
  props: {
    /** The route name of the slide this behaviour lives on. */
    name: { type: String, default: '' },
  },
  data() {
    return { task: TutorialTask.model }
  },
  methods: {
    nextPage(): boolean {
      // The page the tap came from: during a transition the router's current page may already be the next one.
      const next = this.task.getNextPage(this.name)
      if (next === this.task.returnPage) this.$config.set('tutorial_seen', 1).catch((error: unknown) => debug.error(error))
      return this.$loadPage({ name: next })
    },
  },
})
