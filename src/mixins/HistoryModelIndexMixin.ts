import { defineComponent } from 'vue'
import DisableMixin from '@/shell/mixins/DisableMixin'
import { User } from '@/remote'
import { NoticeException } from '@/shell/base/AppException'
import { debug } from '@/core/debug'

export const SEARCH_FAILED_TEXT = 'Ha ocurrido un error al realizar la búsqueda.'

/**
 * The base of the list pages of a patient's records: the patient (`userId`,
 * or the session user), and the list loaded through `findModels` when the
 * page is created. Templates show their empty-list texts only when
 * `disabled` is false and `models` is empty.
 */
export default defineComponent({
  mixins: [DisableMixin],
  props: {
    userId: { type: String, default: '' },
  },
  data() {
    return {
      user: (this.userId ? User.getPool(this.userId) : User.getPool()) ?? null,
      models: [] as unknown[],
    }
  },
  created() {
    this.loadModels()
  },
  methods: {
    /** The list's records; each list page gives its own. */
    findModels(): Promise<unknown[]> {
      return Promise.resolve([])
    },

    loadModels(): Promise<void> {
      debug.log('App.HistoryModelIndexMixin.Created.Enter')
      this.disable()
      let search: Promise<unknown>
      try {
        search = Promise.resolve(this.findModels())
      } catch (failure) {
        // A hook that throws (say, for a patient not in the pool) ends like a failed search.
        search = Promise.reject(failure)
      }
      return search
        .then((models) => {
          if (!Array.isArray(models)) throw new Error('The search did not give a list')
          debug.log('App.HistoryModelIndexMixin.Created.FindModels.Success')
          this.enable()
          this.models = models
        })
        .catch((failure: unknown) => {
          debug.log('App.HistoryModelIndexMixin.Created.FindModels.Error')
          debug.error(failure)
          this.enable()
          this.$exception.push(new NoticeException(SEARCH_FAILED_TEXT, failure))
        })
    },
  },
})
