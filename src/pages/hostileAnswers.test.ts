/*
 * Collects the page model factories from the source tree and runs a fast-check property on each
 * one. A run builds a fresh app, scripts the generated answers, creates the model and calls its
 * handlers in a fixed order with a generated page query, letting fake time pass after each step.
 * Errors are gathered along the way; the model's flags and the recorded loading events are
 * examined once, at the end.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isRef, toRaw } from 'vue'
import type { AppContext } from '@/core/appContext'
import { StorageKeys } from '@/core/storageKeys'
import type { Reply } from '../../tests/support/backend'
import { createTestApp } from '../../tests/support/core'
import { answerEverything, hostileAnswer } from '../../tests/support/hostileAnswers'

/**
 * Every page model, through its whole life, against a backend that answers every call with
 * something broken: no handler may throw or reject, and when the answers have settled nothing may
 * still be loading (no flag left on, no loading indicator left up).
 */
type Factory = (ctx: AppContext, page: { setTitle(title: string): void }) => Record<string, unknown>

/**
 * Eager, because it.each needs the factories while the tests are being declared. Test files are
 * left out, since importing them would register their suites here too.
 */
const modules = {
  ...import.meta.glob<Record<string, unknown>>(['./**/*.ts', '!./**/*.test.ts'], { eager: true }),
  ...import.meta.glob<Record<string, unknown>>(['../pagesUser/pages/**/*.ts', '!../pagesUser/pages/**/*.test.ts'], { eager: true }),
}

// Factories whose first parameter is not the app context.
const takesPageOnly = new Set<string>()

/**
 * Selection is by export name, so a new createSomethingModel is covered without being listed.
 * './enterprise/addEnterprise.ts' gives the title 'enterprise/addEnterprise.ts
 * createAddEnterpriseModel'.
 */
const factories: [string, string, Factory][] = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter(([name, value]) => /^create\w+Model$/.test(name) && typeof value === 'function')
    .map(([name, value]): [string, string, Factory] => {
      const create = value as (...args: unknown[]) => Record<string, unknown>
      return [`${file.replace(/^\.\.?\//, '')} ${name}`, name, takesPageOnly.has(name) ? (_ctx, page) => create(page) : (ctx, page) => create(ctx, page)]
    }),
)

/**
 * onShow and onReachBottom come twice, so they also run after a pull-down refresh. Steps a model
 * does not have are skipped.
 */
const LIFECYCLE = ['onLoad', 'onShow', 'onReady', 'onReachBottom', 'onPullDownRefresh', 'onShow', 'onReachBottom', 'actions', 'onHide', 'onUnload'] as const

type Model = Record<string, unknown> & { state: Record<string, unknown> }
const run = (model: Model, name: string, ...args: unknown[]) => (model[name] as (...a: unknown[]) => unknown)(...args)

/** Actions whose answers lead on (a sign-in and what follows it, a choice of organization), per model. */
const ACTIONS: Record<string, (model: Model) => Promise<void>> = {
  createLoginModel: async (m) => {
    run(m, 'switchMode', 'password')
    Object.assign(m.state, { phone: 'demo01', password: 'Demo-2026', userAgree: true })
    await run(m, 'submit')
    run(m, 'switchMode', 'phone')
    Object.assign(m.state, { phone: '13800138004', userAgree: true })
    await run(m, 'submit')
  },
  // Calls onLoad again with a proper phone, as the generated query may have none, then gives the
  // work started by the input a second to run.
  createValidcodeModel: async (m) => {
    run(m, 'onLoad', { phone: '13800138004' })
    run(m, 'input', '123456')
    await vi.advanceTimersByTimeAsync(1_000)
  },
  createSelOrganizationModel: async (m) => void (await run(m, 'choose', 0)),
  createBillSelOrganizationModel: async (m) => void (await run(m, 'choose', 0)),
}

const QUERY_KEYS = ['id', 'type', 'url', 'name', 'phone', 'title', 'agTitle', 'businessId', 'enterpriseId', 'organizationCode', 'receiveId', 'isDetail', 'storeId', 'userId', 'code', 'index']
/**
 * Mixes random text with values pages may branch on. '%E4%' is malformed percent encoding, on
 * which decodeURIComponent throws.
 */
