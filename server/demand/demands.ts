/*
 * Reads and writes demand registrations. Reads start from one visibility filter, which limits them
 * to the cargo owners bound to the user; the list and detail add the names by joins and pass
 * through one mapping to the answer's shape, while the count uses the filter alone. Writing takes
 * two steps: registrantOf turns an organization code into a cargo owner and tests the park, then
 * addDemand stores what it is given without repeating those checks.
 */
import { sql } from 'kysely'
import type { Db } from '../lib/db.js'
import { prepared } from '../lib/prepared.js'
import type { PageWindow } from '../lib/validate.js'

import { businessTypes, intentionTypes } from '../../contract/schemas/demand.js'

/**
 * A demand with the names joined to it. Areas and prices are kept as text, so they go out just as
 * they were stored; created_at is in milliseconds.
 */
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

/** The registrations a user sees: those of the cargo owners they may act for. */
const visibleTo = (db: Db, userId: number) =>
  db
    .selectFrom('demands as d')
    .where('d.cargo_owner_id', 'in', db.selectFrom('user_cargo_owners').select('cargo_owner_id').where('user_id', '=', userId))

/**
 * The names are read at query time, so a renamed park or cargo owner shows on older registrations
 * too. These are inner joins: a demand without its owner or park row would drop out of the list
 * while demandCount still counted it.
 */
const withNames = (db: Db, userId: number) =>
  visibleTo(db, userId)
    .innerJoin('cargo_owners as c', 'c.id', 'd.cargo_owner_id')
    .innerJoin('parks as p', 'p.id', 'd.park_id')
    .selectAll('d')
    .select(['c.organization_code', 'c.name as cargo_owner_name', 'p.name as park_name'])

/**
 * Builds the answer for both list and detail. The subject is composed here and not stored: park
 * 北辰一号冷链园区 with business type 冷链 and no intention type gives 北辰一号冷链园区冷链需求; a known intention
 * type's name takes the place of the business type's.
 */
function demandOut(d: DemandRow) {
  // A code missing from the table gives a blank name, so the subject never contains "undefined".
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

/**
 * Must keep the same filter as demandPage, or the total would not match the pages.
 */
export const demandCount = async (db: Db, userId: number): Promise<number> =>
  (await visibleTo(db, userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n

/** The newest registrations first. */
export const demandPage = async (db: Db, userId: number, { limit, offset }: PageWindow) =>
  (await withNames(db, userId).orderBy('d.created_at', 'desc').orderBy('d.id', 'desc').limit(limit).offset(offset).execute()).map(demandOut)

/**
 * Undefined stands both for an id that does not exist and for one the user may not see, so a
 * caller cannot tell them apart.
 */
export async function findDemand(db: Db, id: number, userId: number) {
  const row = await withNames(db, userId).where('d.id', '=', id).executeTakeFirst()
  return row && demandOut(row)
}

/**
 * What addDemand stores. The caller must have made sure that the park belongs to the cargo owner
 * and that createdBy is the signed-in user; createdAt is in milliseconds.
 */
export type NewDemand = {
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

/**
 * The cargo owner of an organization a user may register for (the first bound to him, as his
 * choice of organizations lists them), and whether the park is one of its: one statement.
 */
const registrant = prepared<{ userId: number; organizationCode: string; parkId: string }>()((db, $) =>
  db
    .selectFrom('cargo_owners as c')
    .innerJoin('user_cargo_owners as u', 'u.cargo_owner_id', 'c.id')
    .select('c.id')
    .select((eb) => eb.exists(eb.selectFrom('parks as p').select('p.id').where('p.id', '=', $.parkId).whereRef('p.cargo_owner_id', '=', 'c.id')).as('park_is_its'))
    .where('u.user_id', '=', $.userId)
    .where('c.organization_code', '=', $.organizationCode)
    .orderBy('u.position')
    .orderBy('c.id')
    .limit(sql.lit(1)),
)

/** Undefined when the user may not act for the organization; else its cargo owner, and whether the park is its. */
export async function registrantOf(db: Db, userId: number, organizationCode: string, parkId: string): Promise<{ cargoOwnerId: string; parkIsIts: boolean } | undefined> {
  // No row means that no cargo owner with this code is bound to the user. A park that does not
  // match still gives a row, with the test false, which lets the route answer the two cases
  // differently.
  const row = await registrant.first(db, { userId, organizationCode, parkId })
  // SQLite answers the test as 0 or 1, PostgreSQL as a boolean
  return row && { cargoOwnerId: row.id, parkIsIts: Boolean(row.park_is_its) }
}

/**
 * Values are taken by name from NewDemand, so a new column needs both a field there and a line
 * here.
 */
const insertDemand = prepared<NewDemand>()((db, $) =>
  db
    .insertInto('demands')
    .values({
      cargo_owner_id: $.cargoOwnerId,
      park_id: $.parkId,
      type: $.type,
      intention_type: $.intentionType,
      intention_area_size_min: $.intentionAreaSizeMin,
      intention_area_size_max: $.intentionAreaSizeMax,
      intention_price_min: $.intentionPriceMin,
      intention_price_max: $.intentionPriceMax,
      expect_approach_time: $.expectApproachTime,
      customer_demand: $.customerDemand,
      other_message: $.otherMessage,
      created_by: $.createdBy,
      created_at: $.createdAt,
    })
    .returning('id'),
)

/**
 * Used by the route and by the demo seeding, and answers the new id.
 */
export async function addDemand(db: Db, d: NewDemand): Promise<number> {
  const row = await insertDemand.first(db, d)
  // A successful insert returns its row, so none here is a failure of the service and not
  // something to refuse the user for.
  if (!row) throw new Error('the new registration answered no id')
  return row.id
}
