import { z } from 'zod'
import { PHONE_PATTERN } from '../lib/access.js'
import { idNumber, plainText } from '../lib/fields.js'

export const enterpriseName = plainText(z.string({ error: '请输入企业名称' }).trim().min(1, '请输入企业名称').max(50, '企业名称长度为50位字符内'), '企业名称')
export const adminUserAccount = plainText(z.string({ error: '缺少管理员账号' }).trim().max(20, '管理员账号不正确'), '管理员账号')
export const store = {
  name: plainText(z.string({ error: '请输入门店名称' }).trim().min(1, '请输入门店名称').max(50, '门店名称长度为50位字符内'), '门店名称'),
  code: z
    .string({ error: '请输入门店代码' })
    .trim()
    .min(1, '请输入门店代码')
    .max(30, '门店代码长度为30字符内')
    .regex(/^[A-Za-z0-9-]+$/, '门店代码只能输入字母/数字/特殊符号"-"'),
  address: plainText(z.string({ error: '请输入门店地址' }).trim().min(1, '请输入门店地址').max(100, '门店地址长度为100位字符内'), '门店地址'),
  contactsName: plainText(z.string({ error: '联系人格式不正确' }).trim().max(30, '联系人长度为30位字符内'), '联系人').optional().default(''),
  contactsPhone: z
    .string()
    .trim()
    .refine((v) => v === '' || PHONE_PATTERN.test(v), '请输入正确格式的手机号码')
    .optional()
    .default(''),
}
export const id = idNumber('参数错误：id')
/**
 * The enterprise a page names, which may be missing: a page opened right after the enterprise was
 * opened still holds the user record from before it, so it sends no id (or "") and means the own one.
 */
export const enterpriseRef = (message: string) =>
  z.preprocess(
    (v) => (v === '' || v === null ? undefined : v),
    idNumber(message).optional(),
  )
