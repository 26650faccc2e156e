/*
 * Drives the home page model against a scripted backend, a recording navigation and a scripted
 * phone, checking what it shows and where it sends the user. Each test seeds storage and backend
 * answers first, then calls the model's page hooks or taps and reads `model.state`, the user
 * store, the recorded requests and the navigation entries. Several model methods start requests
 * without returning their promise, so the tests wait before reading results. Between them the
 * groups cover the title line, the sub-system entries with shop management's special route, and
 * the refresh of user and cargo owners on each show.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../tests/support/core'
import { ok, refused } from '../../../tests/support/envelopes'
import { askSystemsEarly, createHomeModel, titleLine } from './home'

/**
 * The number goes into all five fields, so a single check such as `ORG3` is enough to tell which
 * owner was picked.
 */
const owner = (n: number) => ({ cargoOwnerId: `co-${n}`, cargoOwnerCode: `C${n}`, cargoOwnerName: `货主${n}`, organizationCode: `ORG${n}`, organizationName: `冷链企业${n}` })
const USER = { name: '演示用户', enterpriseId: 'ent-1' }
/**
 * A zero timer fires after the queued promise callbacks, which lets work the model starts without
 * awaiting it, such as the list request in `onLoad`, settle before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The three rows each serve a different check: one passes through unchanged, one gets a new name
 * and carries an unknown field, and one has an empty url. The caller may add further backend
 * answers before acting on the model.
 */
function home(stored: Record<string, unknown> = {}) {
  const app = createTestApp({ stored })
  app.backend
    .on('GET', '/system/get', ok([{ name: '仓储管理', url: '/demo/warehouse', logo: 'w.svg' }, { name: '车辆管理', url: '/demo/transport', logo: 't.svg', extra: 1 }, { name: '冷链溯源', url: '', logo: 'c.svg' }]))
    .on('GET', '/psi/mobile/store/storeFindDropDown', ok([]))
  const model = createHomeModel(app.ctx)
  return { ...app, model }
}

describe('home portal title line', () => {
  // Without a non-empty list the chosen owner is ignored and the app name is shown. With one owner
  // the name appears but `canChoose` stays false, because that needs a length above one.
  it.each([
    ['no list', undefined, {}, { text: 'Qelvora', canChoose: false }],
    ['an empty list', [], {}, { text: 'Qelvora', canChoose: false }],
    ['one owner', [owner(1)], owner(1), { text: '冷链企业1', canChoose: false }],
    ['several owners', [owner(1), owner(2)], owner(2), { text: '冷链企业2', canChoose: true }],
  ])('with %s', (_, list, chosen, line) => {
    expect(titleLine(list, chosen)).toEqual(line)
  })

  it('opens the chooser on the chosen owner, stores the pick and asks for its token', async () => {
    const { model, ctx, backend } = home()
    backend.on('POST', '/cargoowner/system/wms/account/generateHeaderInformation', ok('owner-token-3'))
    ctx.userStore.SET_CARGOOWNERLIST([owner(1), owner(2), owner(3)])
    ctx.userStore.SET_CARGOOWNERINFO(owner(2))
    model.openChooser()
    // Among ORG1, ORG2 and ORG3 the chosen ORG2 is found at index 1, so the picker opens there.
    expect(model.state).toMatchObject({ showEnterprisePicker: true, defaultIndex: 1 })
    model.confirmChooser(2)
    // `confirmChooser` closes the picker and stores the owner at once, but sends the token request
    // without awaiting it; the token can be read only after this wait.
    await flush()
    expect(model.state.showEnterprisePicker).toBe(false)
    expect(ctx.userStore.cargoOwnerInfo.organizationCode).toBe('ORG3')
    expect(ctx.userStore.cargoOwnerToken).toBe('owner-token-3')
  })
})

