/*
 * Checks how a sub-system's address is built, when the session may go into it, and which messages,
 * deliveries and addresses are accepted. The plain functions run against tables, while the page
 * model runs on a test app where `onLoad` must find the entry in the scripted system list before
 * it fills `goUrl`. The message cases skip `onLoad`, because `handleMessage` depends on the
 * signed-in session and not on a loaded address.
 */
import { describe, expect, it } from 'vitest'
import { acceptDelivery } from '@/platform/web/webViewMessages'
import { createTestApp } from '../../../tests/support/core'
import { ok } from '../../../tests/support/envelopes'
import { isWebAddress } from './address'
import { ADDRESS_UNCONFIRMED, createSystemPageModel, getRequireParams, type ParamKey } from './page'

/**
 * `StoreId` is empty on purpose: its key must still appear in the address, as "StoreId=".
 */
const values: Record<ParamKey, string> = {
  Token: 'tok',
  StatusHeight: '24',
  OrganizationCode: 'ORG1',
  EnterpriseId: 'ent-1',
  StoreId: '',
  IfTms: '1',
  CargoOwnerToken: 'cot',
}

describe('getRequireParams', () => {
  it.each([
    ['仓储管理', 'https://wms.example/', 'https://wms.example/#/?Token=tok&StatusHeight=24&OrganizationCode=ORG1'],
    ['仓储管理', 'https://wms.example', 'https://wms.example/#/?Token=tok&StatusHeight=24&OrganizationCode=ORG1'],
    ['园区管理', 'https://park.example//', 'https://park.example//#/?Token=tok&StatusHeight=24&OrganizationCode=ORG1'],
    ['门店管理', 'https://shop.example/app', 'https://shop.example/app/#/?Token=tok&EnterpriseId=ent-1&StoreId=&StatusHeight=24'],
    ['运输管理', '/demo/transport', '/demo/transport/#/?Token=tok&StatusHeight=24&OrganizationCode=ORG1&IfTms=1&CargoOwnerToken=cot'],
    ['车辆管理', 'https://tms.example', undefined],
  ])('%s at %s', (name, url, address) => {
    expect(getRequireParams(url, name, values)).toBe(address)
  })

  // Percent-encoding would turn this token into "a%2Bb%2Fc%3D"; the address must carry it
  // unchanged.
  it('inserts values as they are', () => {
    expect(getRequireParams('/w', '仓储管理', { ...values, Token: 'a+b/c=' })).toBe('/w/#/?Token=a+b/c=&StatusHeight=24&OrganizationCode=ORG1')
  })
})

/**
 * The second entry is listed as 车辆管理 while the page is opened as 运输管理; the model passes listed
 * names through `systemName` before comparing, so the two match.
 */
const SYSTEMS = ok([
  { name: '仓储管理', url: '/demo/warehouse' },
  { name: '车辆管理', url: '/demo/transport' },
])

/**
 * Entries in `stored` override the session defaults. `ifTms` is the number 0, so a check for
 * truthiness would lose it where "IfTms=0" is expected.
 */
function systemPage(stored: Record<string, unknown> = {}) {
  const app = createTestApp({
    stored: { TOKEN: 'tok-9', CARGOOWNERINFO: { organizationCode: 'ORG7', ifTms: 0 }, CARGOOWNERTOKEN: 'cot-7', ...stored },
  })
  app.backend.on('GET', '/system/get', SYSTEMS)
  const titles: string[] = []
  const model = createSystemPageModel(app.ctx, { setTitle: (t) => void titles.push(t) })
  return { ...app, model, titles }
}

