/*
 * Checks, over the HTTP call, that the home data carries an organization's billing figures when
 * the request sends a `cargoownerinfo` token and leaves them out when it does not. The fixture is
 * built before the test and its app closed after it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { buildFixture, type Fixture } from './testFixture.js'

let f: Fixture
beforeEach(async () => {
  f = await buildFixture()
})
afterEach(async () => {
  await f.app.close()
})

it('adds the billing figures of the chosen organization to the home data', async () => {
  const res = await f.call<Record<string, unknown>>('GET', '/cargoowner/home/data', {}, { authorization: f.token, cargoownerinfo: f.tokenA })
  expect(res.Tag).toMatchObject({
    yearAndMonth: '2024-06',
    monthBillCount: 1,
    monthTotalCostRice: '999.99',
    unpaidBillCount: 3,
    outstandingAmount: '260.51',
    advanceMoney: '1316.55',
    invoicingCount: 0,
  })
  // a voided bill is counted, billed to nobody, as the bill list's month summary has it
  await f.db.updateTable('bills').set({ payment_status: '3' }).where('code', '=', 'B7').execute()
  // B7 is the month's one bill, so voiding it keeps the count at 1 while its 999.99 drops out of
  // the sum.
  const voided = await f.call<Record<string, unknown>>('GET', '/cargoowner/home/data', {}, { authorization: f.token, cargoownerinfo: f.tokenA })
  expect(voided.Tag).toMatchObject({ monthBillCount: 1, monthTotalCostRice: '0.00' })
  // Without `cargoownerinfo` the billing part is an empty object, so the call still succeeds.
  const plain = await f.call<Record<string, unknown>>('GET', '/cargoowner/home/data', {})
  expect(plain.ResultCode).toBe(200)
  expect(plain.Tag).not.toHaveProperty('outstandingAmount')
})
