/*
 * Checks the home portal's two calls against a started service: the sub-system entries, whose
 * addresses are then requested in turn, and the home figures, whose set of keys depends on the
 * account. Each test starts its own service, and the hook closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../lib/serviceHarness.js'

let service: TestService
afterEach(() => service?.close())

describe('sub-systems', () => {
  it('lists the four named systems with pages this service serves, and one without an address', async () => {
    service = await startService()
    const { body } = await service.send<{ name: string; url: string; logo: string }[]>('GET', '/system/get')
    expect(body.Tag.map((s) => s.name)).toEqual(['仓储管理', '门店管理', '园区管理', '车辆管理', '冷链溯源'])
    expect(body.Tag.filter((s) => !s.url)).toHaveLength(1)
    for (const { url, logo } of body.Tag) {
      if (url) expect((await service.app.inject({ method: 'GET', url: `${url}/` })).headers['content-type']).toContain('text/html')
      // Requested for the entry without an address too, since its logo is shown all the same.
      expect((await service.app.inject({ method: 'GET', url: logo })).statusCode).toBe(200)
    }
  })
})

describe('home figures', () => {
  const billFigures = ['yearAndMonth', 'monthBillCount', 'monthTotalCostRice', 'unpaidBillCount', 'outstandingAmount', 'invoicingCount']
  // the figures are the bill list's and the advance-payment list's own: each comes with its road
  it.each([
    ['demo02 (bills and advance payments)', 'demo02', [...billFigures, 'advanceMoney']],
    ['demo05 (bills only)', 'demo05', billFigures],
    ['demo08 (neither)', 'demo08', []],
  ])('%s sees the figures of the roads it may open', async (_case, account, figures) => {
    service = await startService()
    const { body } = await service.send<Record<string, unknown>>('GET', '/cargoowner/home/data', {}, await service.actAs(account))
    expect(body.ResultCode).toBe(200)
    // Both lists are sorted, so the order of keys does not matter, but a key too many fails like
    // one too few: demo08 must get the three counts and nothing else.
    expect(Object.keys(body.Tag).sort()).toEqual(['cargoOwnerCount', 'demandCount', 'storeCount', ...figures].sort())
  })
})
