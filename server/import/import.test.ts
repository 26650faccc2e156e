/*
 * Runs the importer against a fresh, unseeded database for each test, fed with the example files
 * or with small folders written to the temporary directory. What was stored is read back with
 * plain SQL: as row counts per table, as single rows, and as day totals compared with the bills
 * they come from. The fault cases each alter a small correct import, then expect a message and
 * unchanged counts. `store`, `db` and `drop` are set anew before each test, so the helpers that
 * read `db` work only while a test runs.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { compareWithPlainQueries } from '../../bench/lib/plainCheck.js'
import { openServiceStore } from '../app.js'
import type { Db, Store } from '../lib/db.js'
import { columnOf, rowsOf } from '../lib/testSql.js'
import { testStoreOptions } from '../lib/testStore.js'
import { NO_PASSWORDS } from './format.js'
import { importPath, type ImportResult } from './importer.js'

/**
 * The shipped example is the fixture here, so a change to those files has to be matched by the
 * counts, codes and amounts expected below.
 */
const EXAMPLE = fileURLToPath(new URL('../../examples/import/', import.meta.url))
/**
 * The cast is not checked. It fits files whose kinds are lists of rows; content.json holds one
 * object instead and is cast again where it is used.
 */
const example = (name: string) => JSON.parse(readFileSync(path.join(EXAMPLE, name), 'utf8')) as Record<string, Record<string, unknown>[]>

let store: Store
let db: Db
let drop: () => Promise<void>
beforeEach(async () => {
  const test = await testStoreOptions()
  ;({ store } = await openServiceStore({ ...test.options, seed: false, now: new Date() }))
  db = store.db
  drop = test.drop
})
afterEach(async () => {
  // The store closes before `drop` runs, so its own connections are gone by then.
  await store.close()
  await drop()
})

const folders: string[] = []
// The folders are removed once, after the last test; `force` keeps a folder that is already gone
// from failing the clean-up.
afterAll(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })))

/** A folder of import files: each value is written as JSON, or as it is when it is text. */
function folder(files: Record<string, unknown>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-import-'))
  folders.push(dir)
  for (const [name, body] of Object.entries(files)) {
    // A name may contain a folder, such as "texts/user.html", so its parent is made first; with
    // `recursive` an existing folder is no error.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    // Writing text as it is lets a case supply broken JSON, such as '{ "bills": ['.
    writeFileSync(path.join(dir, name), typeof body === 'string' ? body : JSON.stringify(body))
  }
  return dir
}

/**
 * These are the tables watched for unwanted writes. A table missing from this list could change in
 * a dry run or a refused import without a test noticing.
 */
const TABLES = [
  'billing_systems', 'cargo_owners', 'parks', 'billing_places', 'billing_assets', 'invoice_titles', 'roles', 'enterprises', 'stores', 'users',
  'user_cargo_owners', 'user_roles', 'user_routes', 'bills', 'bill_lines', 'advance_transactions', 'invoices', 'agreements', 'content_settings',
] as const
/**
 * Gives one object of table name to row count, so that two states of the database can be compared
 * with a single toEqual.
 */
const counts = async () => Object.fromEntries(await Promise.all(TABLES.map(async (t) => [t, Number((await columnOf(db, `SELECT COUNT(*) FROM ${t}`))[0])])))

/** The day totals as the triggers keep them, and as the bills themselves add up (a voided bill is counted, billed to nobody). */
const unlessVoided = (column: string) => `CASE WHEN payment_status = '3' THEN 0 ELSE ${column} END`
/**
 * A day with a count of 0 has no group in the query over the bills, so such a row is left out here
 * for the two lists to match.
 */
const dayTotals = () => rowsOf(db, 'SELECT cargo_owner_id, day, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents FROM bill_day_totals WHERE bills > 0 ORDER BY 1, 2')
/**
 * The day is the first ten characters of the make time: '2026-12-18 08:00:00' counts under
 * '2026-12-18'. Three of the sums take a voided bill as 0, while outstanding_cents is added up as
 * the bill stores it.
 */
