import { z } from 'zod'
import { PHONE_PATTERN } from '../lib/access.js'
import { plainText } from '../lib/fields.js'
import { PASSWORD_PATTERN, PASSWORD_RULE_MESSAGE } from './password.js'

export const phone = z.string({ error: '请输入手机号码' }).trim().min(1, '请输入手机号码').regex(PHONE_PATTERN, '请输入正确格式的手机号码')
export const verifyCode = z.string({ error: '请输入验证码' }).trim().min(1, '请输入验证码').max(6, '验证码错误')
export const password = z.string({ error: '请输入密码' }).min(1, '请输入密码').regex(PASSWORD_PATTERN, PASSWORD_RULE_MESSAGE)
export const confirmPassword = z.string({ error: '请输入确认密码' }).min(1, '请输入确认密码')

/** A password set with a text-message code: forgotten, or the first one. */
export const codeForm = z.object({ phone, verifyCode, password, confirmPassword })

export const loginForm = z.object({
  account: z.string({ error: '请输入账号名称/手机号码' }).trim().min(1, '请输入账号名称/手机号码').max(20, '账号或密码错误'),
  password: z.string({ error: '请输入登录密码！' }).min(1, '请输入登录密码！').max(64, '账号或密码错误'),
})

/** Only paths of pictures this service stored, or ordinary web addresses, may become an avatar. */
export const AVATAR_PATTERN = /^(\/files\/[a-f0-9]{32}\.(jpg|png|webp)|https?:\/\/[^\s"'<>]{1,480})$/

export const profileChange = z.discriminatedUnion('operationType', [
  z.object({
    operationType: z.literal('1'),
    images: z.string({ error: '请上传头像' }).regex(AVATAR_PATTERN, '头像地址不正确'),
  }),
  z.object({
    operationType: z.literal('2'),
    // counted in characters as people see them, as the app counts them
    name: plainText(
      z
        .string({ error: '请输入账号名称' })
        .trim()
        .min(1, '请输入账号名称')
        .refine((name) => [...name].length >= 2 && [...name].length <= 10, '账号名称需为2-10位字符组合'),
      '账号名称',
    ),
  }),
], { error: '修改类型错误' })

export const wechatCode = z.string({ error: '微信授权码缺失' }).trim().min(1, '微信授权码缺失').max(128, '微信授权码错误')