describe('home portal entries', () => {
  it('shows vehicle management as transport management and opens it under that name', async () => {
    const { model, navigation } = home({ USERINFO: USER, TOKEN: 't-1' })
    model.onLoad()
    await flush()
    // The rename is applied while the list is loaded, so both the entry and the page opened from
    // it carry the new name.
    expect(model.state.systemList.map((s) => s.name)).toEqual(['仓储管理', '运输管理', '冷链溯源'])
    // Each row is copied whole with just `name` replaced, which is why the url and the unknown
    // `extra` field survive.
    expect(model.state.systemList[1]).toMatchObject({ url: '/demo/transport', extra: 1 })
    await model.toWebView(model.state.systemList[1])
    // This entry's url is empty, so it takes the branch to the empty page and passes its name as
    // `title`.
    await model.toWebView(model.state.systemList[2])
    // The query is built with `URLSearchParams`, which percent-encodes the Chinese text and the
    // slashes; decoding keeps the expected values readable.
    expect(navigation.map((n) => decodeURIComponent(n.url ?? ''))).toEqual([
      '/pages/system/page?name=运输管理&url=/demo/transport',
      '/pages/system/empty?title=冷链溯源',
    ])
  })

  it('ends its loading state with no entries when the list cannot be fetched', async () => {
    const app = createTestApp({})
    app.backend.on('GET', '/system/get', refused('系统繁忙'))
    const model = createHomeModel(app.ctx)
    model.onLoad()
    // `loadSystems` sets the loading flag before its first await, so the spinner state is already
    // visible here, ahead of any answer.
    expect(model.state).toMatchObject({ systemsLoading: true, systemsSettled: false })
    await flush()
    // A failure settles the page just as a success does; otherwise the content waiting below the
    // entries would never be drawn.
    expect(model.state).toMatchObject({ systemsLoading: false, systemList: [], systemsSettled: true })
  })

  it('asks again on the next show after a failed list, and loads a good list only once', async () => {
    const app = createTestApp({})
    // The answers are used in turn: the first for `onLoad`, the second for the next show after the
    // failure, the third for the explicit retry.
    app.backend.on('GET', '/system/get', refused('系统繁忙'), refused('系统繁忙'), ok([{ name: '仓储管理', url: '/demo/warehouse' }]))
    const model = createHomeModel(app.ctx)
    model.onLoad()
    // This show comes before the first answer, when `systemsFailed` is still false, so it must not
    // send a second request. The count of one below confirms it.
    await model.onShow()
    await flush()
    expect(model.state).toMatchObject({ systemsLoading: false, systemsFailed: true, systemList: [] })
    expect(app.backend.seen('/system/get')).toHaveLength(1)

    await model.onShow()
    await flush()
    expect(model.state.systemsFailed).toBe(true)
    // The promise is kept rather than awaited so that the state in the middle of the retry can be
    // checked.
    const retried = model.retrySystems()
    // what lies below the entries stays drawn while the list is asked for again
    expect(model.state).toMatchObject({ systemsLoading: true, systemsSettled: true })
    await retried
    expect(model.state).toMatchObject({ systemsFailed: false, systemList: [{ name: '仓储管理' }] })
    await model.onShow()
    await flush()
    // Three requests in total: the load, the repeat on show and the retry. The last show adds none
    // because the successful retry cleared `systemsFailed`.
    expect(app.backend.seen('/system/get')).toHaveLength(3)
  })

  // The choice depends on `enterpriseId` in the stored user record, so a signed-in user whose id
  // is an empty string gets the same offer as a visitor.
  it.each([
    ['a visitor', {}, '/images/home/promo.svg'],
    ['a user without an enterprise', { USERINFO: { name: '新用户', enterpriseId: '' } }, '/images/home/promo.svg'],
    ['a user with an enterprise', { USERINFO: USER, TOKEN: 't-1' }, '/images/home/promo-enterprise.svg'],
  ])('offers to open an enterprise by the stored record only: %s', async (_, stored, picture) => {
    const app = createTestApp({ stored })
    // every call fails: the stored record still decides
    app.backend.on('GET', '/system/get', refused('系统繁忙')).on('GET', '/cargoowner/userInfo/accountDetail', refused('系统繁忙'))
    const model = createHomeModel(app.ctx)
    model.onLoad()
    await model.onShow()
    await flush()
    expect(model.promo.value.src).toBe(picture)
  })

  it('takes the list asked for at start-up once, and asks the service again for any later load', async () => {
    const app = createTestApp({})
    app.backend.on('GET', '/system/get', ok([{ name: '仓储管理', url: '/demo/warehouse', logo: 'w.svg' }]), ok([{ name: '园区管理', url: '/demo/park', logo: 'p.svg' }]))
    // The early answer is kept under `ctx.api`, so the model must be created from the same context
    // to find it.
    askSystemsEarly(app.ctx)
    await flush()
    expect(app.backend.seen('/system/get')).toHaveLength(1)
    const model = createHomeModel(app.ctx)
    model.onLoad()
    await flush()
    expect(app.backend.seen('/system/get')).toHaveLength(1)
    expect(model.state.systemList.map((s) => s.name)).toEqual(['仓储管理'])
    // Taking the early answer also removed it, so this second load has to ask the service and
    // receives the second scripted list.
    model.onLoad()
    await flush()
    expect(app.backend.seen('/system/get')).toHaveLength(2)
    expect(model.state.systemList.map((s) => s.name)).toEqual(['园区管理'])
  })

  // `askSystemsEarly` swallows the rejection on a side branch only, to avoid an unhandled one; the
  // promise it stores still fails for `loadSystems`, which then ends its loading state.
  it('shows an early list that failed as a failed first load: no entries, no spinner, one message', async () => {
    const app = createTestApp({})
    app.backend.on('GET', '/system/get', refused('系统繁忙'))
    askSystemsEarly(app.ctx)
    const model = createHomeModel(app.ctx)
    model.onLoad()
    expect(model.state.systemsLoading).toBe(true)
    // Waits longer than `flush` so that the message, and a possible duplicate of it, has time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect(model.state).toMatchObject({ systemsLoading: false, systemList: [] })
    expect(app.phone.toasts()).toEqual(['系统繁忙'])
    expect(app.backend.seen('/system/get')).toHaveLength(1)
  })

  it('offers a visitor the login instead of any entry', async () => {
    const { model, navigation } = home()
    await model.toWebView({ name: '仓储管理', url: '/demo/warehouse', logo: '' })
    expect(model.state.loginShow).toBe(true)
    expect(navigation).toEqual([])
    // `goLogin` closes the prompt before it navigates, so the prompt is not left open on the home
    // page.
    await model.goLogin()
    expect(model.state.loginShow).toBe(false)
    expect(navigation).toEqual([{ op: 'push', url: '/pages/tabBarPage/login' }])
  })

  const PERMISSIONS = '/cargoowner/userInfo/userPermission'
  const enterpriseRoad = ok({ uiRouterPermissionList: [{ routeUrl: '/pages/enterprise/enterpriseManage' }] })
  // An empty string and null count as no id, while the number 7 counts as one. A shop id is enough
  // by itself to open the shop system, with or without an enterprise.
  it.each([
    ['neither id', {}, '/pages/shop/shopEmpty?flag=both'],
    ['an empty and a null id', { ENTERPRISEID: '', STOREID: null }, '/pages/shop/shopEmpty?flag=both'],
    ['the enterprise only', { ENTERPRISEID: 'ent-1' }, '/pages/shop/shopEmpty'],
    ['the shop only', { STOREID: 'store-1' }, '/pages/system/page?name=门店管理&url=/demo/store'],
    ['both', { ENTERPRISEID: 'ent-1', STOREID: 7 }, '/pages/system/page?name=门店管理&url=/demo/store'],
  ])('sends shop management with %s stored to the right page', async (_, ids, target) => {
    const { model, navigation, backend } = home({ USERINFO: USER, TOKEN: 't-1', ...ids })
    // Of these rows, just the one with an enterprise and no shop asks for permissions; the others
    // return or move on before that step.
    backend.on('GET', PERMISSIONS, enterpriseRoad)
    await model.toWebView({ name: '门店管理', url: '/demo/store', logo: '' })
    expect(navigation.map((n) => decodeURIComponent(n.url ?? ''))).toEqual([target])
  })

  it('sends a user with an enterprise but no shop to the shop form only when the permission set, asked for afresh, opens the enterprise road', async () => {
    // the stored set still has the road; the service's answer no longer does
    const stored = { USERINFO: USER, TOKEN: 't-1', ENTERPRISEID: 'ent-1', PERMISSIONS: { uiRouterPermissionList: [{ routeUrl: '/pages/enterprise/enterpriseManage' }] } }
    const { model, navigation, phone, backend } = home(stored)
    // The fresh answer lists a different route, so the tap must end in the refusal message even
    // though the stored set would have allowed it.
    backend.on('GET', PERMISSIONS, ok({ uiRouterPermissionList: [{ routeUrl: '/pagesUser/pages/billList' }] }))
    await model.toWebView({ name: '门店管理', url: '/demo/store', logo: '' })
    await new Promise((resolve) => setTimeout(resolve, 120))
    expect([navigation, phone.toasts()]).toEqual([[], ['暂无权限~']])

    // With the road back in the service's answer, the same tap on the same model succeeds, which
    // shows that the set is fetched on every such tap and not remembered from the first.
    backend.on('GET', PERMISSIONS, enterpriseRoad)
    await model.toWebView({ name: '门店管理', url: '/demo/store', logo: '' })
    expect(navigation.map((n) => n.url)).toEqual(['/pages/shop/shopEmpty'])
  })
})