describe('sub-system page', () => {
  it('builds the address from the session for a listed entry and takes its name as title', async () => {
    const { model, titles } = systemPage()
    await model.onLoad({ name: '运输管理', url: '/demo/transport' })
    model.onReady()
    expect(model.state.goUrl).toBe('/demo/transport/#/?Token=tok-9&StatusHeight=24&OrganizationCode=ORG7&IfTms=0&CargoOwnerToken=cot-7')
    expect(titles).toEqual(['运输管理'])
  })

  // The first address merely begins like a listed one and the second has only its path in common,
  // so both fail the exact comparison. The script address is rejected before the list is even
  // requested.
  it.each([
    ['an address the service does not list', '/demo/warehouse-copy'],
    ['another site', 'https://elsewhere.example/demo/warehouse'],
    ['a script address', 'javascript:alert(1)'],
  ])('never hands the session to %s', async (_, url) => {
    const { model } = systemPage()
    await model.onLoad({ name: '仓储管理', url })
    expect(model.state.goUrl).toBe('')
    expect(model.state.problem).toBe(ADDRESS_UNCONFIRMED)
  })

  it('leaves the web view empty for a name outside the four', async () => {
    const { model, backend } = systemPage()
    await model.onLoad({ name: '冷链溯源', url: '/demo/trace' })
    expect(model.state).toMatchObject({ goUrl: '', problem: '' })
    // The name is looked up before anything else is checked, so an unknown one costs no request
    // and shows no problem text.
    expect(backend.paths()).toEqual([])
  })

  it('acts on the first message of a delivery only', async () => {
    const { model, navigation, ctx } = systemPage()
    await model.handleMessage([{ name: 'BACK_TO_APP_HOME_PAGE' }, { name: 'TOKEN_OVERDUE', params: { text: '过期' } }])
    expect(navigation).toEqual([{ op: 'replaceAll', url: '/pages/tabBarPage/home' }])
    // Acting on the second message as well would have signed the user out and emptied the token.
    expect(ctx.userStore.token).toBe('tok-9')
  })

  it('signs out to the login page on TOKEN_OVERDUE, with the page text or with none', async () => {
    // Each text gets a fresh page, since the first sign-out clears the session. Empty text still
    // signs out, but without a toast.
    for (const text of ['登录已过期，请重新登录', '']) {
      const { model, navigation, ctx, phone } = systemPage()
      await model.handleMessage([{ name: 'TOKEN_OVERDUE', params: { text } }])
      // Real timers run here, so the wait must outlast the delay before a toast appears.
      await new Promise((resolve) => setTimeout(resolve, 120))
      expect(ctx.userStore.token).toBe('')
      expect(phone.storedValue('TOKEN')).toBeUndefined()
      expect(navigation).toEqual([{ op: 'replaceAll', url: '/pages/tabBarPage/login' }])
      expect(phone.toasts()).toEqual(text ? [text] : [])
    }
  })

  // One lacks `params`, one has a type that maps to no permission, and one has an unknown name.
  // They share a page, so an effect of any of them would show in the checks below.
  it('ignores messages outside the contract', async () => {
    const { model, navigation, ctx, phone } = systemPage()
    await model.handleMessage([{ name: 'TOKEN_OVERDUE' }])
    await model.handleMessage([{ name: 'CHECK_PERMISSION', type: 9 }])
    await model.handleMessage([{ name: 'OPEN_SOMETHING' }])
    expect(navigation).toEqual([])
    expect(ctx.userStore.token).toBe('tok-9')
    expect(phone.events.filter((e) => e.port === 'permissions')).toEqual([])
  })

  // The type arrives as the text "1" here, and the request is made even though the stored entry
  // already says granted.
  it('asks for a permission on CHECK_PERMISSION and sends nothing back', async () => {
    const { model, phone } = systemPage({ 'android.permission.CAMERA': 'granted' })
    await model.handleMessage([{ name: 'CHECK_PERMISSION', type: '1' }])
    expect(phone.events.filter((e) => e.port === 'permissions')).toEqual([{ port: 'permissions', op: 'requestAndroid', detail: 'android.permission.CAMERA' }])
  })
})

describe('web view deliveries', () => {
  // A plain object stands for the frame's window, because the sender is matched by identity: a
  // different object is refused even with the right origin.
  const frame = { id: 'frame window' }
  const from = (source: unknown, origin: string, data: unknown) => ({ source, origin, data })

  // A single object is wrapped into a list, so the page model handles one shape; an empty list is
  // refused with undefined, not passed on as [].
  it.each([
    ['one object from the frame', from(frame, 'https://wms.example', { name: 'X' }), [{ name: 'X' }]],
    ['a list from the frame', from(frame, 'https://wms.example', [{ name: 'A' }, { name: 'B' }]), [{ name: 'A' }, { name: 'B' }]],
    ['a foreign origin', from(frame, 'https://evil.example', { name: 'X' }), undefined],
    ['another window with the right origin', from({}, 'https://wms.example', { name: 'X' }), undefined],
    ['text', from(frame, 'https://wms.example', 'TOKEN_OVERDUE'), undefined],
    ['an empty list', from(frame, 'https://wms.example', []), undefined],
  ])('%s', (_, event, accepted) => {
    expect(acceptDelivery(event, frame, 'https://wms.example')).toEqual(accepted)
  })
})

describe('web addresses', () => {
  // "//evil.example/x" starts with a slash like a local path, but a browser reads it as another
  // host. The empty string does not parse as a URL and gives false.
  it.each([
    ['https://a.example/x.pdf', true],
    ['http://a.example', true],
    ['/files/bill.pdf', true],
    ['//evil.example/x', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['', false],
  ])('%s is a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected)
  })
})
