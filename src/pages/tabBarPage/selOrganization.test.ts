/*
 * Tests the page where a user picks one of several organizations: loading the rows on show, and
 * choosing one, which stores it, requests its token and moves home. The token request runs in the
 * background, so the tests hold it back or let it fail to show that navigation does not depend on
 * it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSelOrganizationModel } from '@/pages/tabBarPage/selOrganization'
import { StorageKeys } from '@/core/storageKeys'
import { createTestApp } from '../../../tests/support/core'
import { noWarehouse, ok, refused } from '../../../tests/support/envelopes'
import { owner, paths } from '../../../tests/support/signIn'

function page() {
  // The earlier token "old" is there so that the last test can show a failed request leaves it in
  // place.
  const t = createTestApp({ stored: { [StorageKeys.TOKEN]: 't', [StorageKeys.CARGOOWNERTOKEN]: 'old' } })
  return { t, model: createSelOrganizationModel(t.ctx) }
}

describe('organization choice', () => {
  it('two rows: the prompt shows; choosing the second stores it, requests its token without waiting, and goes home', async () => {
    const { t, model } = page()
    t.backend.on('GET', paths.getWarehouseDataInfo, ok([owner(1), owner(2)]))
    // The token answer is held and never released here, so reaching the navigation check proves
    // that choose does not wait for it.
    t.backend.hold('POST', paths.QueryHeaderInformation)
    await model.onShow()
    // `value` is the row's index, the same number that choose takes: 1 picks 企业2.
    expect(model.columns.value).toEqual([{ text: '企业1', value: 0 }, { text: '企业2', value: 1 }])
    expect([model.state.enterpriseName, model.chosen.value]).toEqual(['选择企业', false])
    await model.choose(1)
    expect(t.ctx.userStore.cargoOwnerInfo).toEqual(owner(2))
    expect(t.navigation).toEqual([{ op: 'replaceAll', url: '/pages/tabBarPage/home' }])
    // The request may go out after choose has returned, hence the polling.
    await vi.waitFor(() => expect(t.backend.held).toHaveLength(1))
    expect(t.backend.held[0].request.body).toEqual({ oldInfo: '', cargoOwnerCode: 'HZ2', cargoOwnerId: 'CO2', cargoOwnerName: '货主2', organizationCode: 'ORG2', organizationName: '企业2' })
    expect(model.state.enterpriseName).toBe('企业2')
  })

  it('reloads the list on every show', async () => {
    const { t, model } = page()
    // The two answers are served in turn; the second replaces the rows of the first instead of
    // adding to them.
    t.backend.on('GET', paths.getWarehouseDataInfo, ok([owner(1), owner(2)]), ok([owner(3)]))
    await model.onShow()
    await model.onShow()
    expect(model.state.organizationList).toEqual([owner(3)])
    expect(t.backend.seen(paths.getWarehouseDataInfo)).toHaveLength(2)
  })

  it.each([
    ['a failed first load', refused('服务繁忙')],
    ['the no-warehouse answer', noWarehouse(500)],
  ])('%s leaves the list empty', async (_name, answer) => {
    const { t, model } = page()
    t.backend.on('GET', paths.getWarehouseDataInfo, answer)
    await model.onShow()
    expect(model.state.organizationList).toEqual([])
    expect(model.state.emptyMsg).toBe('无企业！请联系管理员！')
  })

  it('a failing token request still moves home and keeps the earlier token', async () => {
    const { t, model } = page()
    t.backend.on('GET', paths.getWarehouseDataInfo, ok([owner(1), owner(2)]))
    t.backend.on('POST', paths.QueryHeaderInformation, refused('企业不存在'))
    await model.onShow()
    await model.choose(0)
    // Gives the background token request time to fail; checked earlier, the old token would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 20))
    expect(t.navigation).toEqual([{ op: 'replaceAll', url: '/pages/tabBarPage/home' }])
    expect(t.ctx.userStore.cargoOwnerToken).toBe('old')
  })
})
