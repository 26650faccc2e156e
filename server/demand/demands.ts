import type { Db } from '../lib/db.js'
import type { PageWindow } from '../lib/validate.js'

import { businessTypes, intentionTypes } from '../../contract/schemas/demand.js'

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

// A user sees the registrations of the cargo owners they may act for.
const SCOPE = 'd.cargo_owner_id IN (SELECT cargo_owner_id FROM user_cargo_owners WHERE user_id = ?)'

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

export const demandCount = (db: Db, userId: number): number =>
  db.prepare(`SELECT COUNT(*) FROM demands d WHERE ${SCOPE}`).pluck().get(userId) as number

/** The newest registrations first. */
export const demandPage = (db: Db, userId: number, { limit, offset }: PageWindow) =>
  (db.prepare(`${SELECT} WHERE ${SCOPE} ORDER BY d.created_at DESC, d.id DESC LIMIT ? OFFSET ?`).all(userId, limit, offset) as DemandRow[]).map(demandOut)

export function findDemand(db: Db, id: number, userId: number) {
  const row = db.prepare(`${SELECT} WHERE d.id = ? AND ${SCOPE}`).get(id, userId) as DemandRow | undefined
  return row && demandOut(row)
}

export interface NewDemand {
  cargoOwnerId: string
  parkId: string
  type: number
  intentionType: number | null
  intentionAreaSizeMin: string
  intentionAreaSizeMax: string
  intentionPriceMin: string
  intentionPriceMax: string
  expectApproachTime: string
  customerDemand: string
  otherMessage: string
  createdBy: number
  createdAt: number
}

export function addDemand(db: Db, d: NewDemand): number {
  const result = db
    .prepare(
      `INSERT INTO demands (cargo_owner_id, park_id, type, intention_type, intention_area_size_min, intention_area_size_max,
         intention_price_min, intention_price_max, expect_approach_time, customer_demand, other_message, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      d.cargoOwnerId,
      d.parkId,
      d.type,
      d.intentionType,
      d.intentionAreaSizeMin,
      d.intentionAreaSizeMax,
      d.intentionPriceMin,
      d.intentionPriceMax,
      d.expectApproachTime,
      d.customerDemand,
      d.otherMessage,
      d.createdBy,
      d.createdAt,
    )
  return Number(result.lastInsertRowid)
}
