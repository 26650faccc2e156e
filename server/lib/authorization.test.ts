/*
 * Holds the service to the contract's permission table by sending real requests as accounts with
 * different rights. For each subject the expected refusals are worked out from the table, those
 * calls are sent with arguments that point at real rows, and a digest of the whole database taken
 * before and after shows whether any of them wrote. The remaining calls follow and must get past
 * the permission check. A last test sends every call without a session.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { NO_PERMISSION, callAccess, gates, type GateName } from '../../contract/authorization.js'
import { callTable, type CallName } from '../../contract/calls.js'
import { RESULT_SESSION_INVALID } from '../../contract/envelope.js'
import { demoUsers } from './demoIds.js'
import { startService, type TestService } from './serviceHarness.js'
import { columnOf, rowsOf, run, valueOf } from './testSql.js'
import { onPostgres } from './testStore.js'

let service: TestService
afterEach(() => service?.close())

/** Every row of every table, so a refused call that wrote anything at all shows. */
async function databaseDigest(s: TestService): Promise<string> {
  const { db } = s.ctx
  const tables = onPostgres
    ? await columnOf<string>(db, "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name")
    : await columnOf<string>(db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
  // One running hash takes each table's name and then its sorted rows, so both the table order and
  // the row order have to be stable for two digests to be comparable.
  const hash = createHash('sha256')
  for (const table of tables) {
    // in an order of the rows' own, as PostgreSQL keeps no order of rows
    const rows = (await rowsOf(db, `SELECT * FROM "${table}"`)).map((row) => JSON.stringify(row)).sort()
    hash.update(table).update(JSON.stringify(rows))
  }
  return hash.digest('hex')
}

/**
 * Arguments that demo01's data makes real: a refused call with them would have written (a shop, a
 * binding, a renamed enterprise, an invoice application, a document link) had it been let through.
 */
async function argumentsFor(s: TestService): Promise<Partial<Record<CallName, Record<string, unknown>>>> {
  const { db } = s.ctx
  // The ids are looked up in the seeded data instead of being written down here, and the ordering
  // makes the pick repeatable when several rows match.
  const paidBill = await valueOf(db, "SELECT id FROM bills WHERE cargo_owner_id = 'CO1001' AND payment_status = '2' AND received_cents > 0 ORDER BY id")
  const store = await valueOf(db, 'SELECT id FROM stores WHERE enterprise_id = 1 ORDER BY id')
  const binding = await valueOf(db, 'SELECT id FROM user_roles WHERE user_id = 2001')
  const shop = { name: '新开门店', code: 'NEW01', address: '冷链路1号', contactsName: '林晓', contactsPhone: '13800138001' }
  return {
    queryBillDetailPage: { id: paidBill },
    queryReceivableBilldetail: { receiveId: paidBill },
    queryBillPdf: { id: paidBill },
    invoiceAdd: { id: paidBill },
    addEnterprise: { name: '又一家企业', adminUserAccount: '' },
    editEnterprise: { id: 1, name: '改过名的企业' },
    getEnterpriseInfo: { id: 1 },
    addStore: shop,
    editStore: { ...shop, id: store, code: undefined },
    getStoreDetail: { id: store },
    getAccountDetail: { id: 2001 },
    getUserBindedRoles: { userId: 2001 },
    batchBindUserRole: { userId: 2001, roleIds: [3] },
    delBindRole: { id: binding },
    updatePassword: { oldPassword: 'Wrong-2026', newPassword: 'Next-2026', confirmPassword: 'Next-2026' },
  }
}

type Subject = { account: string; refusedRoads: GateName[]; prepare?: (s: TestService) => Promise<void> }

/** Which roads of the app each demo account's permission set leaves closed. */
const subjects: Record<string, Subject> = {
  'demo01 (every route, role admin)': { account: 'demo01', refusedRoads: [] },
  'demo02 (bills and advance payments)': { account: 'demo02', refusedRoads: ['enterprise', 'userManagement'] },
  'demo05 (the earlier bill route, the enterprise route, role dept_admin)': { account: 'demo05', refusedRoads: ['advancePayments'] },
  'demo08 (the enterprise route only)': { account: 'demo08', refusedRoads: ['bills', 'advancePayments', 'userManagement'] },
  // the data of every road, none of the rights: what a refused call would have written shows
  'demo01 stripped of its routes and role': {
    account: 'demo01',
    refusedRoads: ['bills', 'advancePayments', 'enterprise', 'userManagement'],
    prepare: async (s) => {
      await run(s.ctx.db, 'DELETE FROM user_routes WHERE user_id = ?', demoUsers.demo01.id)
      // The permission check is given the role code as well as the routes, so deleting the routes
      // alone could leave a road open through the role.
      await run(s.ctx.db, "UPDATE users SET role_code = 'operator' WHERE id = ?", demoUsers.demo01.id)
    },
  },
}

/** Closing the account ends the session the walk uses, so it goes last. */
const walkOrder = (Object.keys(callTable) as CallName[]).sort((a, b) => Number(a === 'cancellationAccount') - Number(b === 'cancellationAccount'))

/**
 * A call is refused only when every road that leads to it is closed: one listed under both bills
 * and advancePayments stays open to demo05, who lacks only the second. Access given as a plain
 * word ("open" or "signedIn") names no road, so a signed-in subject is never refused by it.
 */
const refusedByTable = (name: CallName, closed: readonly GateName[]): boolean => {
  const access = callAccess[name]
  return typeof access !== 'string' && access.every((road) => closed.includes(road))
}

describe('the permission table', () => {
  it('names every road the app gates', () => {
    expect(Object.keys(gates).sort()).toEqual(['advancePayments', 'bills', 'enterprise', 'userManagement'])
  })

  it.each(Object.entries(subjects))('is what the service enforces on all 54 calls for %s', async (_name, subject) => {
    service = await startService()
    await subject.prepare?.(service)
    const headers = { ...(await service.actAs(subject.account)), 'enterprise-id': '1' }
    const args = await argumentsFor(service)
    const answer = async (name: CallName) => {
      const { method, path } = callTable[name]
      const { body } = await service.send(method, path, args[name] ?? {}, headers)
      return body
    }

    const refused = walkOrder.filter((name) => refusedByTable(name, subject.refusedRoads))
    // Taken after the sign-in and the subject's own preparation, so that whatever those wrote is
    // in both digests and only the refused calls lie between them.
    const before = await databaseDigest(service)
    // The calls go one at a time, and the name is paired with the answer so that a failure tells
    // which call it was.
    for (const name of refused) expect([name, await answer(name)]).toEqual([name, expect.objectContaining({ ResultCode: 400, Message: NO_PERMISSION, Success: false })])
    expect(await databaseDigest(service), 'a refused call changed the data').toBe(before)

    // These calls may change data, so they run after the second digest. Filtering keeps the walk
    // order, which leaves the account closure at the end.
    for (const name of walkOrder.filter((n) => !refused.includes(n))) {
      const body = await answer(name)
      // Only the permission and sign-in answers are ruled out. A call may still fail for reasons
      // of its own, as many are sent with empty arguments.
      expect([name, body.Message]).not.toEqual([name, NO_PERMISSION])
      expect([name, body.ResultCode]).not.toEqual([name, RESULT_SESSION_INVALID])
    }
  })

  it('asks a visitor to sign in for every call that is not open, before reading its arguments', async () => {
    service = await startService()
    for (const name of Object.keys(callTable) as CallName[]) {
      const { method, path } = callTable[name]
      // No headers are sent, and the id is not a number: a service that checked arguments first
      // would answer about the id instead of asking for a sign-in.
      const { body } = await service.send(method, path, { id: 'not a number' })
      if (callAccess[name] === 'open') expect([name, body.ResultCode]).not.toEqual([name, RESULT_SESSION_INVALID])
      else expect([name, body.ResultCode]).toEqual([name, RESULT_SESSION_INVALID])
    }
  })
})