describe('home portal session refresh', () => {
  it('does nothing for a visitor', async () => {
    const { model, backend } = home()
    await model.onShow()
    // `refreshSession` returns before its first call when the user record is empty. The list is
    // not requested either, since `onLoad` was not called and nothing has failed yet.
    expect(backend.paths()).toEqual([])
  })

  // Both rows end at the first listed owner by different conditions: an empty record counts as no
  // choice, and ORG9 is not found among ORG1 and ORG2.
  it.each([
    ['none is chosen', {}],
    ['the chosen one left the list', owner(9)],
  ])('chooses the first owner when %s, without asking for a token', async (_, chosen) => {
    const { model, ctx, backend } = home({ USERINFO: USER, TOKEN: 't-1', CARGOOWNERINFO: chosen })
    backend.on('GET', '/cargoowner/userInfo/accountDetail', ok(USER)).on('GET', '/cargoowner/system/wms/warehouse/dataInfo', ok([owner(1), owner(2)]))
    await model.onShow()
    expect(ctx.userStore.cargoOwnerInfo.organizationCode).toBe('ORG1')
    // The refresh just stores the owner; the token request belongs to `confirmChooser`, where the
    // user picks one.
    expect(backend.paths()).not.toContain('/cargoowner/system/wms/account/generateHeaderInformation')
  })

  // The second owner is chosen on purpose: a refresh that always took the first would turn ORG2
  // into ORG1 and fail here.
  it('keeps a chosen owner that is still listed', async () => {
    const { model, ctx, backend } = home({ USERINFO: USER, TOKEN: 't-1', CARGOOWNERINFO: owner(2) })
    backend.on('GET', '/cargoowner/userInfo/accountDetail', ok(USER)).on('GET', '/cargoowner/system/wms/warehouse/dataInfo', ok([owner(1), owner(2)]))
    await model.onShow()
    expect(ctx.userStore.cargoOwnerInfo.organizationCode).toBe('ORG2')
  })
})