const dayTotalsFromBills = () =>
  rowsOf(
    db,
    `SELECT cargo_owner_id, substr(make_time, 1, 10) AS day, COUNT(*) AS bills, SUM(${unlessVoided('total_cost_cents')}) AS total_cost_cents,
       SUM(${unlessVoided('discount_cents')}) AS discount_cents, SUM(${unlessVoided('received_cents')}) AS received_cents, SUM(outstanding_cents) AS outstanding_cents
     FROM bills GROUP BY 1, 2 ORDER BY 1, 2`,
  )

/**
 * Holds the derived figures to the rows in two ways: the stored day totals against sums over the
 * bills, then the comparison with plain queries for both example organizations. Call it after an
 * import of the example, whose owner ids it names.
 */
const expectDerivedRight = async () => {
  expect(await dayTotals()).toEqual(await dayTotalsFromBills())
  // Months count from 0 here, so 11 is December: noon on 20 December 2026, inside the period
  // compared below. A fixed time keeps the result independent of the day the test runs.
  const now = new Date(2026, 11, 20, 12, 0, 0)
  for (const owner of ['CO9001', 'CO9002']) {
    const check = await compareWithPlainQueries(db, { start: '2026-09-20 00:00:00', end: '2026-12-20 23:59:59' }, now, { north: owner, period: owner })
    expect(check.differing).toEqual([])
  }
}

