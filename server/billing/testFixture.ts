import type { FastifyInstance } from 'fastify'
import { ADVANCE_PAYMENT_ROUTE, BILL_LIST_ROUTE } from '../../contract/authorization.js'
import { buildService } from '../app.js'
import type { Envelope } from '../lib/envelope.js'
import { issueCargoOwnerToken, issueSession, type Session } from '../lib/auth.js'
import { hashToken } from '../lib/auth.js'
import type { Db } from '../lib/db.js'
import type { TransactionFilter } from './advance.js'
import type { BillFilter } from './bills.js'

/**
 * A small billing world for the service tests: user 1 acts for two organizations (ORGA, ORGB),
 * user 2 for a third (ORGC); both may open the bill list and the advance payments. ORGA holds
 * seven bills chosen so that each filter picks a known set.
 */
export const T0 = new Date(2024, 5, 15, 12, 0, 0).getTime()

export interface Fixture {
  app: FastifyInstance
  db: Db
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
  owner?: string
  place: string
  status: '0' | '1' | '2' | '3'
  make: string
  period?: [string, string]
  total: number
  discount?: number
  received?: number
  asset?: string
}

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

export async function buildFixture(options: { demo?: boolean; logStream?: NodeJS.WritableStream; publicUrl?: string } = {}): Promise<Fixture> {
  const clock = { now: T0 }
  const { app, ctx } = await buildService({ dataDir: ':memory:', inMemory: true, seed: false, demo: options.demo ?? true, logStream: options.logStream, publicUrl: options.publicUrl, now: () => clock.now })
  const db = ctx.db
  const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args)
  for (const [id, org] of [['CO-A', 'ORGA'], ['CO-B', 'ORGB'], ['CO-C', 'ORGC']]) {
    run('INSERT INTO cargo_owners (id, code, name, organization_code, organization_name) VALUES (?, ?, ?, ?, ?)', id, id, `货主${id}`, org, `企业${org}`)
  }
  run("INSERT INTO users (id, account, phone, name, created_at) VALUES (1, 'u1', '13900000001', '甲', 0), (2, 'u2', '13900000002', '乙', 0)")
  run("INSERT INTO user_cargo_owners (user_id, cargo_owner_id) VALUES (1, 'CO-A'), (1, 'CO-B'), (2, 'CO-C')")
  // both may open the bill list and the advance payments, so only the organizations tell them apart
  for (const user of [1, 2]) {
    for (const route of [BILL_LIST_ROUTE, ADVANCE_PAYMENT_ROUTE]) run('INSERT INTO user_routes (user_id, route_url) VALUES (?, ?)', user, route)
  }
  run("INSERT INTO billing_systems (code, name, position) VALUES ('WMS', '仓储管理系统', 0), ('PMS', '园区管理系统', 1)")
  for (const [id, owner, system] of [['A-W1', 'CO-A', 'WMS'], ['A-W2', 'CO-A', 'WMS'], ['A-P1', 'CO-A', 'PMS'], ['B-W1', 'CO-B', 'WMS'], ['C-W1', 'CO-C', 'WMS']]) {
    run('INSERT INTO billing_places (id, cargo_owner_id, system_code, name) VALUES (?, ?, ?, ?)', id, owner, system, `场地${id}`)
  }
  run("INSERT INTO billing_assets (cargo_owner_id, place_id, name) VALUES ('CO-A', 'A-P1', '一号房'), ('CO-A', 'A-P1', '二号房')")
  for (const b of fixtureBills) {
    const day = b.make.slice(0, 10)
    run(
      `INSERT INTO bills (code, cargo_owner_id, place_id, asset_name, payment_status, make_time, start_time, end_time, total_cost_cents, discount_cents, received_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      b.code, b.owner ?? 'CO-A', b.place, b.asset ?? '', b.status, b.make, b.period?.[0] ?? day, b.period?.[1] ?? day, b.total, b.discount ?? 0, b.received ?? 0,
    )
  }
  const billId = (code: string) => String(db.prepare('SELECT id FROM bills WHERE code = ?').pluck().get(code))
  // B1 has 45 fee lines, B2 none.
  for (let i = 1; i <= 45; i++) {
    run(
      `INSERT INTO bill_lines (bill_id, position, batch_code, payment_status, cost_name, unit_price_cents, quantity, unit, goods_name, asset_name)
       VALUES (?, ?, ?, 2, '冷藏仓储费', 150, ?, '吨', '速冻水饺', '1号冷间')`,
      billId('B1'), i, `PC${String(i).padStart(3, '0')}`, i,
    )
  }
  run("INSERT INTO invoice_titles (cargo_owner_id, identity, company_name, license_no) VALUES ('CO-A', 'qy', '甲公司', '91330000TESTA'), ('CO-B', 'gr', '乙单位', '')")
  const addInvoice = "INSERT INTO invoices (bill_id, status, apply_time, amount_cents, identity, company_name, company_tax_number, remark, invoice_no, issue_time) VALUES (?, ?, ?, ?, 'qy', '甲公司', '91330000TESTA', ?, ?, ?)"
  run(addInvoice, billId('B7'), 30, '2024-06-02 10:00:00', 99999, '', '2024060200000001', '2024-06-03 10:00:00')
  run(addInvoice, billId('B5'), 20, '2024-04-16 10:00:00', 100000, '税号有误', null, null)
  for (const [type, time, cents] of [
    ['SK', '2024-03-05 09:00:00', 100000],
    ['SK', '2024-03-05 16:00:00', 50000],
    ['ZDDK', '2024-04-10 10:00:00', 30000],
    ['TK', '2024-05-01 10:00:00', 12345],
    ['CCZR', '2024-05-20 10:00:00', 4000],
    ['BZJZYSK', '2024-06-10 10:00:00', 20000],
  ] as const) {
    run(
      'INSERT INTO advance_transactions (code, cargo_owner_id, place_id, transaction_type, transaction_time, amount_cents) VALUES (?, ?, ?, ?, ?, ?)',
      `T-${type}-${time}`, 'CO-A', type === 'ZDDK' || type === 'TK' ? 'A-W2' : 'A-W1', type, time, cents,
    )
  }
  run("INSERT INTO advance_transactions (code, cargo_owner_id, place_id, transaction_type, transaction_time, amount_cents) VALUES ('T-C', 'CO-C', 'C-W1', 'SK', '2024-05-01 10:00:00', 777)")

  const token = issueSession(db, 1, clock.now)
  const session: Session = { userId: 1, tokenHash: hashToken(token) }
  const tokenA = issueCargoOwnerToken(db, session, 'CO-A', clock.now)
  const tokenB = issueCargoOwnerToken(db, session, 'CO-B', clock.now)
  const token2 = issueSession(db, 2, clock.now)

  const call: Fixture['call'] = async (method, path, args = {}, headers = { authorization: token }) => {
    const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(args).map(([k, v]): [string, string] => [k, String(v)]))}` : ''
    const res = await app.inject({ method, url: `/api${path}${query}`, headers, ...(method === 'POST' ? { payload: args } : {}) })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`)
    return res.json()
  }
  return { app, db, clock, token, tokenA, tokenB, token2, call, bill: billId }
}
