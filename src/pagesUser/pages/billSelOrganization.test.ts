/*
 * Checks how `targetOf` picks a route, then drives the model through loading the organizations,
 * choosing one, requesting its token and navigating. `page` stores owner 1 as the current choice
 * with the token 'old', scripts the owner list and awaits `onLoad`, so a test starts from a loaded
 * list and a known earlier choice. Tests that need a token answer script it afterwards. `choose`
 * does not wait for that request, so they poll with `vi.waitFor` before looking at its effects.
 */
import { describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/core/storageKeys'
import { createTestApp } from '../../../tests/support/core'
import { noWarehouse, ok, refused } from '../../../tests/support/envelopes'
import { BILL_LIST_PATH, createBillSelOrganizationModel, targetOf } from './billSelOrganization'

const OWNERS_PATH = '/cargoowner/system/wms/warehouse/dataInfo'
const TOKEN_PATH = '/cargoowner/system/wms/account/generateHeaderInformation'
const owner = (n: number) => ({ cargoOwnerCode: `HZ${n}`, cargoOwnerId: `CO${n}`, cargoOwnerName: `货主${n}`, organizationCode: `ORG${n}`, organizationName: `企业${n}` })

async function page(answer: object = ok([owner(1), owner(2)]), query: Record<string, string> = {}) {
  const t = createTestApp({ stored: { [StorageKeys.TOKEN]: 't', [StorageKeys.CARGOOWNERINFO]: owner(1), [StorageKeys.CARGOOWNERTOKEN]: 'old' } })
  t.backend.on('GET', OWNERS_PATH, answer)
  const model = createBillSelOrganizationModel(t.ctx)
  await model.onLoad(query)
  return { ...t, model }
}

describe('bill organization choice', () => {
  // The path before "?" decides whether a target is known, while the whole decoded address is
  // returned: `billDetail?id=12` is looked up without its query and opened with it. The malformed
  // escape makes `decodeURIComponent` throw, so the text is kept as given and its path is still
  // found. The https address already fails for want of a leading "/".
  it.each([
    ['absent', undefined, BILL_LIST_PATH],
    ['already decoded by the page stack', '/pagesUser/pages/advancePaymentList', '/pagesUser/pages/advancePaymentList'],
    ['encoded by the caller', encodeURIComponent('/pagesUser/pages/advancePaymentList'), '/pagesUser/pages/advancePaymentList'],
    ['with a query of its own', encodeURIComponent('/pagesUser/pages/billDetail?id=12'), '/pagesUser/pages/billDetail?id=12'],
    ['a malformed escape', '/pagesUser/pages/billList?x=%E0%A4%A', '/pagesUser/pages/billList?x=%E0%A4%A'],
    ['no page of the app', 'https://evil.example/', BILL_LIST_PATH],
    ['an unknown route', '/pagesUser/pages/nothing', BILL_LIST_PATH],
  ])('toPageUrl %s opens %s', (_, raw, target) => {
    expect(targetOf(raw)).toBe(target)
  })

  it('loads its own list once, stores the choice, asks for its token without waiting, and opens the target on top', async () => {
    const { model, ctx, backend, navigation } = await page(ok([owner(1), owner(2)]), { toPageUrl: '/pagesUser/pages/advancePaymentList' })
    expect(model.columns.value.map((c) => c.text)).toEqual(['企业1', '企业2'])
    expect([model.state.enterpriseName, model.chosen.value]).toEqual(['选择企业', false])
    // The held request stays unanswered until `release`, so the navigation seen right after
    // `choose` proves that opening the target does not depend on the token.
    backend.hold('POST', TOKEN_PATH)

    await model.choose(1)
    expect(ctx.userStore.cargoOwnerInfo).toEqual(owner(2))
    expect(navigation).toEqual([{ op: 'push', url: '/pagesUser/pages/advancePaymentList' }])
    expect([model.state.enterpriseName, model.chosen.value, model.state.showEnterprisePicker]).toEqual(['企业2', true, false])
    // The request may leave after `choose` has resolved, so its arrival is polled for rather than
    // asserted at once.
    await vi.waitFor(() => expect(backend.held).toHaveLength(1))
    expect(backend.held[0].request.body).toMatchObject({ oldInfo: '', cargoOwnerId: 'CO2', organizationCode: 'ORG2' })
    backend.held[0].release(ok('token-2'))
    await vi.waitFor(() => expect(ctx.userStore.cargoOwnerToken).toBe('token-2'))
    // The single request is the one from `onLoad`; choosing an organization does not load the list
    // again.
    expect(backend.seen(OWNERS_PATH)).toHaveLength(1)
  })

  it('choosing the same organization again stores it again and asks for a new token; a cancel changes nothing', async () => {
    const { model, ctx, backend, navigation } = await page()
    // One answer for each of the two choices below: ending on 'token-b' shows that the repeated
    // choice sent a request of its own.
    backend.on('POST', TOKEN_PATH, ok('token-a'), ok('token-b'))
    model.openPicker()
    model.cancel()
    // Compared before any choice is made, so the stored owner and the empty navigation reflect the
    // cancel alone.
    expect(ctx.userStore.cargoOwnerInfo).toEqual(owner(1))
    expect(navigation).toEqual([])

    await model.choose(0)
    await model.choose(0)
    await vi.waitFor(() => expect(ctx.userStore.cargoOwnerToken).toBe('token-b'))
    expect(backend.seen(TOKEN_PATH)).toHaveLength(2)
    expect(navigation.map((n) => n.url)).toEqual([BILL_LIST_PATH, BILL_LIST_PATH])
  })

  it('opens the target although the token request fails, keeping the choice and the old token', async () => {
    const { model, ctx, backend, navigation } = await page()
    backend.on('POST', TOKEN_PATH, refused('系统繁忙'))
    await model.choose(1)
    await vi.waitFor(() => expect(backend.seen(TOKEN_PATH)).toHaveLength(1))
    // The choice and the token are stored separately: after the refusal the organization is
    // already the new one, while the token keeps its earlier value.
    expect([ctx.userStore.cargoOwnerInfo.organizationCode, ctx.userStore.cargoOwnerToken]).toEqual(['ORG2', 'old'])
    expect(navigation).toHaveLength(1)
  })

  it.each([
    ['the no-warehouse answer', noWarehouse(500)],
    ['a failure', refused('系统繁忙')],
    ['an empty list', ok([])],
  ])('shows the empty message after %s', async (_, answer) => {
    const { model, navigation } = await page(answer)
    expect(model.state).toMatchObject({ organizationList: [], loading: false, emptyMsg: '无企业！请联系管理员！' })
    // Index 0 names no organization in an empty list, so `choose` must end without opening the
    // target.
    await model.choose(0)
    expect(navigation).toEqual([])
  })
})
