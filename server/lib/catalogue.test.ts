import { afterEach, describe, expect, it } from 'vitest'
import { callGroups } from '../../src/core/api/index.js'
import { catalogueSize } from './catalogue.js'
import { startService, type TestService } from './serviceHarness.js'

let service: TestService
afterEach(() => service?.close())

describe('the catalogue', () => {
  it('every call answers an envelope with HTTP 200, never a 404', async () => {
    service = await startService()
    const calls = Object.values(callGroups).flatMap((group) => Object.values(group) as { method: 'GET' | 'POST'; path: string }[])
    expect(calls).toHaveLength(54)
    expect(catalogueSize).toBe(54)
    for (const { method, path } of calls) {
      const { status, body } = await service.send(method, path)
      expect({ path, status, hasCode: typeof body.ResultCode }).toEqual({ path, status: 200, hasCode: 'number' })
      expect(body.Message, path).not.toBe('接口不存在')
    }
  })

  it('a path outside the catalogue is a 404', async () => {
    service = await startService()
    expect((await service.send('GET', '/cargoowner/nothing/here')).status).toBe(404)
  })
})