describe('importing the example data', () => {
  it('writes every kind, and a second import of the same files updates every row and adds none', async () => {
    const first = await importPath(db, EXAMPLE)
    expect(first.errors).toEqual([])
    expect(first.written).toBe(true)
    const after = await counts()
    // Only some tables are given a number here; the others are covered by the comparison of all
    // counts after the second import.
    expect(after).toMatchObject({ cargo_owners: 2, parks: 3, billing_places: 4, users: 3, stores: 2, bills: 5, bill_lines: 7, advance_transactions: 6, invoices: 3, agreements: 3 })
    expect(first.counts['bills']).toEqual({ added: 5, updated: 0 })

    const second = await importPath(db, EXAMPLE)
    expect(second.errors).toEqual([])
    expect(await counts()).toEqual(after)
    // Bill lines are excepted from the rule that a repeated import adds nothing. The table counts
    // compared above still show that their number stays at 7.
    for (const [name, c] of Object.entries(second.counts)) if (name !== 'bill lines') expect(c.added, name).toBe(0)
    expect(second.counts['users']).toEqual({ added: 0, updated: 3 })
    await expectDerivedRight()
  })

  it('keeps what the app shows of each row', async () => {
    await importPath(db, EXAMPLE)
    const [admin] = await rowsOf<{ id: number; account: string; role_code: string; password_hash: string | null; enterprise: string }>(
      db,
      `SELECT u.id, u.account, u.role_code, u.password_hash, e.code AS enterprise FROM users u JOIN enterprises e ON e.id = u.enterprise_id WHERE u.phone = '13700000001'`,
    )
    expect(admin).toMatchObject({ account: 'lc-admin', role_code: 'admin', password_hash: null, enterprise: 'ENT-LC' })
    // The order matters: `position` has to follow the order in which the file lists the user's
    // organizations.
    expect(await columnOf(db, 'SELECT cargo_owner_id FROM user_cargo_owners WHERE user_id = ? ORDER BY position', admin!.id)).toEqual(['CO9001', 'CO9002'])
    // a role binding belongs to an organization; the file names none, so the roles hold in each of the user's
    const bindings = await rowsOf<{ cargo_owner_id: string; code: string }>(db, 'SELECT b.cargo_owner_id, r.code FROM user_roles b JOIN roles r ON r.id = b.role_id WHERE b.user_id = ? ORDER BY b.id', admin!.id)
    // Two roles in two organizations give 2 × 2 = 4 bindings. Sorted by id, they also show that
    // the bindings are written one organization after the other.
    expect(bindings.map((b) => `${b.cargo_owner_id} ${b.code}`)).toEqual(['CO9001 LC-FIN', 'CO9001 LC-WH', 'CO9002 LC-FIN', 'CO9002 LC-WH'])
    expect(await columnOf(db, 'SELECT route_url FROM user_routes WHERE user_id = ? ORDER BY id', admin!.id)).toEqual((example('people.json')['users']![0]!['routes'] as string[]))
    // bill_cents is the total less the discount, 304800 - 10000 = 294800, and outstanding_cents is
    // that less what was received, 294800 - 100000 = 194800.
    const [bill] = await rowsOf(db, `SELECT total_cost_cents, discount_cents, received_cents, bill_cents, outstanding_cents FROM bills WHERE code = 'LC20261112001'`)
    // 42.80 × 60 + 0.60 × 800, less 100.00, 1000.00 of it paid
    expect(bill).toEqual({ total_cost_cents: 304800, discount_cents: 10000, received_cents: 100000, bill_cents: 294800, outstanding_cents: 194800 })
    // The stored agreement has to equal the HTML file character for character.
    expect(await columnOf(db, `SELECT content FROM agreements WHERE protocol_type = 'privacyProtocol'`)).toEqual([readFileSync(path.join(EXAMPLE, 'agreements/privacyProtocol.html'), 'utf8')])
    // Each setting is kept as JSON text, so the filing number, a plain string, is stored with its
    // quotes.
    expect(await rowsOf(db, 'SELECT name, value FROM content_settings ORDER BY name')).toEqual([
      { name: 'banners', value: JSON.stringify((example('content.json') as unknown as { content: { banners: string[] } }).content.banners) },
      { name: 'filingNumber', value: JSON.stringify('浙ICP备00000000号-1') },
    ])
  })

  it('a later import changes rows in place, and the day totals and sums follow', async () => {
    await importPath(db, EXAMPLE)
    const billing = example('billing.json')
    const [first, ...rest] = billing['bills']!
    // a bill moved to another day, paid in full, with one line less
    const moved = { ...first, makeTime: '2026-12-18 08:00:00', received: '4200.00', lines: [(first!['lines'] as object[])[0]] }
    const people = example('people.json')
    // Only the user with this phone changes, in name and in the order of organizations; the others
    // are sent again as they were.
    const users = people['users']!.map((u) => (u['phone'] === '13700000002' ? { ...u, name: '许青', organizations: ['CO9002', 'CO9001'] } : u))
    // The folder holds only bills and users. The organizations, places and roles they refer to are
    // found in the database, where the first import put them.
    const result = await importPath(db, folder({ 'billing.json': { bills: [moved, ...rest] }, 'people.json': { users } }))
    expect(result.errors).toEqual([])
    // The one line left makes the total 4200.00, so the 4200.00 received is just allowed: a
    // received amount may equal the total less the discount but not exceed it.
    expect(await rowsOf(db, `SELECT make_time, total_cost_cents, received_cents FROM bills WHERE code = 'LC20261005001'`)).toEqual([{ make_time: '2026-12-18 08:00:00', total_cost_cents: 420000, received_cents: 420000 }])
    // A bill's lines are replaced as a whole; were they only added or updated, the dropped ones
    // would still be counted here.
    expect(await columnOf(db, `SELECT COUNT(*) FROM bill_lines l JOIN bills b ON b.id = l.bill_id WHERE b.code = 'LC20261005001'`)).toEqual([1])
    expect(await columnOf(db, `SELECT c.cargo_owner_id FROM user_cargo_owners c JOIN users u ON u.id = c.user_id WHERE u.phone = '13700000002' ORDER BY c.position`)).toEqual(['CO9002', 'CO9001'])
    // Moving the bill touches two days: the old one must lose its amounts and the new one gain
    // them.
    await expectDerivedRight()
  })

  it('a check reports what it would write and writes nothing', async () => {
    const before = await counts()
    const result = await importPath(db, EXAMPLE, { dryRun: true })
    expect(result).toMatchObject({ written: false, errors: [] })
    // The dry run has to report the same numbers as the first real import does, although no row is
    // there afterwards.
    expect(result.counts['bills']).toEqual({ added: 5, updated: 0 })
    expect(await counts()).toEqual(before)
  })
})

