/*
 * Builds a service with a known set of billing rows and hands the tests what they need to call it.
 * buildFixture inserts owners and users first, then places, bills and the rows that refer to them,
 * keeping each generated bill id under its code, and at the end issues the session and cargo-owner
 * tokens. The service reads its time from a clock object that a test can change. Beside it stand
 * filters that restrict nothing but the owners, and a check that compares stored bill totals with
 * sums taken afresh from the bills.
 */
import type { FastifyInstance } from 'fastify'
import { ADVANCE_PAYMENT_ROUTE, BILL_LIST_ROUTE } from '../../contract/authorization.js'
import type { Envelope } from '../lib/envelope.js'
import { issueCargoOwnerToken, issueSession, type Session } from '../lib/auth.js'
import { hashToken } from '../lib/auth.js'
import type { Insertable } from 'kysely'
import { storeKind, type Db } from '../lib/db.js'
import { rowsOf } from '../lib/testSql.js'
import type { AdvanceTransactionsTable } from '../lib/tables.js'
import { syncIdentities } from '../lib/migrate.js'
import { buildTestService } from '../lib/testStore.js'
import type { TransactionFilter } from './advance.js'
import type { BillFilter } from './bills.js'

/**
 * A small billing world for the service tests, on the test store: user 1 acts for two organizations (ORGA, ORGB),
 * user 2 for a third (ORGC); both may open the bill list and the advance payments. ORGA holds
 * seven bills chosen so that each filter picks a known set.
 */
export const T0 = new Date(2024, 5, 15, 12, 0, 0).getTime()

export interface Fixture {
  app: FastifyInstance
  db: Db
  /**
   * The service's now reads this object at each call, so setting clock.now moves the service's
   * time.
   */
  clock: { now: number }
  /** Session token of user 1, and cargo-owner tokens for its two cargo owners. */
  token: string
  tokenA: string
  tokenB: string
  token2: string
  call: <T = unknown>(method: 'GET' | 'POST', path: string, args?: Record<string, unknown>, headers?: Record<string, string>) => Promise<Envelope<T>>
  bill: (code: string) => string
}

export interface FixtureBill {
  code: string
  /**
   * Left out, the bill belongs to CO-A.
   */
  owner?: string
  place: string
  status: '0' | '1' | '2' | '3'
  make: string
  /**
   * Left out, both ends are the day the bill was made.
   */
  period?: [string, string]
  total: number
  discount?: number
  received?: number
  asset?: string
}

/**
 * B1 and B2 share a day, while B6 is the last second of May and B7 the first of June, one on each
 * side of a month limit. B5 has a discount, so it is fully paid with 120000 - 20000 = 100000. C1
 * belongs to another organization and lies among the same dates.
 */
export const fixtureBills: FixtureBill[] = [
  { code: 'B1', place: 'A-W1', status: '0', make: '2024-03-05 10:00:00', total: 10000 },
  { code: 'B2', place: 'A-W2', status: '1', make: '2024-03-05 15:00:00', total: 25050, received: 10000 },
  { code: 'B3', place: 'A-P1', status: '2', make: '2024-03-20 09:00:00', total: 8000, received: 8000, asset: '一号房', period: ['2024-03-01', '2024-03-31'] },
  { code: 'B4', place: 'A-P1', status: '3', make: '2024-04-02 09:00:00', total: 4000, asset: '二号房', period: ['2024-04-01', '2024-04-30'] },
  { code: 'B5', place: 'A-W1', status: '2', make: '2024-04-15 11:00:00', total: 120000, discount: 20000, received: 100000 },
  { code: 'B6', place: 'A-W2', status: '0', make: '2024-05-31 23:59:59', total: 1001 },
  { code: 'B7', place: 'A-W1', status: '2', make: '2024-06-01 00:00:00', total: 99999, received: 99999 },
  { code: 'C1', owner: 'CO-C', place: 'C-W1', status: '2', make: '2024-03-06 10:00:00', total: 5000, received: 5000 },
]

