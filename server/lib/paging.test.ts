import { afterEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from './serviceHarness.js'

let service: TestService
afterEach(() => service?.close())

describe('paged lists', () => {
  it.each([
    ['accounts', '/psi/mobile/cargo-owner-user-info/queryPage', 10, [10, 10, 8, 0], 28],
    ['roles', '/cargoowner/app/role/queryPage', 20, [20, 8], 28],
    ['demands', '/cargoowner/pms/business/queryPage', 10, [10, 10, 7], 27],
  ])('%s come page by page with TotalRecord', async (_case, url, pageSize, sizes, total) => {
    service = await startService()
    const headers = await service.actAs('demo01')
    const seen = new Set<unknown>()
    for (const [i, size] of sizes.entries()) {
      const { body } = await service.send<{ id?: number; businessId?: number }[]>('POST', url, { pageNum: i + 1, pageSize }, headers)
      expect(body.TotalRecord).toBe(total)
      expect(body.Tag).toHaveLength(size)
      for (const row of body.Tag) seen.add(row.id ?? row.businessId)
    }
    expect(seen.size).toBe(total)
  })
})
