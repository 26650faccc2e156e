import { z } from 'zod'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { paging } from '../lib/validate.js'
import { cargoOwnersOf, requireUser } from '../lib/access.js'
import { call } from '../lib/route.js'

export const businessTypes: Record<number, string> = { 1: '统计类', 2: '央厨', 3: '供应链', 4: '冷链', 5: '物流', 6: '商超', 7: '其他' }
export const intentionTypes: Record<number, string> = { 1: '房间', 2: '广告位' }

const amount = (label: string) =>
  z
    .union([z.string(), z.number()], { error: `${label}格式不正确` })
    .transform((v) => String(v).trim())
    .refine((v) => v === '' || /^\d{1,9}(\.\d{1,2})?$/.test(v), `${label}格式不正确`)
    .optional()
    .default('')
const note = (label: string) => z.string({ error: `${label}格式不正确` }).trim().max(200, `${label}不能超过200个字符`).optional().default('')
const choice = (values: Record<number, string>, message: string) =>
  z.coerce.number({ error: message }).int(message).refine((v) => v in values, message)

const demandSchema = z.object({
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
    .refine((v) => v === '' || /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v), '预计进场时间格式不正确')
    .optional()
    .default(''),
  customerDemand: note('客户需求'),
  otherMessage: note('其他信息'),
})

interface DemandRow {
  id: number
  organization_code: string
  cargo_owner_name: string
  park_id: string
  park_name: string
  type: number
  intention_type: number | null
  intention_area_size_min: string
  intention_area_size_max: string
  intention_price_min: string
  intention_price_max: string
  expect_approach_time: string
  customer_demand: string
  other_message: string
  created_at: number
}

const SELECT = `SELECT d.*, c.organization_code, c.name AS cargo_owner_name, p.name AS park_name
  FROM demands d JOIN cargo_owners c ON c.id = d.cargo_owner_id JOIN parks p ON p.id = d.park_id`

function demandOut(d: DemandRow) {
  const typeName = businessTypes[d.type] ?? ''
  const intentionTypeName = d.intention_type ? (intentionTypes[d.intention_type] ?? '') : ''
  return {
    businessId: d.id,
    enterpriseName: d.cargo_owner_name,
    cargoOwnerName: d.cargo_owner_name,
    organizationCode: d.organization_code,
    parkId: d.park_id,
    parkName: d.park_name,
    type: d.type,
    typeName,
    businessTypeName: typeName,
    businessSubject: `${d.park_name}${intentionTypeName || typeName}需求`,
    intentionType: d.intention_type ?? '',
    intentionTypeName,
    intentionAreaSizeMin: d.intention_area_size_min,
    intentionAreaSizeMax: d.intention_area_size_max,
    intentionPriceMin: d.intention_price_min,
    intentionPriceMax: d.intention_price_max,
    expectApproachTime: d.expect_approach_time,
    customerDemand: d.customer_demand,
    otherMessage: d.other_message,
    createTime: new Date(d.created_at).toISOString(),
  }
}

export const demandRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  // A user sees the registrations of the cargo owners they may act for.
  const scope = 'd.cargo_owner_id IN (SELECT cargo_owner_id FROM user_cargo_owners WHERE user_id = ?)'

  call(app, 'POST', '/cargoowner/pms/business/queryPage', z.object({ ...paging }), (input, req) => {
    const { user } = requireUser(ctx, req)
    const total = db.prepare(`SELECT COUNT(*) FROM demands d WHERE ${scope}`).pluck().get(user.id) as number
    const rows = db
      .prepare(`${SELECT} WHERE ${scope} ORDER BY d.created_at DESC, d.id DESC LIMIT ? OFFSET ?`)
      .all(user.id, input.pageSize, (input.pageNum - 1) * input.pageSize) as DemandRow[]
    return ok(rows.map(demandOut), total)
  })

  call(app, 'POST', '/cargoowner/pms/business/add', demandSchema, (input, req) => {
    const { user } = requireUser(ctx, req)
    const owner = cargoOwnersOf(db, user.id).find((c) => c.organization_code === input.organizationCode)
    if (!owner) throw new Refusal('请选择企业')
    const park = db.prepare('SELECT id FROM parks WHERE id = ? AND cargo_owner_id = ?').get(input.parkId, owner.id)
    if (!park) throw new Refusal('所选园区不属于该企业')
    const result = db
      .prepare(
        `INSERT INTO demands (cargo_owner_id, park_id, type, intention_type, intention_area_size_min, intention_area_size_max,
           intention_price_min, intention_price_max, expect_approach_time, customer_demand, other_message, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        owner.id,
        input.parkId,
        input.type,
        input.intentionType,
        input.intentionAreaSizeMin,
        input.intentionAreaSizeMax,
        input.intentionPriceMin,
        input.intentionPriceMax,
        input.expectApproachTime,
        input.customerDemand,
        input.otherMessage,
        user.id,
        ctx.now(),
      )
    return ok({ businessId: Number(result.lastInsertRowid) })
  })

  call(app, 'GET', '/cargoowner/pms/business/detail', z.object({
    businessId: z.coerce.number({ error: '参数错误：businessId' }).int('参数错误：businessId').positive('参数错误：businessId'),
  }), (input, req) => {
    const { user } = requireUser(ctx, req)
    const row = db.prepare(`${SELECT} WHERE d.id = ? AND ${scope}`).get(input.businessId, user.id) as DemandRow | undefined
    if (!row) throw new Refusal('需求登记不存在')
    return ok(demandOut(row))
  })
}
