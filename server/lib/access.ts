import type { FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { NO_WAREHOUSE_MESSAGE, RESULT_SESSION_INVALID } from '../../contract/envelope.js'
import type { ServiceContext } from './context.js'
import { storeKind, type Db } from './db.js'
import { requireCargoOwner, sessionTokenHash, type Session } from './auth.js'
import { Refusal } from './envelope.js'
import { prepared } from './prepared.js'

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

const USER_COLUMNS = ['id', 'account', 'phone', 'name', 'images', 'password_hash', 'role_code', 'enterprise_id', 'status'] as const

const userBy = prepared<{ where: 'id' | 'phone' | 'account'; value: number | string }, 'id' | 'phone' | 'account'>((a) => a.where)((db, $, where) =>
  db
    .selectFrom('users')
    .select(USER_COLUMNS)
    .where(where, '=', $.value as never)
    .where('status', '=', sql.lit('active')),
)

export const findUser = <W extends 'id' | 'phone' | 'account'>(db: Db, where: W, value: W extends 'id' ? number : string): Promise<UserRow | undefined> =>
  userBy.first(db, { where, value })

export interface Caller {
  session: Session
  user: UserRow
  /** Bound to some warehouse as the call began (see `requireBound`). */
  bound: boolean
  /** The organization the call named, and the caller's cargo owners in it as the call began (none: not his). */
  organization?: { code: string; owners: string[] }
}

/** Most routes one lookup can tell about: each is a bit of a 32-bit integer on both stores. */
const MOST_ROUTES_AT_ONCE = 30

/**
 * One bit for each of `routes` the user holds (bit i for the i-th): the permission check rides on
 * the caller's own lookup instead of a round trip of its own.
 */
const heldAmong = (routes: readonly string[]) =>
  routes.length
    ? sql.join(
        routes.map(
          (route, i) =>
            sql`(CASE WHEN EXISTS (SELECT 1 FROM user_routes AS r WHERE r.user_id = u.id AND r.route_url = ${route}) THEN ${sql.lit(2 ** i)} ELSE 0 END)`,
        ),
        sql` + `,
      )
    : sql`0`

/** Longest organization code a call may name (see the contract's fields); a longer one is no code the lookup serves. */
const MOST_ORGANIZATION_CODE = 64

/**
 * The organization a call names in its arguments (`organizationCode`, as the billing calls do),
 * as sent, or "" when it names none: the caller's lookup answers his cargo owners in it on the
 * way, so the call's own check of the organization is no round trip of its own.
 */
function namedOrganization(req: FastifyRequest): string {
  const args = (req.method === 'GET' ? req.query : req.body) as { organizationCode?: unknown } | null | undefined
  const code = typeof args === 'object' && args !== null ? args.organizationCode : undefined
  // a NUL fails a PostgreSQL query outright; such a call is refused by its own input check
  return typeof code === 'string' && code.length <= MOST_ORGANIZATION_CODE && !code.includes('\u0000') ? code : ''
}

// Asked on every call that takes a session: the session, its user (unless the account is closed),
// whether he is bound to any warehouse, which of the call's gate routes he holds and (when the
// call names one) his cargo owners in its organization, in one statement (on PostgreSQL one
// round trip). The owners come as a JSON list, in the order their own lookup gives them.
const callerBySession = prepared<{ tokenHash: string; routes: readonly string[]; organizationCode: string }, boolean>((a) => a.organizationCode !== '')((db, $, named) => {
  const owners =
    storeKind(db) === 'postgres'
      ? sql<unknown>`(SELECT json_agg(c.id ORDER BY c.id) FROM user_cargo_owners AS o INNER JOIN cargo_owners AS c ON c.id = o.cargo_owner_id WHERE o.user_id = u.id AND c.organization_code = ${$.organizationCode})`
      : sql<unknown>`(SELECT json_group_array(id) FROM (SELECT c.id FROM user_cargo_owners AS o INNER JOIN cargo_owners AS c ON c.id = o.cargo_owner_id WHERE o.user_id = u.id AND c.organization_code = ${$.organizationCode} ORDER BY c.id))`
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(USER_COLUMNS.map((c) => `u.${c}` as const))
    .select('s.expires_at')
    .select((eb) => eb.exists(eb.selectFrom('user_cargo_owners as b').select('b.user_id').whereRef('b.user_id', '=', 'u.id')).as('bound'))
    .select(sql<number>`${heldAmong($.routes)}`.as('held'))
    .select((named ? owners : sql<unknown>`NULL`).as('owners'))
    .where('s.token_hash', '=', $.tokenHash)
    .where('u.status', '=', sql.lit('active'))
})

/** The owners list as either store answers it: PostgreSQL's JSON already read (null for none), SQLite's as its text. */
const ownerList = (value: unknown): string[] => {
  const list: unknown = typeof value === 'string' ? JSON.parse(value) : (value ?? [])
  if (!Array.isArray(list) || !list.every((id) => typeof id === 'string')) throw new Error('the caller\'s cargo owners came back as no list of ids')
  return list
}

// The permission check looks the caller up before the handler does; one request asks once.
const callers = new WeakMap<FastifyRequest, Caller>()

async function lookUpCaller(ctx: ServiceContext, req: FastifyRequest, routes: readonly string[]): Promise<{ caller: Caller; held: Set<string> }> {
  if (routes.length > MOST_ROUTES_AT_ONCE) throw new Error(`a call names ${routes.length} routes; one lookup tells about ${MOST_ROUTES_AT_ONCE} at most`)
  const tokenHash = sessionTokenHash(req)
  const organizationCode = namedOrganization(req)
  const row = tokenHash ? await callerBySession.first(ctx.db, { tokenHash, routes, organizationCode }) : undefined
  if (!tokenHash || !row || row.expires_at <= ctx.now()) throw new Refusal('登录已失效，请重新登录', RESULT_SESSION_INVALID)
  const { expires_at: _expires, bound, held, owners, ...user } = row
  // SQLite answers the test as 0 or 1, PostgreSQL as a boolean
  const caller: Caller = { session: { userId: user.id, tokenHash }, user, bound: Boolean(bound) }
  if (organizationCode) caller.organization = { code: organizationCode, owners: ownerList(owners) }
  callers.set(req, caller)
  return { caller, held: new Set(routes.filter((_, i) => (Number(held) & (2 ** i)) !== 0)) }
}

/** The signed-in user; a closed account counts as signed out. */
export async function requireUser(ctx: ServiceContext, req: FastifyRequest): Promise<Caller> {
  return callers.get(req) ?? (await lookUpCaller(ctx, req, [])).caller
}

/** The signed-in user (as `requireUser`) and which of `routes` he was granted, in one lookup. */
export const requireUserHolding = (ctx: ServiceContext, req: FastifyRequest, routes: readonly string[]): Promise<{ caller: Caller; held: Set<string> }> =>
  lookUpCaller(ctx, req, routes)

export interface CargoOwnerRow {
  id: string
  code: string
  name: string
  organization_code: string
  organization_name: string
  if_tms: string
}

/** The cargo owners a user may act for, in the order they were bound. */
export const cargoOwnersOf = (db: Db, userId: number): Promise<CargoOwnerRow[]> =>
  db
    .selectFrom('cargo_owners as c')
    .innerJoin('user_cargo_owners as u', 'u.cargo_owner_id', 'c.id')
    .selectAll('c')
    .where('u.user_id', '=', userId)
    .orderBy('u.position')
    .orderBy('c.id')
    .execute()

const binding = prepared<{ userId: number; cargoOwnerId: string }>()((db, $) =>
  db.selectFrom('user_cargo_owners').select('user_id').where('user_id', '=', $.userId).where('cargo_owner_id', '=', $.cargoOwnerId),
)

export const mayActFor = async (db: Db, userId: number, cargoOwnerId: string): Promise<boolean> => (await binding.first(db, { userId, cargoOwnerId })) !== undefined

export const NOT_YOUR_CARGO_OWNER = '无权访问该货主信息'

/**
 * A user bound to no warehouse may sign in but acts for nobody: whatever would act for a cargo
 * owner gets the no-warehouse answer, which the pages take as an empty result.
 */
export async function requireBound(ctx: ServiceContext, caller: Caller): Promise<Caller> {
  if (!caller.bound) throw new Refusal(NO_WAREHOUSE_MESSAGE)
  return caller
}

/** The signed-in user, bound to some warehouse; a closed account counts as signed out. */
export const requireCaller = async (ctx: ServiceContext, req: FastifyRequest): Promise<Caller> => requireBound(ctx, await requireUser(ctx, req))

/**
 * The cargo owner chosen for this session (header `CargoOwnerInfo`), still bound to the caller: a
 * binding removed after the token was issued ends what the token opens.
 */
export async function actingCargoOwner(ctx: ServiceContext, req: FastifyRequest, caller: Caller): Promise<string> {
  const id = await requireCargoOwner(ctx.db, req, caller.session, ctx.now())
  if (!(await mayActFor(ctx.db, caller.user.id, id))) throw new Refusal(NOT_YOUR_CARGO_OWNER)
  return id
}

// asked on every call the permission table holds to a page
const routesByUser = prepared<{ userId: number }>()((db, $) => db.selectFrom('user_routes').select('route_url').where('user_id', '=', $.userId).orderBy('id'))

/** The routes a user was granted, in the order they were granted. */
export const routesOf = (db: Db, userId: number): Promise<string[]> => routesByUser.values(db, { userId })