const queryValue = fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('1', '0', '-1', 'init', 'reset', 'change', 'add', 'edit', 'detail', 'http://127.0.0.1:9/a.pdf', 'javascript:alert(1)', '13800138004', '%E4%'))
const query = fc.dictionary(fc.constantFrom(...QUERY_KEYS), queryValue, { maxKeys: 6 })

const signedIn = {
  [StorageKeys.TOKEN]: 'tok',
  [StorageKeys.USERINFO]: { name: '林晓', phone: '13800138001', enterpriseId: '1', whetherPassword: 'true', cargoOwnerUserId: '1001' },
  [StorageKeys.CARGOOWNERINFO]: { cargoOwnerId: 'CO1001', organizationCode: 'BCLL00001', organizationName: '北辰' },
  [StorageKeys.CARGOOWNERTOKEN]: 'cot',
  [StorageKeys.CARGOOWNERLIST]: [{ cargoOwnerId: 'CO1001', organizationCode: 'BCLL00001' }],
  [StorageKeys.ENTERPRISEID]: '1',
  [StorageKeys.STOREID]: '1',
}

const BUSY_FLAG = /loading|busy|checking|submitting/i

/** Flags that say something is on its way, anywhere in the model's state (a few levels down). */
function busyFlags(value: unknown, path: string, depth = 0, seen = new Set<unknown>()): string[] {
  // Refs are unwrapped, and toRaw makes a reactive proxy and its target count as one object, so
  // cyclic state ends the walk.
  const raw = isRef(value) ? value.value : value
  if (typeof raw !== 'object' || raw === null || depth > 4 || seen.has(toRaw(raw))) return []
  seen.add(toRaw(raw))
  // Only a value of exactly true is reported, with its path, such as model.state.loading; anything
  // else is searched further.
  return Object.entries(raw as Record<string, unknown>).flatMap(([key, inner]) =>
    inner === true && BUSY_FLAG.test(key) ? [`${path}.${key}`] : busyFlags(inner, `${path}.${key}`, depth + 1, seen),
  )
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('every page model against a broken backend', () => {
  it('finds the page models', () => {
    // Without this floor, a glob that matched nothing would leave no cases below and the suite
    // would pass without testing a model.
    expect(factories.length).toBeGreaterThanOrEqual(30)
  })

  it.each(factories)('%s', async (_file, name, factory) => {
    await fc.assert(
      fc.asyncProperty(fc.array(hostileAnswer, { minLength: 1, maxLength: 12 }), query, async (answers: Reply[], q) => {
        const t = createTestApp({ stored: signedIn })
        // Scripted before the factory runs, so a request made while the model is being created
        // meets a broken answer too.
        answerEverything(t.backend, answers)
        const model = factory(t.ctx, { setTitle: () => {} })
        const failures: unknown[] = []
        for (const step of LIFECYCLE) {
          // "actions" is no handler of the model but looks up its entry in ACTIONS; models without
          // one skip the step.
          const handler = step === 'actions' ? ACTIONS[name] && (() => ACTIONS[name](model as Model)) : model[step]
          if (typeof handler !== 'function') continue
          try {
            // The call sits inside the try, so a synchronous throw and a rejected promise are both
            // caught.
            await Promise.resolve((handler as (q: Record<string, string>) => unknown).call(model, q))
          } catch (error) {
            // Recorded instead of rethrown, so the later steps still run and the report names
            // every step that failed.
            failures.push(`${step}: ${String(error)}`)
          }
          // Lets timers and late answers finish before the next step, and before the final checks
          // after the last one.
          await vi.advanceTimersByTimeAsync(16_000)
        }
        expect(failures).toEqual([])
        expect(busyFlags(model, 'model')).toEqual([])
        const indicator = t.phone.events.filter((e) => e.port === 'feedback' && (e.op === 'showLoading' || e.op === 'hideLoading'))
        // The last event decides: show then hide passes, a trailing show fails, and a model that
        // never showed the indicator counts as hidden.
        expect(indicator.at(-1)?.op ?? 'hideLoading').toBe('hideLoading')
      }),
      { numRuns: 15 },
    )
  })
})