/** The bill filter that lets every bill of `owners` through, as the list queries take it. */
export const noBillFilter = (owners: readonly string[]): BillFilter => ({
  owners,
  yearAndMonth: null,
  makeTimeStart: null,
  makeTimeEnd: null,
  startTime: null,
  endTime: null,
  paymentStatus: null,
  invoiceStatus: null,
  minBillRice: null,
  maxBillRice: null,
  belongPlaceType: '',
  placeIdList: [],
  originalAccesNameList: [],
})

/** The log filter that lets every entry of `owners` through. */
export const noLogFilter = (owners: readonly string[]): TransactionFilter => ({
  owners,
  yearAndMonth: null,
  transactionTimeStart: null,
  transactionTimeEnd: null,
  transactionType: null,
  placeType: '',
  placeIdList: [],
})

/** The kept counts and sums against the same sums over the bills themselves: the rows that differ. */
export async function keptDiffering(db: Db): Promise<string[]> {
  const onPostgres = storeKind(db) === 'postgres'
  // A bill in status '3' is counted but adds no cost, discount or received money;
  // outstanding_cents is summed as stored. The five expressions must keep the order of the columns
  // in kept, because EXCEPT compares by position.
  const money = "COUNT(*), SUM(CASE WHEN payment_status = '3' THEN 0 ELSE total_cost_cents END), SUM(CASE WHEN payment_status = '3' THEN 0 ELSE discount_cents END), SUM(CASE WHEN payment_status = '3' THEN 0 ELSE received_cents END), SUM(outstanding_cents)"
  const kept = 'bills, total_cost_cents, discount_cents, received_cents, outstanding_cents'
  const day = 'substr(make_time, 1, 10)'
  // The number of digits times ten plus the leading digit: 25050 gives 52 and 1001 gives 41.
  // Postgres needs the explicit casts, since its length and substr don't take an integer.
  const coarse = onPostgres ? 'length(bill_cents::text) * 10 + substr(bill_cents::text, 1, 1)::int' : 'length(bill_cents) * 10 + CAST(substr(bill_cents, 1, 1) AS INTEGER)'
  // Each entry holds a table, its key and sum columns, and the query that should yield the same
  // rows. The numbers in GROUP BY are positions of the key columns, so a key added to the list has
  // to be added there as well.
  const views: [string, string, string][] = [
    ['bill_day_totals', `cargo_owner_id, day, ${kept}`, `cargo_owner_id, ${day}, ${money} FROM bills GROUP BY 1, 2`],
    ['bill_day_places', `cargo_owner_id, payment_status, day, place_id, ${kept}`, `cargo_owner_id, payment_status, ${day}, place_id, ${money} FROM bills GROUP BY 1, 2, 3, 4`],
    ['bill_day_amounts', `cargo_owner_id, level, band, day, ${kept}`, `cargo_owner_id, 1, ${coarse}, ${day}, ${money} FROM bills GROUP BY 1, 2, 3, 4 UNION ALL SELECT cargo_owner_id, 2, amount_band, ${day}, ${money} FROM bills GROUP BY 1, 2, 3, 4`],
    ['bill_period_days', `cargo_owner_id, end_time, start_time, payment_status, place_id, day, ${kept}`, `cargo_owner_id, end_time, start_time, payment_status, place_id, ${day}, ${money} FROM bills GROUP BY 1, 2, 3, 4, 5, 6`],
  ]
  const differing: string[] = []
  for (const [table, columns, sums] of views) {
    // EXCEPT finds only rows of the left side that are missing on the right, so each pair runs
    // both ways; a stale stored sum shows up in both. Stored rows with bills at 0 are left out,
    // because grouping the bills never makes an empty group.
    for (const [a, b] of [[`SELECT ${columns} FROM ${table} WHERE bills <> 0`, `SELECT ${sums}`], [`SELECT ${sums}`, `SELECT ${columns} FROM ${table} WHERE bills <> 0`]]) {
      const rows = await rowsOf(db, `SELECT * FROM (${a}) x EXCEPT SELECT * FROM (${b}) y`)
      // Three sample rows keep the message short; a table that agrees adds nothing, so full
      // agreement returns an empty list.
      if (rows.length) differing.push(`${table}: ${JSON.stringify(rows.slice(0, 3))}`)
    }
  }
  return differing
}

