import { defineComponent } from 'vue'
import { device, type SmsMessage } from '@/platform'
import { api, type ApiResponse } from '@/remote'
import { debug } from '@/core/debug'
import DisableMixin from '@/shell/mixins/DisableMixin'
import { actionGuard } from '@/shell/actions'
import { routeQuery } from '@/shell/navigation/page'
import { dialogs } from '@/shell/ui/dialogs'
import { refusalMessage } from '@/shell/ui/notices'

/** The length of an SMS code when the server does not tell it. */
export const SMS_CODE_LENGTH = 6
/** Wrong codes allowed on one visit of an SMS page. */
export const SMS_TRIES = 5
export const CODE_REFUSED_TITLE = 'Acceso erróneo'
export const NO_TRIES_LOGIN_AGAIN = ' No te quedan intentos. Debes volver a hacer login para continuar.'

/**
 * The length of the code that a server answer or an address gives: a
 * positive whole number (as a number or as digits), else the usual 6.
 */
export function codeLengthOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+$/.test(text)) return SMS_CODE_LENGTH
  const length = Number(text)
  return Number.isSafeInteger(length) && length > 0 ? length : SMS_CODE_LENGTH
}

/**
 * The code in a message's body: the first run of digits, as long as it goes,
 * whose length is exactly the code's; null when the body holds none.
 */
export function extractCode(body: unknown, length: number): string | null {
  const runs = String(body ?? '').match(/[0-9]+/g) ?? []
  return runs.find((run) => run.length === length) ?? null
}

/** What follows the refusal's message once `left` tries remain; `none` is the text for no try left. */
export function triesSuffix(left: number, none: string = NO_TRIES_LOGIN_AGAIN): string {
  if (left > 3) return ''
  if (left <= 0) return none
  if (left === 1) return ' Tienes 1 intento más.'
  return ` Tienes ${left} intentos más.`
}

/**
 * The SMS code page: the code field, the count of tries with its texts and,
 * on Android, the automatic reading of the message that brings the code.
 *
 * The code's length comes in the page's address as "l", read from the
 * page's own route. The page shows the code form (SmsCodeForm) with `codeForm`, and hands its
 * `input` and `focus` to `onInput` and `onFocus`.
 * The host gives `submit` (the check of `code`, usually through `verifyCode`),
 * and may override `outOfTries` (run when the last try has failed) and
 * `afterOutOfTries` (run once that alert is closed) and `noTriesText`.
 * Listening to incoming messages belongs to the page: it ends when the page
 * is left, so a message that arrives later submits nothing.
 */
export default defineComponent({
  mixins: [DisableMixin],
  data() {
    return {
      code: '',
      codeLength: codeLengthOf(routeQuery(this, 'l')),
      tries: SMS_TRIES,
      error: false,
      showReturn: false,
      showProgressBar: false,
      /** Whether the page listens to incoming messages. */
      receiving: false,
      /** The page has been left: nothing starts listening any more. */
      left: false,
      /** The code's check ("verify"): one at a time, and none after an accepted code. */
      actions: actionGuard(),
    }
  },
  computed: {
    /** What the page's code form shows (the SmsCodeForm component's properties). */
    codeForm(): { code: string; codeLength: number; disabled: boolean; error: boolean; progress: boolean } {
      return { code: this.code, codeLength: this.codeLength, disabled: this.disabled, error: this.error, progress: this.showProgressBar }
    },
  },
  mounted() {
    this.tries = SMS_TRIES
    void this.startReading()
  },
  beforeUnmount() {
    this.leave()
  },
  methods: {
    /** The check of the code; the host gives it. */
    submit(): void | Promise<void> {
      throw new Error('An SMS code page must give its own submit')
    },

    /**
     * Sends `code` with the document number, one check at a time and while
     * tries remain: the server's answer, or null when nothing was sent or
     * the code was refused (its refusal shown). After an accepted code the
     * page sends no other. `tag` names the page in the log.
     */
    async verifyCode(docNum: string, tag: string): Promise<ApiResponse | null> {
      if (this.disabled || this.tries <= 0) return null
      try {
        const answer = await this.actions.once('verify', () => {
          this.disable()
          debug.log(tag + '.Submit.Enter')
          return api.verifyCodeGrant(this.code, docNum)
        })
        return answer ?? null
      } catch (failure) {
        debug.log(tag + '.Submit.Verify.Error')
        debug.error(failure)
        this.codeRefused(failure)
        return null
      }
    },

    /** The text added to the last refusal. */
    noTriesText(): string {
      return NO_TRIES_LOGIN_AGAIN
    },

    /** The last try has failed (before its alert is closed). */
    outOfTries(): void {},

    /** The alert of the last try has been closed. */
    afterOutOfTries(): void {},

    /** On Android, listens for the message with the code when the device can read it. */
    async startReading(): Promise<void> {
      const phone = device()
      if (phone.identity().platform !== 'Android') return
      let readable = false
      try {
        readable = await phone.sms.canRead()
      } catch (error) {
        debug.log('App.SmsCode.CanRead.Error')
        debug.error(error)
      }
      // The page may have been left meanwhile.
      if (!readable || this.left) return
      this.receiving = true
      this.showProgressBar = true
      debug.log('App.SmsCode.Receiving.Start')
      phone.sms.start(
        (message) => this.onSms(message),
        (error) => this.onSmsError(error),
      ).catch((error: unknown) => this.onSmsError(error))
    },

    /** The page is being left: listening ends for good. */
    leave(): void {
      this.left = true
      this.stopReading()
    },

    stopReading(): void {
      this.showProgressBar = false
      if (!this.receiving) return
      this.receiving = false
      debug.log('App.SmsCode.Receiving.Stop')
      device()
        .sms.stop()
        .catch((error: unknown) => {
          debug.log('App.SmsCode.Receiving.Stop.Error')
          debug.error(error)
        })
    },

    /** A message whose body holds a code of the expected length submits that code; any other is ignored. */
    onSms(message: SmsMessage): void {
      if (!this.receiving) return
      const code = extractCode(message?.body, this.codeLength)
      if (code === null) {
        debug.log('App.SmsCode.Receiving.NoCode')
        return
      }
      // A check under way: the message submits nothing.
      if (this.disabled) return
      this.stopReading()
      this.code = code
      void this.submit()
    },

    onSmsError(error: unknown): void {
      debug.log('App.SmsCode.Receiving.Error')
      debug.error(error)
      this.stopReading()
    },

    onInput(event: Event): void {
      const field = event.target as HTMLInputElement
      const code = String(field.value ?? '').slice(0, this.codeLength)
      if (field.value !== code) field.value = code
      this.code = code
      this.error = false
      if (code.length === this.codeLength) void this.submit()
    },

    onFocus(): void {
      this.code = ''
      this.error = false
    },

    /** A refused or failed code: one try less, the message with the tries' text, and the way out when none is left. */
    codeRefused(failure: unknown): void {
      this.enable()
      this.error = true
      this.tries = Math.max(0, this.tries - 1)
      if (this.tries <= 3) this.showReturn = true
      const left = this.tries
      const text = refusalMessage(failure) + triesSuffix(left, this.noTriesText())
      if (left === 0) this.outOfTries()
      dialogs.alert(text, CODE_REFUSED_TITLE, () => {
        if (left === 0) this.afterOutOfTries()
      })
    },
  },
})
