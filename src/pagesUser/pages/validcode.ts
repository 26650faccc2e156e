import { reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { runAfterLogin } from '@/lib/afterLogin'
import { maskPhone } from '@/lib/mask'

export const CODE_LENGTH = 6
export const RESEND_SECONDS = 60
export const CHECK_DEBOUNCE_MS = 500

export function createValidcodeModel(ctx: AppContext) {
  const { api, platform } = ctx
  const state = reactive({
    phone: '',
    countDown: RESEND_SECONDS,
    /** The characters typed so far. */
    code: '',
    checking: false,
  })
  let queryPhone = ''
  let ticker: ReturnType<typeof setInterval> | undefined
  let debounce: ReturnType<typeof setTimeout> | undefined

  const toastNow = (text: string) => platform.feedback.toast(text, { icon: 'none' })

  function startCountDown(): void {
    clearInterval(ticker)
    ticker = setInterval(() => {
      state.countDown -= 1
      if (state.countDown <= 0) {
        state.countDown = 0
        clearInterval(ticker)
        ticker = undefined
      }
    }, 1000)
  }

  /**
   * A code that did not sign in leaves the cells: a whole code is checked as it is typed, so the
   * next try starts from an empty first cell (the view keeps the keyboard up for it).
   */
  async function check(verifyCode: string): Promise<void> {
    state.checking = true
    let signedIn = false
    try {
      const answer = await api.checkVerifycode({ phone: queryPhone, verifyCode })
      if (!isOk(answer)) return toastNow(answer.Message)
      signedIn = true
      const outcome = await runAfterLogin(ctx, answer.Tag, 'code')
      if (outcome.landed === 'none') toastNow(outcome.userInfo.Message)
    } catch {
      // shown by the request client ("验证码错误"); the user types the code again
    } finally {
      if (!signedIn && state.code === verifyCode) state.code = ''
      state.checking = false
    }
  }

  return {
    state,
    onLoad(query: Record<string, string | undefined>): void {
      if (!query.phone) return
      queryPhone = String(query.phone)
      state.phone = maskPhone(queryPhone)
      // the login page has just sent the code
      startCountDown()
    },
    onUnload(): void {
      clearInterval(ticker)
      clearTimeout(debounce)
    },

    /** The entry's characters; a complete code is checked 500 ms after the last report. */
    input(value: string): void {
      state.code = value.replace(/\s/g, '').slice(0, CODE_LENGTH)
      if (state.code.length === CODE_LENGTH) {
        const code = state.code
        clearTimeout(debounce)
        debounce = setTimeout(() => void check(code), CHECK_DEBOUNCE_MS)
      }
    },

    async resend(): Promise<void> {
      if (state.countDown > 0 || !queryPhone) return
      try {
        const answer = await api.sendVerifycode({ phone: queryPhone, type: 1 })
        if (!isOk(answer)) return
        state.countDown = RESEND_SECONDS
        startCountDown()
      } catch {
        // shown by the request client; the count stays at 0 so the user may tap again
      }
    },
  }
}

export type ValidcodeModel = ReturnType<typeof createValidcodeModel>
