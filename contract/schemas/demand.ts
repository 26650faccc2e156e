import { z } from 'zod'
import { isRealDateText } from '../rules/dates.js'
import { MIN_ABOVE_MAX_MESSAGE, minAboveMax } from '../rules/minMax.js'
import { DEMAND_NOTE_MAX_LENGTH, demandBoundMessage, isDemandBound } from '../rules/patterns.js'
import { answer, pagedAnswer, record } from './answers.js'
import { idNumber, paging, plainText, wholeNumber } from './fields.js'

/** The business and intention types by their numbers, as registrations store them. */
export const businessTypes: Record<number, string> = { 1: '统计类', 2: '央厨', 3: '供应链', 4: '冷链', 5: '物流', 6: '商超', 7: '其他' }
export const intentionTypes: Record<number, string> = { 1: '房间', 2: '广告位' }

const amount = (label: string) =>
  z
    .union([z.string(), z.number()], { error: demandBoundMessage(label) })
    .transform((v) => String(v).trim())
    .refine(isDemandBound, demandBoundMessage(label))
    .optional()
    .default('')
const note = (label: string) =>
  plainText(z.string({ error: `${label}格式不正确` }).trim().max(DEMAND_NOTE_MAX_LENGTH, `${label}不能超过${DEMAND_NOTE_MAX_LENGTH}个字符`), label, true).optional().default('')
const choice = (values: Record<number, string>, message: string) =>
  wholeNumber(message).refine((v) => v in values, message)

/** A lowest and a highest value that must make a range when both are given. */
const RANGES = [
  ['intentionAreaSizeMin', 'intentionAreaSizeMax'],
  ['intentionPriceMin', 'intentionPriceMax'],
] as const

/** The registration form as the demand page sends it; the names sent along are the page's own copy. */
const demandForm = z.object({
  organizationCode: z.string({ error: '请选择企业' }).trim().min(1, '请选择企业').max(64, '请选择企业'),
  cargoOwnerName: z.string().max(200).optional(),
  parkId: z.union([z.string(), z.number()], { error: '请选择园区' }).transform(String).refine((v) => v.trim() !== '', '请选择园区'),
  parkName: z.string().max(200).optional(),
  type: choice(businessTypes, '请选择业务类型'),
  typeName: z.string().max(50).optional(),
  intentionType: z
    .union([z.literal(''), choice(intentionTypes, '意向类型不正确')], { error: '意向类型不正确' })
    .optional()
    .transform((v) => (v === '' || v === undefined ? null : v)),
  intentionTypeName: z.string().max(50).optional(),
  intentionAreaSizeMin: amount('意向面积'),
  intentionAreaSizeMax: amount('意向面积'),
  intentionPriceMin: amount('意向价格'),
  intentionPriceMax: amount('意向价格'),
  expectApproachTime: z
    .string({ error: '预计进场时间格式不正确' })
    .trim()
    .refine((v) => v === '' || isRealDateText(v, 'required'), '预计进场时间格式不正确')
    .optional()
    .default(''),
  customerDemand: note('客户需求'),
  otherMessage: note('其他信息'),
}).superRefine((form, check) => {
  // a pair whose lowest value is above its highest is no range, and would be stored as one
  for (const [min, max] of RANGES) {
    if (minAboveMax(form[min], form[max])) check.addIssue({ code: 'custom', path: [min], message: MIN_ABOVE_MAX_MESSAGE })
  }
})

/** A registration as the list and the form show it. */
const registration = record({
  businessId: z.number().int().positive(),
  enterpriseName: z.string(),
  cargoOwnerName: z.string(),
  organizationCode: z.string(),
  parkId: z.string(),
  parkName: z.string(),
  type: z.number().int(),
  typeName: z.string(),
  businessTypeName: z.string(),
  businessSubject: z.string(),
  /** "" when none was chosen. */
  intentionType: z.union([z.number().int(), z.literal('')]),
  intentionTypeName: z.string(),
  intentionAreaSizeMin: z.string(),
  intentionAreaSizeMax: z.string(),
  intentionPriceMin: z.string(),
  intentionPriceMax: z.string(),
  expectApproachTime: z.string(),
  customerDemand: z.string(),
  otherMessage: z.string(),
  createTime: z.iso.datetime(),
})

export const demand = {
  queryDemandList: { input: z.object({ ...paging }), answer: pagedAnswer(registration) },
  demandAdd: { input: demandForm, answer: answer(record({ businessId: z.number().int().positive() })) },
  demandDetail: { input: z.object({ businessId: idNumber('参数错误：businessId') }), answer: answer(registration) },
}