/** A small import that is right: one organization with one place, and one user of it. */
const good = () => ({
  systems: [{ code: 'WMS', name: '仓储管理系统' }],
  cargoOwners: [{ cargoOwnerId: 'CO1', cargoOwnerCode: 'C1', cargoOwnerName: '甲冷链', organizationCode: 'ORG1', organizationName: '甲冷链', places: [{ placeId: 'P1', placeName: '一号库', system: 'WMS' }] }],
  users: [{ phone: '13700000009', name: '王五', organizations: ['CO1'] }],
})
/**
 * The single line comes to 3 × 10.00 = 30.00, the total that the cases with 30.01 received and a
 * totalCost of 31.00 go against. `extra` replaces whole fields, so a case that alters a line must
 * give the full `lines` list.
 */
const bill = (extra: Record<string, unknown> = {}) => ({
  code: 'B1', cargoOwnerId: 'CO1', placeId: 'P1', paymentStatus: '0', makeTime: '2026-12-01 10:00:00', startTime: '2026-12-01', endTime: '2026-12-01',
  lines: [{ batchCode: 'L1', paymentStatus: 2, costName: '冷藏仓储费', unitPrice: '10.00', quantity: 3 }],
  ...extra,
})

describe('an import with a fault writes nothing and names the file, row and field', () => {
  // Each case is a title, the files to write and a pattern for the message. Rows and list entries
  // are counted from 1 in messages: `organizations[2]` is the second entry, CO9. Where a pattern
  // ends in `$`, nothing may follow the reason given.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a missing field', { 'a.json': { ...good(), users: [{ phone: '13700000009', organizations: ['CO1'] }] } }, /a\.json: users row 1: name: is missing$/],
    ['a wrong type', { 'a.json': { ...good(), bills: [bill({ lines: [{ batchCode: 'L1', paymentStatus: 2, costName: '费', unitPrice: '1', quantity: '3' }] })] } }, /a\.json: bills row 1: lines\[1\]\.quantity: must be a whole number above 0$/],
    ['a duplicate code', { 'a.json': { ...good(), bills: [bill()] }, 'b.json': { bills: [bill({ makeTime: '2026-12-02 10:00:00' })] } }, /b\.json: bills row 1: code B1 is given twice \(also .*a\.json bills row 1\)$/],
    ['a bill of an unknown organization', { 'a.json': { ...good(), bills: [bill({ cargoOwnerId: 'CO404' })] } }, /a\.json: bills row 1: cargoOwnerId: no cargo owner CO404 in this import or the database$/],
    ['a bill at another organization’s place', { 'a.json': { ...good(), cargoOwners: [...good().cargoOwners, { cargoOwnerId: 'CO2', cargoOwnerCode: 'C2', cargoOwnerName: '乙', organizationCode: 'ORG2', organizationName: '乙' }], bills: [bill({ cargoOwnerId: 'CO2' })] } }, /bills row 1: placeId: P1 is a place of cargo owner CO1, not of CO2$/],
    ['a user of an unknown organization', { 'a.json': { ...good(), users: [{ phone: '13700000009', name: '王五', organizations: ['CO1', 'CO9'] }] } }, /users row 1: organizations\[2\]: no cargo owner CO9 in this import or the database$/],
    ['a password', { 'a.json': { ...good(), users: [{ phone: '13700000009', name: '王五', password: 'Secret-1' }] } }, new RegExp(`users row 1: password: ${NO_PASSWORDS.replace(/[()]/g, '\\$&')}$`)],
    ['more received than owed', { 'a.json': { ...good(), bills: [bill({ received: '30.01' })] } }, /bills row 1: received: is more than the total cost less the discount$/],
    ['a total that is not the lines’ sum', { 'a.json': { ...good(), bills: [bill({ totalCost: '31.00' })] } }, /bills row 1: totalCost: is not the sum of the lines \(30\.00\)$/],
    ['an amount with three decimals', { 'a.json': { ...good(), bills: [bill({ discount: '1.005' })] } }, /bills row 1: discount: must be an amount of 0 or more with at most two decimals$/],
    ['a day that does not exist', { 'a.json': { ...good(), bills: [bill({ startTime: '2026-02-30' })] } }, /bills row 1: startTime: must be a day "yyyy-mm-dd" that exists$/],
    ['a route the app does not have', { 'a.json': { ...good(), users: [{ phone: '13700000009', name: '王五', routes: ['/admin'] }] } }, /users row 1: routes\[1\]: is not a page route of the app/],
    ['a second invoice in progress on one bill', { 'a.json': { ...good(), bills: [bill({ paymentStatus: '2', received: '30.00' })], invoices: [1, 2].map((n) => ({ code: `I${n}`, billCode: 'B1', status: 10, applyTime: '2026-12-02 10:00:00', amount: '30.00', identity: 'gr', companyName: '王五' })) } }, /invoices row 2: status: bill B1 has another invoice in progress or issued \(I1\)$/],
    ['a kind of row that does not exist', { 'a.json': { ...good(), staff: [] } }, /a\.json: "staff" is not a kind of row/],
    ['a field that does not exist', { 'a.json': { ...good(), users: [{ phone: '13700000009', name: '王五', phnoe: '1' }] } }, /users row 1: phnoe: is not a field of this kind of row$/],
    ['a file that is not JSON', { 'a.json': good(), 'b.json': '{ "bills": [' }, /b\.json: not JSON/],
    ['an agreement file that is missing', { 'a.json': { content: { agreements: [{ protocolType: 'userProtocol', title: '用户协议', file: 'texts/user.html' }] } } }, /a\.json: content: agreements\[1\]\.file: cannot read texts\/user\.html \(ENOENT\)$/],
    ['an agreement file outside the import', { 'a.json': { content: { agreements: [{ protocolType: 'userProtocol', title: '用户协议', file: '../user.html' }] } } }, /content: agreements\[1\]\.file: must be a relative path/],
  ])('%s', async (_case, files, message) => {
    const before = await counts()
    const result: ImportResult = await importPath(db, folder(files))
    expect(result.written).toBe(false)
    // One matching message is enough, so a case may cause others besides.
    expect(result.errors).toContainEqual(expect.stringMatching(message))
    // The rows beside the faulty one are correct, yet they must not be written either: an import
    // goes in whole or not at all.
    expect(await counts()).toEqual(before)
  })

  it('every fault of an import is named, not only the first', async () => {
    // One fault in each of two bills: an unknown organization in the first, an unknown place in
    // the second. Exactly two messages also means that place P1 is not reported a second time for
    // the unknown CO404.
    const result = await importPath(db, folder({ 'a.json': { ...good(), bills: [bill({ cargoOwnerId: 'CO404' }), bill({ code: 'B2', placeId: 'P404' })] } }))
    expect(result.errors).toHaveLength(2)
  })

  it('a user found by its account takes the new phone; an account another user holds is refused', async () => {
    expect((await importPath(db, folder({ 'a.json': { ...good(), users: [{ phone: '13700000009', account: 'wang5', name: '王五' }, { phone: '13700000008', account: 'zhao6', name: '赵六' }] } }))).errors).toEqual([])
    // No user has this phone yet, so the row is matched by its account, wang5, and the phone
    // ending in 09 gives way to the one ending in 07.
    expect((await importPath(db, folder({ 'a.json': { users: [{ phone: '13700000007', account: 'wang5', name: '王五' }] } }))).errors).toEqual([])
    // A single phone comes back, so the existing user was changed and no second one added.
    expect(await columnOf(db, `SELECT phone FROM users WHERE account = 'wang5'`)).toEqual(['13700000007'])
    // The phone now finds one user and the account zhao6 another. The import must refuse this
    // rather than pick one of them or move the account.
    const clash = await importPath(db, folder({ 'a.json': { users: [{ phone: '13700000007', account: 'zhao6', name: '王五' }] } }))
    expect(clash.errors).toEqual([expect.stringMatching(/users row 1: account: zhao6 is already the account of the user with phone 13700000008$/)])
  })
})
