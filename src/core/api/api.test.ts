/*
 * Checks the namespace `createApi` builds from the call groups, and what its calls put on the
 * wire. The first tests hand it a stub client, so they see only names and definitions; the later
 * ones go through a test app whose backend records each request.
 */
import { describe, expect, it } from 'vitest'
import { callGroups, type CallDefinition } from '@contract/calls'
import { createApi } from '@/core/api'
import type { RequestClient } from '@/core/request'
import { createTestApp } from '../../../tests/support/core'
import { ok } from '../../../tests/support/envelopes'

describe('service catalogue', () => {
  it('holds 54 calls and 10 groups, test_api empty, with the stated group sizes', () => {
    const sizes = Object.fromEntries(Object.entries(callGroups).map(([name, group]) => [name, Object.keys(group).length]))
    expect(sizes).toEqual({
      advancePayment: 2, bill_api: 12, demand: 3, enterprise_api: 8, home_api: 4,
      invoice_api: 4, message: 1, role_api: 6, test_api: 0, userInfo_api: 14,
    })
    // 54 calls and 10 groups share one flat object, so 64 keys also shows that no name replaced
    // another.
    const api = createApi({ call: async () => ok(null) } as RequestClient)
    expect(Object.keys(api)).toHaveLength(64)
    expect(api.test_api).toEqual({})
    // `toBe` holds because one function is stored under both the group and the flat name.
    expect(api.userInfo_api.accountLogin).toBe(api.accountLogin)
  })

  it('lets a later entry win when two share a name', async () => {
    const seen: string[] = []
    const client = { call: async (d: CallDefinition) => (seen.push(d.path), ok(null)) } as RequestClient
    // The cast allows writing to the shared catalogue itself, which `createApi` reads when it is
    // called; the change must therefore be undone for other tests.
    const groups = callGroups as unknown as Record<string, Record<string, CallDefinition>>
    const original = { ...groups.userInfo_api }
    groups.userInfo_api.getSystems = { method: 'GET', path: '/later', argument: 'query' }
    try {
      await createApi(client).getSystems()
    } finally {
      // `Object.assign` only puts keys back and would leave the added one behind, so it is deleted
      // first.
      delete groups.userInfo_api.getSystems
      Object.assign(groups.userInfo_api, original)
    }
    expect(seen).toEqual(['/later'])
  })

  it.each([
    { call: 'getStoreList', method: 'GET', path: '/psi/mobile/store/storeFindDropDown', place: 'query' },
    { call: 'invoiceAdd', method: 'GET', path: '/cargoowner/invoice/add', place: 'query' },
    { call: 'queryBillPage', method: 'POST', path: '/cargoowner/receivableAccount/queryPage', place: 'body' },
    { call: 'QueryHeaderInformation', method: 'POST', path: '/cargoowner/system/wms/account/generateHeaderInformation', place: 'body' },
  ] as const)('$call is a $method with its argument in the $place', async ({ call, method, path, place }) => {
    const t = createTestApp()
    t.backend.on(method, path, ok(null))
    await t.ctx.api[call]({ pageNum: 1, name: '冷库' })
    const [seen] = t.backend.requests
    expect([seen.method, seen.path]).toEqual([method, path])
    if (place === 'query') {
      // A query carries text, so the number 1 arrives as '1'; in the body below it stays a number.
      expect(seen.query).toEqual({ pageNum: '1', name: '冷库' })
      expect(seen.body).toBeUndefined()
    } else {
      expect(seen.body).toEqual({ pageNum: 1, name: '冷库' })
      expect(seen.query).toEqual({})
    }
  })

  it('a call given no argument sends an empty record', async () => {
    const t = createTestApp()
    t.backend.on('POST', '/cargoowner/userInfo/account/cancellation', ok(null))
    t.backend.on('GET', '/cargoowner/userInfo/accountDetail', ok({}))
    await t.ctx.api.cancellationAccount()
    await t.ctx.api.getUserInfo()
    // The POST carries `{}` as its body, while the GET has no body and an empty query.
    expect(t.backend.requests.map((r) => [r.body, r.query])).toEqual([[{}, {}], [undefined, {}]])
  })
})
