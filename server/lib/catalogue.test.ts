/*
 * Checks that the contract and the registered routes agree: every listed call has a route that
 * answers with an envelope, and a path outside the list gets the 404 envelope.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { callTable } from '../../contract/calls.js'
import { calls } from '../../contract/schemas/index.js'
import { startService, type TestService } from './serviceHarness.js'

let service: TestService
afterEach(() => service?.close())

describe('the catalogue', () => {
  it('every call of the contract has its route and answers an envelope with HTTP 200', async () => {
    service = await startService()
    expect(Object.keys(callTable)).toHaveLength(54)
    for (const { method, path } of Object.values(calls)) {
      // a missing route would fall through to the 404 below
      expect(service.app.hasRoute({ method, url: `/api${path}` }), `${method} ${path}`).toBe(true)
      // Sent with neither arguments nor a session, so many answers are refusals. Those too must
      // come as HTTP 200, with the outcome in a numeric ResultCode.
      const { status, body } = await service.send(method, path)
      expect({ path, status, hasCode: typeof body.ResultCode }).toEqual({ path, status: 200, hasCode: 'number' })
    }
  })

  it('a path outside the catalogue is a 404', async () => {
    service = await startService()
    const { status, body } = await service.send('GET', '/cargoowner/nothing/here')
    expect([status, body.Message]).toEqual([404, '接口不存在'])
  })
})
