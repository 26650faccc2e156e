/*
 * Covers the gate that decides where a tap leads, the card at the top of the page, and the
 * refreshes started on show. The gate is first tested as a plain function over a table of users,
 * then through the model, whose effects are read back from the test app's navigation, toasts,
 * store and backend. Stored values such as TOKEN, USERINFO and PERMISSIONS make an app signed in;
 * a test app created without them stands for a visitor. Refreshes run unawaited, so those tests
 * must flush before they assert.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../tests/support/core'
import { noWarehouse, ok, refused } from '../../../tests/support/envelopes'
import { createMyModel, functionList, passGate, type GateSubject } from './my'

/**
 * A zero timeout runs after the promise callbacks already queued. onShow returns nothing to await,
 * so this is how a test lets its requests settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const owner = (n: number) => ({ cargoOwnerId: `co-${n}`, cargoOwnerCode: `C${n}`, cargoOwnerName: `货主${n}`, organizationCode: `ORG${n}`, organizationName: `冷链企业${n}` })
const USER = { name: '林晓', account: 'demo01', enterpriseId: 'ent-1', roleCode: 'operator' }

const WAREHOUSES = '/cargoowner/system/wms/warehouse/dataInfo'
const OWNER_TOKEN = '/cargoowner/system/wms/account/generateHeaderInformation'

/**
 * The base subject is signed in, belongs to an enterprise and may open no restricted route.
 * `allowed` comes after the spread because `over` carries it as an array; the other way round,
 * that array would replace the Set the gate needs.
 */
const who = (over: Partial<Omit<GateSubject, 'allowed'>> & { allowed?: string[] } = {}): GateSubject => ({
  signedIn: true,
  roleCode: 'operator',
  enterpriseId: 'ent-1',
  ...over,
  allowed: new Set(over.allowed ?? []),
})

const BILLS = '/pagesUser/pages/billList'
const ADVANCE = '/pagesUser/pages/advancePaymentList'
const AGREEMENTS = '/pagesUser/pages/agreementList'
const SETTING = '/pagesUser/pages/setting'
const ENTERPRISE = '/pages/enterprise/enterpriseManage'
const ACCOUNTS = '/pages/account/accountList'
const INFO = '/pagesUser/pages/accountInfo'
const INVOICES = '/pagesUser/pages/invoice/invoicedBillList'

describe('my page gate', () => {
  it('lists the seven functions in their order', () => {
    // The order matters beyond display: the table below lists its outcomes by position, following
    // this list.
    expect(functionList.map((f) => [f.title, f.pageUrl])).toEqual([
      ['查看账单', BILLS],
      ['预付款', ADVANCE],
      ['隐私协议', AGREEMENTS],
      ['设置', SETTING],
      ['企业管理', ENTERPRISE],
      ['用户管理', ACCOUNTS],
      ['开票管理', INVOICES],
    ])
  })

  const open = (url: string) => ({ kind: 'open', url })
  const refusedGate = { kind: 'refused' }
  const login = { kind: 'login' }

  // Eight outcomes per row: the seven functions in list order, then the account info page. The
  // visitor row shows that sign-in is checked before permissions, since its two allowed routes
  // still lead to login. The earlier bill route opens both the bills and the invoices, while the
  // invoice route by itself opens neither. The role match is case-sensitive: "sysadmin" opens the
  // account list, "Admin" does not.
  it.each([
    ['a visitor', who({ signedIn: false, allowed: [BILLS, ENTERPRISE] }), [login, login, open(AGREEMENTS), login, login, login, login, login]],
    ['an empty permission list', who(), [refusedGate, refusedGate, open(AGREEMENTS), open(SETTING), refusedGate, refusedGate, refusedGate, open(INFO)]],
    ['the earlier bill route only', who({ allowed: ['/pages/user/billList'] }), [open(BILLS), refusedGate, open(AGREEMENTS), open(SETTING), refusedGate, refusedGate, open(INVOICES), open(INFO)]],
    ['every route', who({ allowed: [BILLS, ADVANCE, ENTERPRISE, ACCOUNTS] }), [open(BILLS), open(ADVANCE), open(AGREEMENTS), open(SETTING), open(ENTERPRISE), open(ACCOUNTS), open(INVOICES), open(INFO)]],
    ['enterprise management without an enterprise', who({ enterpriseId: '', allowed: [ENTERPRISE] }), [refusedGate, refusedGate, open(AGREEMENTS), open(SETTING), open('/pages/enterprise/enterpriseEmpty'), refusedGate, refusedGate, open(INFO)]],
    ['a role containing admin', who({ roleCode: 'sysadmin' }), [refusedGate, refusedGate, open(AGREEMENTS), open(SETTING), refusedGate, open(ACCOUNTS), refusedGate, open(INFO)]],
    ['the invoice route alone', who({ allowed: [INVOICES] }), [refusedGate, refusedGate, open(AGREEMENTS), open(SETTING), refusedGate, refusedGate, refusedGate, open(INFO)]],
    ['a role spelled Admin', who({ roleCode: 'Admin' }), [refusedGate, refusedGate, open(AGREEMENTS), open(SETTING), refusedGate, refusedGate, refusedGate, open(INFO)]],
  ])('for %s', (_, subject, outcomes) => {
    // INFO has no row in the function list, so it tests the path where the gate finds no entry for
    // its target.
    expect([...functionList.map((f) => f.pageUrl), INFO].map((target) => passGate(target, subject))).toEqual(outcomes)
  })

  it('refuses with the delayed toast and opens the login prompt for a visitor', async () => {
    const app = createTestApp({ stored: { TOKEN: 't-1', USERINFO: USER, PERMISSIONS: { uiRouterPermissionList: [{ routeUrl: ADVANCE }] } } })
    const model = createMyModel(app.ctx)
    // The stored permissions name the advance payment route alone, so an operator asking for the
    // bills is refused.
    await model.go(BILLS)
    expect(app.phone.toasts()).toEqual([])
    // The toast appears with a delay: none is there right after go returns, one is there 120 ms
    // later.
    await new Promise((resolve) => setTimeout(resolve, 120))
    expect(app.phone.toasts()).toEqual(['暂无权限~'])
    await model.go(ADVANCE)
    expect(app.navigation).toEqual([{ op: 'push', url: ADVANCE }])

    // Nothing is stored in this second app, so the card's tap ends in the login prompt instead of
    // a page.
    const visitor = createMyModel(createTestApp().ctx)
    await visitor.openCard()
    expect(visitor.state.loginShow).toBe(true)
  })

  it('reads a permission set without a list, and entries without a route, as nothing allowed', async () => {
    const app = createTestApp({ stored: { TOKEN: 't-1', USERINFO: USER, PERMISSIONS: { uiRouterPermissionList: [{}, { routeUrl: null }] } } })
    await createMyModel(app.ctx).go(BILLS)
    // The same app now has a permission record with no list at all; the new model reads it from
    // the shared store. One assertion at the end covers both cases, because neither tap may
    // navigate.
    app.ctx.userStore.SET_PERMISSIONS({})
    await createMyModel(app.ctx).go(ACCOUNTS)
    expect(app.navigation).toEqual([])
  })
})

