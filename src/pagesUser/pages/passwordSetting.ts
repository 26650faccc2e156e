/*
 * Backs a page that resets, sets up or changes a password, picking one of the three by the `type`
 * query value. That choice drives the title, the fields in play and the endpoint. `submit` checks
 * those fields, compares the two new passwords and hands over to `send`, which toasts and leaves
 * the page only on an ok answer. Requesting an SMS code is a separate path that starts a
 * one-second countdown, so `onUnload` has to run to stop its interval.
 */
import { computed, reactive } from 'vue'
import { PASSWORD_PATTERN, PASSWORD_RULE_MESSAGE } from '@contract/rules/patterns'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { LOGIN_PATH } from '@/core/pageTable'

export type PasswordTask = 'reset' | 'init' | 'change'

export const titles: Record<PasswordTask, string> = { reset: '忘记密码', init: '设置密码', change: '修改密码' }

export { PASSWORD_RULE_MESSAGE }
export const CODE_LABEL = '获取验证码'
export const CODE_WAIT_SECONDS = 59

export type FieldName = 'phone' | 'verifyCode' | 'password' | 'confirmPassword' | 'oldPassword' | 'newPassword'

interface Rule {
  required?: boolean
  pattern?: RegExp
  message: string
}

/**
 * Order matters: the required rule comes first, so an empty password gets its own message instead
 * of the pattern's. The old password is held to the same pattern as a new one.
 */
const passwordRules: Rule[] = [
  { required: true, message: '请输入密码' },
  { pattern: PASSWORD_PATTERN, message: PASSWORD_RULE_MESSAGE },
]

/**
 * The phone pattern takes 4 to 20 letters, digits or hyphens: "138" fails with three characters,
 * "1380" passes.
 */
export const rules: Record<FieldName, Rule[]> = {
  phone: [
    { required: true, message: '请输入手机号' },
    { pattern: /^[A-Za-z0-9-]{4,20}$/, message: '手机号码格式不正确' },
  ],
  verifyCode: [{ required: true, message: '请输入验证码' }],
  password: passwordRules,
  oldPassword: passwordRules,
  newPassword: passwordRules,
  confirmPassword: [{ required: true, message: '请输入确认密码' }],
}

/** The first rule the value breaks, or "" when it passes. */
export function checkField(name: FieldName, value: unknown): string {
  // Null and undefined count as empty. Nothing is trimmed, so a single space satisfies a required
  // rule.
  const text = value == null ? '' : String(value)
  for (const rule of rules[name]) {
    if (rule.required && text === '') return rule.message
    // A pattern here must not carry the g flag: `test` would then keep its position between calls
    // and give changing answers for the same text.
    if (rule.pattern && !rule.pattern.test(text)) return rule.message
  }
  return ''
}

const fieldsOf = (task: PasswordTask): FieldName[] =>
  task === 'change' ? ['oldPassword', 'newPassword', 'confirmPassword'] : ['phone', 'verifyCode', 'password', 'confirmPassword']

/** The page's handle in the page stack: its registered name is set at run time. */
export interface PageTitle {
  setTitle(title: string): void
}

