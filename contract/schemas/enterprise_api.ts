/*
 * Holds the request and answer schemas for opening, editing and reading enterprises and their
 * shops. The shop field rules are written once and reused by the combined opening call and the
 * separate shop calls, so both refuse the same values with the same messages. Ids in requests may
 * be numbers or decimal text, while ids in answers must be numbers.
 */
import { z } from 'zod'
import { PHONE_FORMAT_MESSAGE, PHONE_PATTERN, SHOP_CODE_MESSAGE, SHOP_CODE_PATTERN } from '../rules/patterns.js'
import { answer, done, record } from './answers.js'
import { idNumber, plainText } from './fields.js'

/**
 * Trimming runs before the length checks, so a name of spaces alone counts as empty and is
 * refused.
 */
export const enterpriseName = plainText(z.string({ error: '请输入企业名称' }).trim().min(1, '请输入企业名称').max(50, '企业名称长度为50位字符内'), '企业名称')
/**
 * The field must be present, but it has no lowest length, so "" passes.
 */
export const adminUserAccount = plainText(z.string({ error: '缺少管理员账号' }).trim().max(20, '管理员账号不正确'), '管理员账号')
/** A shop's fields as the shop form sends them. */
export const store = {
  name: plainText(z.string({ error: '请输入门店名称' }).trim().min(1, '请输入门店名称').max(50, '门店名称长度为50位字符内'), '门店名称'),
  code: z
    .string({ error: '请输入门店代码' })
    .trim()
    .min(1, '请输入门店代码')
    .max(30, '门店代码长度为30字符内')
    .regex(SHOP_CODE_PATTERN, SHOP_CODE_MESSAGE),
  address: plainText(z.string({ error: '请输入门店地址' }).trim().min(1, '请输入门店地址').max(100, '门店地址长度为100位字符内'), '门店地址'),
  contactsName: plainText(z.string({ error: '联系人格式不正确' }).trim().max(30, '联系人长度为30位字符内'), '联系人').optional().default(''),
  contactsPhone: z
    .string()
    .trim()
    .refine((v) => v === '' || PHONE_PATTERN.test(v), PHONE_FORMAT_MESSAGE)
    .optional()
    .default(''),
}
const id = idNumber('参数错误：id')

/**
 * The enterprise a page names, which may be missing: a page opened right after the enterprise was
 * opened still holds the user record from before it, so it sends no id (or "") and means the own one.
 */
const enterpriseRef = (message: string) =>
  z.preprocess(
    (v) => (v === '' || v === null ? undefined : v),
    idNumber(message).optional(),
  )

/**
 * Unknown keys are dropped while parsing, so an enterprise id sent along with the shop does not
 * reach the handler.
 */
const storeForm = z.object({ ...store })

/**
 * Used in answers, so "5" as text is refused here although a request id accepts it.
 */
const rowId = z.number().int().positive()
const newRow = answer(record({ id: rowId }))

/**
 * An edit may leave out the shop code, but a code that is sent must meet the full rule. Contact
 * fields left out of an edit read as "", just as they do when adding.
 */
export const enterprise_api = {
  openEnterpriseAndStore: {
    input: z.object({
      name: enterpriseName,
      adminUserAccount,
      storeName: store.name,
      code: store.code,
      address: store.address,
      contactsName: store.contactsName,
      contactsPhone: store.contactsPhone,
    }),
    answer: answer(record({ enterpriseId: rowId, storeId: rowId })),
  },
  addEnterprise: { input: z.object({ name: enterpriseName, adminUserAccount }), answer: newRow },
  editEnterprise: { input: z.object({ id: enterpriseRef('参数错误：id'), name: enterpriseName }), answer: done },
  getEnterpriseInfo: {
    input: z.object({ id: enterpriseRef('参数错误：id') }),
    answer: answer(record({ id: rowId, name: z.string(), adminUserAccount: z.string() })),
  },
  getStoreList: {
    input: z.object({ enterpriseId: enterpriseRef('参数错误：enterpriseId') }),
    answer: answer(z.array(record({ id: rowId, name: z.string() }))),
  },
  addStore: { input: storeForm, answer: newRow },
  editStore: { input: storeForm.extend({ id, code: store.code.optional() }), answer: done },
  getStoreDetail: {
    input: z.object({ id }),
    answer: answer(
      record({
        id: rowId,
        enterpriseId: rowId,
        enterpriseName: z.string(),
        name: z.string(),
        code: z.string(),
        address: z.string(),
        contactsName: z.string(),
        contactsPhone: z.string(),
      }),
    ),
  },
}