describe('my page card', () => {
  it('hides everything for a visitor and shows the record when signed in', () => {
    const app = createTestApp()
    const model = createMyModel(app.ctx)
    // A fresh app has no user record, so each text falls back to its mask and the avatar to the
    // configured default. The model is not rebuilt afterwards: the card is computed and follows
    // the store once the user and owner are set.
    expect(model.card.value).toEqual({ name: '***', account: '***********', cargoOwnerName: '***********', avatar: '/images/avatar-default.svg' })
    app.ctx.userStore.SET_USERINFO({ ...USER, images: '/files/a.jpg' })
    app.ctx.userStore.SET_CARGOOWNERINFO(owner(1))
    expect(model.card.value).toEqual({ name: '林晓', account: 'demo01', cargoOwnerName: '货主1', avatar: '/files/a.jpg' })
  })
})

describe('my page on show', () => {
  const signedIn = () => {
    // Owner 2 and "old-token" are stored beforehand so that a test can tell a replaced choice from
    // an untouched one.
    const app = createTestApp({ stored: { TOKEN: 't-1', USERINFO: USER, CARGOOWNERINFO: owner(2), CARGOOWNERTOKEN: 'old-token' } })
    app.backend
      .on('GET', '/cargoowner/userInfo/accountDetail', ok({ ...USER, name: '林晓晓' }))
      .on('GET', '/cargoowner/userInfo/userPermission', ok({ uiRouterPermissionList: [{ routeUrl: BILLS }] }))
      .on('POST', OWNER_TOKEN, ok('fresh-token'))
    return { ...app, model: createMyModel(app.ctx) }
  }

  it('loads nothing for a visitor', async () => {
    const app = createTestApp()
    createMyModel(app.ctx).onShow()
    await flush()
    expect(app.backend.paths()).toEqual([])
  })

  it('with exactly one cargo owner chooses it and renews its token, alongside the user and the permissions', async () => {
    const { model, backend, ctx } = signedIn()
    // The one row returned differs from the stored owner 2, so the assertions below prove the
    // choice was really switched.
    backend.on('GET', WAREHOUSES, ok([owner(1)]))
    model.onShow()
    await flush()
    // the user refresh also looks up the enterprise's first shop
    expect(backend.paths().sort()).toEqual([WAREHOUSES, OWNER_TOKEN, '/cargoowner/userInfo/accountDetail', '/cargoowner/userInfo/userPermission', '/psi/mobile/store/storeFindDropDown'].sort())
    // The token request carries the whole owner record plus an empty `oldInfo`.
    expect(backend.seen(OWNER_TOKEN)[0].body).toEqual({ oldInfo: '', ...owner(1) })
    expect([ctx.userStore.cargoOwnerInfo, ctx.userStore.cargoOwnerToken, ctx.userStore.userInfo.name]).toEqual([owner(1), 'fresh-token', '林晓晓'])
    expect(ctx.userStore.permissions).toEqual({ uiRouterPermissionList: [{ routeUrl: BILLS }] })
    expect(model.state.organizationList).toEqual([owner(1)])
  })

  it.each([
    ['several cargo owners', ok([owner(1), owner(2)])],
    ['the no-warehouse answer', noWarehouse()],
    ['a refusal', refused('系统繁忙')],
  ])('with %s leaves the chosen owner and the stored list alone', async (_, answer) => {
    const { model, backend, ctx } = signedIn()
    backend.on('GET', WAREHOUSES, answer)
    model.onShow()
    await flush()
    expect(backend.seen(OWNER_TOKEN)).toEqual([])
    // Even with two owners returned, the store's own list stays empty: the model keeps the rows in
    // its page state and writes to the store only when there is a single one.
    expect([ctx.userStore.cargoOwnerInfo, ctx.userStore.cargoOwnerToken, ctx.userStore.cargoOwnerList]).toEqual([owner(2), 'old-token', []])
  })
})
