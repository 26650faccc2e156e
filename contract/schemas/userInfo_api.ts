import { z } from 'zod'
import { AVATAR_PATTERN, PASSWORD_PATTERN, PASSWORD_RULE_MESSAGE, PHONE_FORMAT_MESSAGE, PHONE_PATTERN } from '../rules/patterns.js'
import { answer, done, record, token } from './answers.js'
import { plainText } from './fields.js'

export const phone = z.string({ error: '请输入手机号码' }).trim().min(1, '请输入手机号码').regex(PHONE_PATTERN, PHONE_FORMAT_MESSAGE)
const verifyCode = z.string({ error: '请输入验证码' }).trim().min(1, '请输入验证码').max(6, '验证码错误')
const password = z.string({ error: '请输入密码' }).min(1, '请输入密码').regex(PASSWORD_PATTERN, PASSWORD_RULE_MESSAGE)
const confirmPassword = z.string({ error: '请输入确认密码' }).min(1, '请输入确认密码')

/** A password set with a text-message code: forgotten, or the first one. */
export const codeForm = z.object({ phone, verifyCode, password, confirmPassword })

const loginForm = z.object({
  account: z.string({ error: '请输入账号名称/手机号码' }).trim().min(1, '请输入账号名称/手机号码').max(20, '账号或密码错误'),
  password: z.string({ error: '请输入登录密码！' }).min(1, '请输入登录密码！').max(64, '账号或密码错误'),
})

/** The name a user goes by, counted in characters as people see them, as the app counts them. */
export const accountName = plainText(
  z
    .string({ error: '请输入账号名称' })
    .trim()
    .min(1, '请输入账号名称')
    .refine((name) => [...name].length >= 2 && [...name].length <= 10, '账号名称需为2-10位字符组合'),
  '账号名称',
)

const profileChange = z.discriminatedUnion('operationType', [
  z.object({
    operationType: z.literal('1'),
    images: z.string({ error: '请上传头像' }).regex(AVATAR_PATTERN, '头像地址不正确'),
  }),
  z.object({ operationType: z.literal('2'), name: accountName }),
], { error: '修改类型错误' })

const wechatCode = z.string({ error: '微信授权码缺失' }).trim().min(1, '微信授权码缺失').max(128, '微信授权码错误')

export const protocolTypes = ['privacyProtocol', 'userProtocol', 'logOutProtocol'] as const
export type ProtocolType = (typeof protocolTypes)[number]

/** The signed-in user's record, which the app keeps. */
const userRecord = record({
  cargoOwnerUserId: z.string(),
  name: z.string(),
  account: z.string(),
  phone: z.string(),
  images: z.string(),
  enterpriseId: z.number().int().positive().nullable(),
  enterpriseName: z.string(),
  roleCode: z.string(),
  whetherPassword: z.enum(['true', 'false']),
})

/** A sign-in hands back the session token. */
const signedIn = answer(token)

export const userInfo_api = {
  accountLogin: { input: loginForm, answer: signedIn },
  checkVerifycode: { input: z.object({ phone, verifyCode }), answer: signedIn },
  resetPassword: { input: codeForm, answer: done },
  setupPassword: { input: codeForm, answer: done },
  updatePassword: { input: z.object({ oldPassword: password, newPassword: password, confirmPassword }), answer: done },
  updateUserInfo: { input: profileChange, answer: done },
  sendVerifycode: { input: z.object({ phone, type: z.enum(['1', '2', '3'], { error: '验证码类型错误' }) }), answer: done },
  getUserInfo: { input: z.object({}), answer: answer(userRecord) },
  // read before signing in, so no session is asked for; `content` is HTML the app cleans before showing
  getAgreement: {
    input: z.object({ protocolType: z.enum(protocolTypes, { error: '协议类型错误' }) }),
    answer: answer(record({ protocolType: z.enum(protocolTypes), title: z.string(), content: z.string() })),
  },
  cancellationAccount: { input: z.object({}), answer: done },
  wxLogin: { input: z.object({ code: wechatCode }), answer: signedIn },
  // the phone number WeChat vouched for
  wxGetPhoneNumber: { input: z.object({ code: wechatCode }), answer: answer(z.string().regex(PHONE_PATTERN)) },
  wxBindAndLogin: { input: z.object({ phone, code: wechatCode }), answer: signedIn },
  getUserPermission: {
    input: z.object({ roleTypeCode: z.string().max(50).optional() }),
    answer: answer(record({ uiRouterPermissionList: z.array(record({ routeUrl: z.string() })) })),
  },
}

/** The app's own calls beyond the catalogue (see `ownCalls`). */
export const ownCallSchemas = {
  // sent without waiting and with whatever the app holds, so anything is taken
  signOut: { input: z.object({}).loose(), answer: done },
}