export async function buildFixture(options: { demo?: boolean; logStream?: NodeJS.WritableStream; publicUrl?: string } = {}): Promise<Fixture> {
  const clock = { now: T0 }
  const { app, ctx } = await buildTestService({ seed: false, demo: options.demo ?? true, logStream: options.logStream, publicUrl: options.publicUrl, now: () => clock.now })
  const db = ctx.db
  await db
    .insertInto('cargo_owners')
    .values(([['CO-A', 'ORGA'], ['CO-B', 'ORGB'], ['CO-C', 'ORGC']] as const).map(([id, org]) => ({ id, code: id, name: `货主${id}`, organization_code: org, organization_name: `企业${org}` })))
    .execute()
  await db
    .insertInto('users')
    .values([
      { id: 1, account: 'u1', phone: '13900000001', name: '甲', created_at: 0 },
      { id: 2, account: 'u2', phone: '13900000002', name: '乙', created_at: 0 },
    ])
    .execute()
  await db
    .insertInto('user_cargo_owners')
    .values([{ user_id: 1, cargo_owner_id: 'CO-A' }, { user_id: 1, cargo_owner_id: 'CO-B' }, { user_id: 2, cargo_owner_id: 'CO-C' }])
    .execute()
  // both may open the bill list and the advance payments, so only the organizations tell them apart
  for (const user_id of [1, 2]) {
    for (const route_url of [BILL_LIST_ROUTE, ADVANCE_PAYMENT_ROUTE]) await db.insertInto('user_routes').values({ user_id, route_url }).execute()
  }
  await db.insertInto('billing_systems').values([{ code: 'WMS', name: '仓储管理系统', position: 0 }, { code: 'PMS', name: '园区管理系统', position: 1 }]).execute()
  await db
    .insertInto('billing_places')
    .values(([['A-W1', 'CO-A', 'WMS'], ['A-W2', 'CO-A', 'WMS'], ['A-P1', 'CO-A', 'PMS'], ['B-W1', 'CO-B', 'WMS'], ['C-W1', 'CO-C', 'WMS']] as const).map(([id, owner, system]) => ({ id, cargo_owner_id: owner, system_code: system, name: `场地${id}` })))
    .execute()
  await db.insertInto('billing_assets').values([{ cargo_owner_id: 'CO-A', place_id: 'A-P1', name: '一号房' }, { cargo_owner_id: 'CO-A', place_id: 'A-P1', name: '二号房' }]).execute()
  // The database gives out the bill ids, so the invoices, the fee lines and the tests look them up
  // by code.
  const ids = new Map<string, number>()
  for (const b of fixtureBills) {
    const day = b.make.slice(0, 10)
    const { id } = await db
      .insertInto('bills')
      .values({
        code: b.code,
        cargo_owner_id: b.owner ?? 'CO-A',
        place_id: b.place,
        asset_name: b.asset ?? '',
        payment_status: b.status,
        make_time: b.make,
        start_time: b.period?.[0] ?? day,
        end_time: b.period?.[1] ?? day,
        total_cost_cents: b.total,
        discount_cents: b.discount ?? 0,
        received_cents: b.received ?? 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.set(b.code, id)
  }
  // An unknown code yields the text 'undefined' rather than an error.
  const billId = (code: string) => String(ids.get(code))
  // B1 has 45 fee lines, B2 none.
  await db
    .insertInto('bill_lines')
    .values(
      Array.from({ length: 45 }, (_, k) => ({
        bill_id: ids.get('B1')!,
        position: k + 1,
        batch_code: `PC${String(k + 1).padStart(3, '0')}`,
        payment_status: 2,
        cost_name: '冷藏仓储费',
        unit_price_cents: 150,
        quantity: k + 1,
        unit: '吨',
        goods_name: '速冻水饺',
        asset_name: '1号冷间',
      })),
    )
    .execute()
  // CO-A gets a 'qy' title with a tax number, CO-B a 'gr' title without one, and CO-C none.
  await db
    .insertInto('invoice_titles')
    .values([
      { cargo_owner_id: 'CO-A', identity: 'qy', company_name: '甲公司', license_no: '91330000TESTA' },
      { cargo_owner_id: 'CO-B', identity: 'gr', company_name: '乙单位', license_no: '' },
    ])
    .execute()
  const invoice = { identity: 'qy', company_name: '甲公司', company_tax_number: '91330000TESTA' }
  // The paid bills of CO-A thereby differ: B7 has an invoice in status 30, B5 one in status 20
  // with a remark and no number, and B3 none at all.
  await db
    .insertInto('invoices')
    .values([
      { ...invoice, bill_id: ids.get('B7')!, status: 30, apply_time: '2024-06-02 10:00:00', amount_cents: 99999, remark: '', invoice_no: '2024060200000001', issue_time: '2024-06-03 10:00:00' },
      { ...invoice, bill_id: ids.get('B5')!, status: 20, apply_time: '2024-04-16 10:00:00', amount_cents: 100000, remark: '税号有误', invoice_no: null, issue_time: null },
    ])
    .execute()
  // With ZDDK and TK taken off and the rest added, CO-A's balance is 174000 - 42345 = 131655
  // cents. The first two entries share a day.
  const entries: Insertable<AdvanceTransactionsTable>[] = (
    [
      ['SK', '2024-03-05 09:00:00', 100000],
      ['SK', '2024-03-05 16:00:00', 50000],
      ['ZDDK', '2024-04-10 10:00:00', 30000],
      ['TK', '2024-05-01 10:00:00', 12345],
      ['CCZR', '2024-05-20 10:00:00', 4000],
      ['BZJZYSK', '2024-06-10 10:00:00', 20000],
    ] as const
  ).map(([type, time, cents]) => ({
    code: `T-${type}-${time}`,
    cargo_owner_id: 'CO-A',
    place_id: type === 'ZDDK' || type === 'TK' ? 'A-W2' : 'A-W1',
    transaction_type: type,
    transaction_time: time,
    amount_cents: cents,
  }))
  // Another owner's entry, which a query for CO-A must not return.
  entries.push({ code: 'T-C', cargo_owner_id: 'CO-C', place_id: 'C-W1', transaction_type: 'SK', transaction_time: '2024-05-01 10:00:00', amount_cents: 777 })
  await db.insertInto('advance_transactions').values(entries).execute()
  // the users were written with their own ids
  await syncIdentities(db)

  const token = await issueSession(db, 1, clock.now)
  // Cargo-owner tokens are issued for a session, so one is put together here from the user id and
  // the hash of the raw token.
  const session: Session = { userId: 1, tokenHash: hashToken(token) }
  const tokenA = await issueCargoOwnerToken(db, session, 'CO-A', clock.now)
  const tokenB = await issueCargoOwnerToken(db, session, 'CO-B', clock.now)
  const token2 = await issueSession(db, 2, clock.now)

  // Runs the request inside the process, without opening a port. Headers passed in replace the
  // default as a whole, so a caller that adds another header has to repeat the authorization if
  // the route needs it.
  const call: Fixture['call'] = async (method, path, args = {}, headers = { authorization: token }) => {
    // Query values go through String: null becomes the text 'null' and an array is joined with
    // commas, so a parameter meant to be absent must be left out of args.
    const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(args).map(([k, v]): [string, string] => [k, String(v)]))}` : ''
    const res = await app.inject({ method, url: `/api${path}${query}`, headers, ...(method === 'POST' ? { payload: args } : {}) })
    // Only the HTTP status is checked here; an envelope that reports a failure under status 200 is
    // returned to the caller.
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`)
    return res.json()
  }
  return { app, db, clock, token, tokenA, tokenB, token2, call, bill: billId }
}
