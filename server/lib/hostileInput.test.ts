import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { calls } from '../../contract/schemas/index.js'
import { startService, type TestService } from './serviceHarness.js'
import { countWrites } from './testSql.js'

/**
 * Every call fed what a careless or hostile client sends: fields of the wrong type, missing ones,
 * over-long ones and unknown ones, taken from the field names of the call's own schema. A refusal
 * is fine; a fault (code 500, or any HTTP status but 200) is not, and neither is a refusal that
 * wrote anything.
 */
let service: TestService
let headers: Record<string, string>
let changes: () => Promise<number>
beforeAll(async () => {
  service = await startService()
  headers = await service.actAs('demo01')
  // a refused sign-in is counted against its account and address on purpose
  changes = await countWrites(service.ctx.db, ['limit_counters', 'limit_events'])
})
afterAll(() => service?.close())

// A successful call of these ends the very session the rest of the run signs in with.
const sessionEnders = new Set<string>([calls.cancellationAccount.name, calls.signOut.name])
const fedCalls = Object.values(calls).filter((c) => !sessionEnders.has(c.name))

/** The field names a schema reads, through unions and refinements. */
function fieldsOf(schema: z.ZodType): string[] {
  if (schema instanceof z.ZodObject) return Object.keys(schema.shape)
  if (schema instanceof z.ZodUnion || schema instanceof z.ZodDiscriminatedUnion) return [...new Set((schema.options as z.ZodType[]).flatMap(fieldsOf))]
  if (schema instanceof z.ZodPipe) return fieldsOf(schema.in as z.ZodType)
  return []
}

const hostileValue = fc.oneof(
  fc.constantFrom<unknown>(
    true, false, null, [5], {}, [], '0x10', '1e3', '', ' ', -1, 0, 1.5, 1e21, Number.MAX_SAFE_INTEGER + 2,
    '2027-13-45 99:99:99', '2026-02-30', '\u202Egnp.exe', 'a\uD800b', 'a\u0000b', '\u001b[2J',
    "'; DROP TABLE users; --", '<img src=x onerror=alert(1)>', '../../etc/passwd', { toString: 'x' },
  ),
  fc.string({ maxLength: 40 }),
  fc.integer(),
  fc.double(),
  fc.constant('界'.repeat(100_000)),
  fc.array(fc.oneof(fc.string({ maxLength: 8 }), fc.integer()), { maxLength: 600 }),
)

// Values of the right kind, often of the demo data, so that many inputs get past the first field
// and the hostile ones meet the later checks and the handlers too.
const plausibleValue = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.integer({ min: 1, max: 3000 }),
  fc.integer({ min: 0, max: 3000 }).map(String),
  fc.constantFrom('1', '2', '3', '0', 'CO1001', 'HZ00001', 'BCLL00001', '13800138001', 'Demo-2026', '2026-02', '2026-02-01', '2026-02-28 23:59:59', 'warehouse', 'cargoOwnerApp'),
)
const fieldValue = fc.oneof({ arbitrary: plausibleValue, weight: 3 }, { arbitrary: hostileValue, weight: 1 })

const inputFor = (fields: string[]) =>
  fc.record(Object.fromEntries([...fields.map((f) => [f, fieldValue]), ['unknownField', hostileValue], ['__proto__', hostileValue]]), { requiredKeys: [] })

/** A GET carries text only: each value as the query string would carry it, lists as repeated keys. */
function asQuery(input: Record<string, unknown>): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {}
  for (const [key, value] of Object.entries(input)) {
    query[key] = Array.isArray(value) ? value.map(String) : typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
  }
  return query
}

describe('hostile input to every call', () => {
  it.each(fedCalls.map((c) => [`${c.method} ${c.path}`, c] as const))('%s: no fault and no write on a refusal', async (_name, { method, path, input }) => {
    await fc.assert(
      fc.asyncProperty(inputFor(fieldsOf(input)), async (input) => {
        const before = await changes()
        const reply = await service.app.inject(
          method === 'GET'
            ? { method, url: `/api${path}`, query: asQuery(input), headers }
            : { method, url: `/api${path}`, payload: JSON.stringify(input), headers: { ...headers, 'content-type': 'application/json' } },
        )
        expect(reply.statusCode).toBe(200)
        const body = reply.json() as { ResultCode: number; Message: string }
        expect(body.ResultCode, body.Message).not.toBe(500)
        if (body.ResultCode !== 200) expect((await changes()) - before, `${body.Message} after writing`).toBe(0)
      }),
      { numRuns: 40 },
    )
    // forty calls, each a round of queries: on a server shared by the other tests that can take a while
  }, 30_000)
})
