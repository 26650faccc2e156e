import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NO_WAREHOUSE_MESSAGE, REAUTHORIZE_MESSAGE, RESULT_OK, RESULT_SESSION_INVALID } from '@contract/envelope'
import { HEADERS_TOO_LARGE, ServiceFailure } from '@/core/request'
import { StorageKeys } from '@/core/storageKeys'
import { createTestApp } from '../../tests/support/core'
import { hostileAnswer } from '../../tests/support/hostileAnswers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Whatever arrives, a call ends in exactly one of two ways: a resolved envelope (success or the
 * no-warehouse answer) or a ServiceFailure; it shows at most one toast, of text; and it signs out
 * only for a 505 that is not the re-authorization answer, or for HTTP 431.
 */
describe('request client against a broken backend', () => {
  it('every answer resolves or fails as a ServiceFailure, with at most one text toast', async () => {
    await fc.assert(
      fc.asyncProperty(hostileAnswer, fc.constantFrom('GET', 'POST'), async (answer, method) => {
        const t = createTestApp({ stored: { [StorageKeys.TOKEN]: 'tok' } })
        const path = method === 'GET' ? '/cargoowner/userInfo/accountDetail' : '/cargoowner/receivableAccount/queryPage'
        t.backend.on(method, path, answer)
        const call = method === 'GET' ? t.ctx.api.getUserInfo() : t.ctx.api.queryBillPage({ pageNum: 1, pageSize: 20 })
        const outcome = await call.then(
          (envelope) => ({ envelope, failure: undefined as unknown }),
          (failure: unknown) => ({ envelope: undefined, failure }),
        )
        await vi.advanceTimersByTimeAsync(200)

        // what travels: JSON leaves out a field whose value is undefined
        const body = answer.kind === 'json' ? (JSON.parse(JSON.stringify(answer.body) ?? 'null') as Record<string, unknown> | null) : null
        const isEnvelope = answer.kind === 'json' && answer.status === 200 && typeof body === 'object' && body !== null && !Array.isArray(body) && 'ResultCode' in body
        const resolves = isEnvelope && (body.ResultCode === RESULT_OK || body.Message === NO_WAREHOUSE_MESSAGE)
        const signsOut =
          (isEnvelope && !resolves && body.ResultCode === RESULT_SESSION_INVALID && body.Message !== REAUTHORIZE_MESSAGE) ||
          (answer.kind === 'text' && answer.status === HEADERS_TOO_LARGE)

        if (resolves) expect(outcome.envelope).toBeDefined()
        else expect(outcome.failure).toBeInstanceOf(ServiceFailure)
        const toasts = t.phone.toasts()
        expect(toasts.length).toBeLessThanOrEqual(1)
        for (const text of toasts) expect(typeof text).toBe('string')
        expect(t.ctx.userStore.token).toBe(signsOut ? '' : 'tok')
      }),
      { numRuns: 300 },
    )
  })
})
