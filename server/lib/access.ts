import type { FastifyRequest } from 'fastify'
import { NO_WAREHOUSE_MESSAGE, RESULT_SESSION_INVALID } from '../../contract/envelope.js'
import type { ServiceContext } from './context.js'
import type { Db } from './db.js'
import { requireCargoOwner, requireSession, type Session } from './auth.js'
import { Refusal } from './envelope.js'

export interface UserRow {
  id: number
  account: string | null
  phone: string | null
  name: string
  images: string
  password_hash: string | null
  role_code: string
  enterprise_id: number | null
  status: string
}

export const findUser = (db: Db, where: 'id' | 'phone' | 'account', value: unknown): UserRow | undefined =>
  db.prepare(`SELECT * FROM users WHERE ${where} = ? AND status = 'active'`).get(value) as UserRow | undefined

export interface Caller {
  session: Session
  user: UserRow
}

// The permission check looks the caller up before the handler does; one request asks once.
const callers = new WeakMap<FastifyRequest, Caller>()

/** The signed-in user; a closed account counts as signed out. */
export function requireUser(ctx: ServiceContext, req: FastifyRequest): Caller {
  const known = callers.get(req)
  if (known) return known
  const session = requireSession(ctx.db, req, ctx.now())
  const user = findUser(ctx.db, 'id', session.userId)
  if (!user) throw new Refusal('登录已失效，请重新登录', RESULT_SESSION_INVALID)
  const caller = { session, user }
  callers.set(req, caller)
  return caller
}

export interface CargoOwnerRow {
  id: string
  code: string
  name: string
  organization_code: string
  organization_name: string
  if_tms: string
}

/** The cargo owners a user may act for, in the order they were bound. */
export const cargoOwnersOf = (db: Db, userId: number): CargoOwnerRow[] =>
  db
    .prepare(
      `SELECT c.* FROM cargo_owners c JOIN user_cargo_owners u ON u.cargo_owner_id = c.id
       WHERE u.user_id = ? ORDER BY u.position, c.id`,
    )
    .all(userId) as CargoOwnerRow[]

export const mayActFor = (db: Db, userId: number, cargoOwnerId: string): boolean =>
  db.prepare('SELECT 1 FROM user_cargo_owners WHERE user_id = ? AND cargo_owner_id = ?').get(userId, cargoOwnerId) !== undefined

/** A user bound to no warehouse may sign in but acts for nobody. */
export const isBoundToAny = (db: Db, userId: number): boolean =>
  db.prepare('SELECT 1 FROM user_cargo_owners WHERE user_id = ? LIMIT 1').get(userId) !== undefined

export const NOT_YOUR_CARGO_OWNER = '无权访问该货主信息'

/**
 * A user bound to no warehouse may sign in but acts for nobody: whatever would act for a cargo
 * owner gets the no-warehouse answer, which the pages take as an empty result.
 */
export function requireBound(ctx: ServiceContext, caller: Caller): Caller {
  if (!isBoundToAny(ctx.db, caller.user.id)) throw new Refusal(NO_WAREHOUSE_MESSAGE)
  return caller
}

/** The signed-in user, bound to some warehouse; a closed account counts as signed out. */
export const requireCaller = (ctx: ServiceContext, req: FastifyRequest): Caller => requireBound(ctx, requireUser(ctx, req))

/**
 * The cargo owner chosen for this session (header `CargoOwnerInfo`), still bound to the caller: a
 * binding removed after the token was issued ends what the token opens.
 */
export function actingCargoOwner(ctx: ServiceContext, req: FastifyRequest, caller: Caller): string {
  const id = requireCargoOwner(ctx.db, req, caller.session, ctx.now())
  if (!mayActFor(ctx.db, caller.user.id, id)) throw new Refusal(NOT_YOUR_CARGO_OWNER)
  return id
}

export const routesOf = (db: Db, userId: number): string[] =>
  db.prepare('SELECT route_url FROM user_routes WHERE user_id = ? ORDER BY rowid').pluck().all(userId) as string[]