export function createPasswordSettingModel(ctx: AppContext, page?: PageTitle) {
  const { api, platform, tools, router, userStore } = ctx
  const state = reactive({
    type: undefined as string | undefined,
    title: titles.init,
    formData: { phone: '', verifyCode: '', password: '', confirmPassword: '', oldPassword: '', newPassword: '' } as Record<FieldName, string>,
    errors: {} as Partial<Record<FieldName, string>>,
    showPassword: false,
    showOldPassword: false,
    showNewPassword: false,
    showConfirmPassword: false,
    countDown: 0,
    codeLabel: CODE_LABEL,
    submitting: false,
  })
  let ticker: ReturnType<typeof setInterval> | undefined

  /** Anything but reset and change is the init task. */
  const task = computed<PasswordTask>(() => (state.type === 'reset' || state.type === 'change' ? state.type : 'init'))
  const fields = computed(() => fieldsOf(task.value))

  // A passing field stores "" as its error, which clears the message of an earlier failure.
  function validateField(name: FieldName): boolean {
    const message = checkField(name, state.formData[name])
    state.errors[name] = message
    return message === ''
  }

  // The first tick, one second after the code was sent, lowers 59 to 58 and shows "58秒后重发"; the
  // 59th reaches 0, restores the label and stops the interval.
  function tick(): void {
    state.countDown -= 1
    if (state.countDown <= 0) {
      state.countDown = 0
      state.codeLabel = CODE_LABEL
      clearInterval(ticker)
      ticker = undefined
    } else {
      state.codeLabel = `${state.countDown}秒后重发`
    }
  }

  // `leave` is awaited inside the try, so `submitting` stays true until the navigation settles.
  // The finally block resets it on a refused answer or an error as well.
  async function send(call: 'resetPassword' | 'setupPassword' | 'updatePassword', body: Record<string, string>, done: string, leave: () => Promise<void>) {
    state.submitting = true
    try {
      const answer = await api[call](body)
      if (!isOk(answer)) return
      tools.toast(done)
      await leave()
    } catch {
      // shown by the request client; the form keeps its values
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    task,
    fields,
    has: (name: FieldName) => fields.value.includes(name),

    onLoad(query: Record<string, string | undefined>): void {
      state.type = query.type
      // `task` is computed from `state.type`, so the type must be assigned first: "change" gives
      // "修改密码", a missing type gives "设置密码".
      state.title = titles[task.value]
      page?.setTitle(state.title)
      if (state.type === 'init') state.formData.phone = String(userStore.userInfo.phone ?? '')
    },
    onUnload(): void {
      clearInterval(ticker)
    },

    validateField,
    toggle(flag: 'showPassword' | 'showOldPassword' | 'showNewPassword' | 'showConfirmPassword'): void {
      state[flag] = !state[flag]
    },

    /** The phone field is sent as it stands: the service decides about it. */
    async requestCode(): Promise<void> {
      if (state.countDown > 0) return
      try {
        const answer = await api.sendVerifycode({ phone: state.formData.phone, type: task.value === 'reset' ? '2' : '3' })
        if (!isOk(answer)) return
      } catch {
        return
      }
      platform.feedback.toast('短信发送成功！', { icon: 'none' })
      // Reached only after an ok answer, so a failed request leaves the count at 0 and the user
      // can ask again at once.
      state.countDown = CODE_WAIT_SECONDS
      // An interval left over from before would lower the same count a second time each second.
      clearInterval(ticker)
      ticker = setInterval(tick, 1000)
    },

    async submit(): Promise<void> {
      // `map` runs through every field before the result is judged, so all the messages appear
      // together instead of just the first.
      const results = fields.value.map(validateField)
      if (results.includes(false)) return
      const f = state.formData
      if (task.value === 'change') {
        // Compared only once each field has passed its own rules; a mismatch shows a toast and
        // sends nothing.
        if (f.newPassword !== f.confirmPassword) return platform.feedback.toast('两次输入密码不一致', { icon: 'none' })
        return send('updatePassword', { oldPassword: f.oldPassword, newPassword: f.newPassword, confirmPassword: f.confirmPassword }, '修改密码成功', () => router.back(1))
      }
      if (f.password !== f.confirmPassword) return platform.feedback.toast('两次输入密码不一致', { icon: 'none' })
      const body = { phone: f.phone, verifyCode: f.verifyCode, password: f.password, confirmPassword: f.confirmPassword }
      if (task.value === 'reset') return send('resetPassword', body, '重置密码成功', () => router.replace(LOGIN_PATH))
      return send('setupPassword', body, '设置密码成功', () => router.back(1))
    },
  }
}

export type PasswordSettingModel = ReturnType<typeof createPasswordSettingModel>
