/*
 * Checks the session store from outside: what creation restores from storage, what the mutations
 * write back, and what is left after `SIGN_OUT` or a new client id. Each test builds its own app,
 * with `stored` for well-formed values or `storedRaw` for literal storage text, then compares the
 * store's fields with the phone's storage. A restart is played by giving one app's storage to a
 * second app.
 */
import { describe, expect, it } from 'vitest'
import { changeTheme } from '@/core/store'
import { StorageKeys } from '@/core/storageKeys'
import { createTestApp } from '../../../tests/support/core'

/**
 * Holds a value for every key `SIGN_OUT` removes plus the client id, so whatever remains after a
 * sign-out shows exactly what was spared.
 */
const session = {
  [StorageKeys.TOKEN]: 'tok',
  [StorageKeys.USERINFO]: { name: '李四', enterpriseId: 'E9' },
  [StorageKeys.ENTERPRISEID]: 'E9',
  [StorageKeys.STOREID]: 'S1',
  [StorageKeys.CARGOOWNERINFO]: { cargoOwnerId: 'CO1' },
  [StorageKeys.CARGOOWNERTOKEN]: 'cot',
  [StorageKeys.CARGOOWNERLIST]: [{ cargoOwnerId: 'CO1' }],
  [StorageKeys.CID]: 'cid-9',
  [StorageKeys.PERMISSIONS]: { uiRouterPermissionList: [{ routeUrl: 'pagesUser/pages/billList' }] },
}

describe('session store', () => {
  it('starts from empty storage with the defaults', () => {
    const { ctx } = createTestApp()
    const u = ctx.userStore
    expect([u.token, u.userInfo, u.cargoOwnerInfo, u.cargoOwnerToken, u.cargoOwnerList, u.cid, u.permissions]).toEqual(['', {}, {}, '', [], '', {}])
  })

  it('restores every field from storage', () => {
    const u = createTestApp({ stored: session }).ctx.userStore
    expect(u.token).toBe('tok')
    expect(u.userInfo.name).toBe('李四')
    expect(u.cargoOwnerList).toEqual([{ cargoOwnerId: 'CO1' }])
    expect(u.permissions.uiRouterPermissionList?.[0].routeUrl).toBe('pagesUser/pages/billList')
  })

  // Each row damages only the keys it names; the others are absent, so the same defaults are
  // expected throughout. In the first row the token is bare text without JSON quotes, so it must
  // read as no token either.
  it.each([
    ['text that is not JSON', { [StorageKeys.USERINFO]: '{"name":', [StorageKeys.TOKEN]: 'tok' }],
    ['a list where a record belongs', { [StorageKeys.USERINFO]: '[1,2]', [StorageKeys.CARGOOWNERINFO]: '"x"' }],
    ['a record where a list belongs', { [StorageKeys.CARGOOWNERLIST]: '{"a":1}' }],
    ['a number where a record belongs', { [StorageKeys.PERMISSIONS]: '42' }],
    ['a permission list that is not a list', { [StorageKeys.PERMISSIONS]: '{"uiRouterPermissionList":"all"}' }],
    ['an object where a token belongs', { [StorageKeys.TOKEN]: '{"t":1}', [StorageKeys.CID]: 'null' }],
  ])('damaged storage (%s) restores the defaults', (_name, storedRaw) => {
    const u = createTestApp({ storedRaw }).ctx.userStore
    expect(u.userInfo).toEqual({})
    expect(u.cargoOwnerInfo).toEqual({})
    expect(u.cargoOwnerList).toEqual([])
    expect(u.permissions).toEqual({})
    expect(u.token).toBe('')
    expect(u.cid).toBe('')
  })

  it('writes each mutation through to its key; an absent value stores the default', () => {
    const { ctx, phone } = createTestApp()
    ctx.userStore.SET_TOKEN('t1')
    ctx.userStore.SET_CARGOOWNERLIST(undefined)
    ctx.userStore.SET_USERINFO(null)
    // The enterprise id has no field in the store, so storage is the only place to check it.
    ctx.userStore.SET_ENTERPRISEID('')
    expect(phone.storedValue(StorageKeys.TOKEN)).toBe('t1')
    expect(phone.storedValue(StorageKeys.CARGOOWNERLIST)).toEqual([])
    expect(phone.storedValue(StorageKeys.USERINFO)).toEqual({})
    expect(phone.storedValue(StorageKeys.ENTERPRISEID)).toBe('')
  })

  it('SIGN_OUT empties the session in memory and storage but keeps the client id', () => {
    const { ctx, phone } = createTestApp({ stored: session })
    ctx.userStore.SIGN_OUT()
    const u = ctx.userStore
    expect([u.token, u.userInfo, u.cargoOwnerInfo, u.cargoOwnerToken, u.cargoOwnerList, u.permissions]).toEqual(['', {}, {}, '', [], {}])
    expect(u.cid).toBe('cid-9')
    // Comparing the whole key list also catches the enterprise and shop ids, which the store does
    // not expose.
    expect([...phone.stored.keys()]).toEqual([StorageKeys.CID])
  })

  it('SET_CID drops the stored permission set only: a restart then starts without it', () => {
    const first = createTestApp({ stored: session })
    first.ctx.userStore.SET_CID('cid-new')
    expect(first.ctx.userStore.permissions.uiRouterPermissionList).toHaveLength(1)
    expect(first.phone.stored.has(StorageKeys.PERMISSIONS)).toBe(false)
    // Storage holds JSON text while `stored` takes plain values, so each entry is parsed before
    // the second app starts from it.
    const stored = Object.fromEntries([...first.phone.stored].map(([k, v]) => [k, JSON.parse(v)]))
    const restarted = createTestApp({ stored }).ctx.userStore
    expect(restarted.permissions).toEqual({})
    expect(restarted.cid).toBe('cid-new')
  })

  it('changeTheme("dark") switches the table but not the theme name', () => {
    const { ctx } = createTestApp()
    // The start table is `initialTheme`, whose blue active tab differs from the green of
    // `lightTheme`.
    expect(ctx.appStore.currentThemeStyle['--tarBar-active-text-color']).toBe('#1a6dcb')
    changeTheme(ctx.appStore, 'dark')
    expect(ctx.appStore.currentThemeStyle['--tarBar-active-text-color']).toBe('#3c9cff')
    expect(ctx.appStore.currentTheme).toBe('light')
  })
})
