import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { HOME_PATH } from '@/core/pageTable'
import { runAfterLogin, type LoginVariant } from '@/lib/afterLogin'
import { MOBILE_PHONE_PATTERN, PHONE_FORMAT_MESSAGE } from '@/lib/validation'
import type { WeChatPhoneNumberDetail } from '@/platform/types'

export type LoginMode = 'phone' | 'password' | 'wechat'

export const modeTitles: Record<LoginMode, string> = {
  phone: '手机验证码登录',
  password: '账号密码登录',
  wechat: '手机号快捷登录',
}

export const phoneValid = MOBILE_PHONE_PATTERN

/**
 * The one account text as the code-login field may show it: a phone number in progress (digits, at
 * most eleven), otherwise nothing. Showing it this way never rewrites what password login holds.
 */
export const codeLoginForm = (value: string): string => (/^\d{0,11}$/.test(value) ? value : '')

export const AGREE_FIRST = '请阅读并同意协议！'
export const AGREEMENT_PATH = '/pagesUser/pages/agreement'
export const PASSWORD_SETTING_PATH = '/pagesUser/pages/passwordSetting'
export const VALIDCODE_PATH = '/pagesUser/pages/validcode'

const query = (path: string, params: Record<string, string>) => `${path}?${new URLSearchParams(params).toString()}`

export function createLoginModel(ctx: AppContext) {
  const { api, platform, appStore, tools, router } = ctx
  const state = reactive({
    type: '' as LoginMode | '',
    title: '',
    phone: '',
    password: '',
    userAgree: false,
    showPassword: false,
    code: '',
    userPhone: '',
    hasWechatToken: false,
    wechatToken: '',
    /** A sign-in or code request is on its way. */
    busy: false,
  })
  const isWeChatPlatform = computed(() => appStore.isWeChatPlatform)
  const codePhone = computed({
    get: () => codeLoginForm(state.phone),
    set: (value: string) => void (state.phone = value),
  })

  const toastNow = (text: string) => platform.feedback.toast(text, { icon: 'none' })

  function switchMode(mode: LoginMode): void {
    state.type = mode
    state.title = modeTitles[mode]
    if (mode === 'password') {
      state.password = ''
      state.showPassword = false
    }
  }

  async function signIn(token: string, variant: LoginVariant): Promise<void> {
    await runAfterLogin(ctx, token, variant)
  }

  /** Runs one step; a failure was shown by the request client and just ends the step. */
  async function step(work: () => Promise<void>): Promise<void> {
    state.busy = true
    try {
      await work()
    } catch {
      // shown by the request client
    } finally {
      state.busy = false
    }
  }

  async function submit(): Promise<void> {
    if (!state.userAgree) return toastNow(AGREE_FIRST)
    if (state.type === 'password') {
      if (!state.phone) return toastNow('请输入账号名称/手机号码')
      if (!state.password) return toastNow('请输入登录密码！')
      return step(async () => {
        const answer = await api.accountLogin({ account: state.phone, password: state.password })
        if (isOk(answer)) await signIn(answer.Tag, 'password')
      })
    }
    const phone = codePhone.value
    if (!phone) return toastNow('请输入手机号码')
    if (!phoneValid.test(phone)) return toastNow(PHONE_FORMAT_MESSAGE)
    return step(async () => {
      const answer = await api.sendVerifycode({ phone, type: 1 })
      if (isOk(answer)) await router.push(query(VALIDCODE_PATH, { phone }))
    })
  }

  /** Asks the phone's WeChat client for a login code, then goes on with `next`. */
  async function requestWechatCode(next: () => Promise<void>): Promise<void> {
    let answer
    try {
      answer = await platform.wechat.loginCode()
    } catch {
      return
    }
    if (!answer.code) return tools.toast('登录失败！' + (answer.errMsg ?? ''))
    state.code = answer.code
    await next()
  }

  async function directLogin(): Promise<void> {
    try {
      const answer = await api.wxLogin({ code: state.code })
      if (isOk(answer)) {
        state.hasWechatToken = true
        state.wechatToken = answer.Tag
      }
    } catch {
      // an identity not bound yet answers the re-authorization text
      state.hasWechatToken = false
      state.wechatToken = ''
    }
  }

  async function wechatBindLogin(): Promise<void> {
    await step(async () => {
      const answer = await api.wxBindAndLogin({ phone: state.userPhone, code: state.code })
      if (isOk(answer)) await signIn(answer.Tag, 'wechatBind')
    })
  }

  /** The authorisation button stands in for the plain one until a WeChat token is known. */
  const usePhoneNumberButton = computed(() => !state.hasWechatToken && state.userAgree)

  /** The plain "手机号快捷登录" button. */
  async function wechatTokenLogin(): Promise<void> {
    if (!state.userAgree) return toastNow(AGREE_FIRST)
    await step(() => signIn(state.wechatToken, 'wechatToken'))
  }

  /** The phone-number authorisation button's event. */
  async function onGetPhoneNumber(detail: WeChatPhoneNumberDetail): Promise<void> {
    if (detail.errMsg !== 'getPhoneNumber:ok') return toastNow('您已取消手机号授权，可通过下方其他方式进行登录')
    try {
      const answer = await api.wxGetPhoneNumber({ code: detail.code })
      if (!isOk(answer)) return
      state.userPhone = answer.Tag
    } catch {
      return
    }
    await requestWechatCode(wechatBindLogin)
  }

  /** The "其他登录方式" icons: every mode but the current one; WeChat only inside WeChat. */
  const otherModes = computed((): LoginMode[] =>
    (['phone', 'password', 'wechat'] as const).filter((m) => m !== state.type && (m !== 'wechat' || isWeChatPlatform.value)),
  )

  return {
    state,
    codePhone,
    isWeChatPlatform,
    usePhoneNumberButton,
    otherModes,

    onLoad(): void {
      switchMode(isWeChatPlatform.value ? 'wechat' : 'phone')
    },
    async onShow(): Promise<void> {
      if (isWeChatPlatform.value) await requestWechatCode(directLogin)
    },

    switchMode,
    submit,
    toggleAgree: () => void (state.userAgree = !state.userAgree),
    togglePassword: () => void (state.showPassword = !state.showPassword),
    openAgreement: (agTitle: '隐私政策' | '用户协议') => router.push(query(AGREEMENT_PATH, { agTitle })),
    forgotPassword: () => router.push(query(PASSWORD_SETTING_PATH, { type: 'reset' })),
    skipLogin: () => ((router.stackDepth?.() ?? 1) > 1 ? router.back(1) : router.push(HOME_PATH)),

    wechatTokenLogin,
    onGetPhoneNumber,

    /**
     * The green button of WeChat mode: with consent and no WeChat token it is the phone-number
     * authorisation button; otherwise the plain one, so an empty token is never used to sign in.
     */
    async tapWechatButton(): Promise<void> {
      if (!usePhoneNumberButton.value) return wechatTokenLogin()
      let detail: WeChatPhoneNumberDetail
      try {
        detail = await platform.wechat.phoneNumber()
      } catch {
        return
      }
      await onGetPhoneNumber(detail)
    },
  }
}

export type LoginModel = ReturnType<typeof createLoginModel>
