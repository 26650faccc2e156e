/*
 * Drives a place filter through its own methods and state, with one POST path of the test backend
 * answering the lists. `filter()` builds a fresh, already loaded filter for each case that needs
 * one, so no choice carries over between cases. The cases then open, tap, search, choose and
 * confirm, and compare the rows shown or the request fields recorded on reload. `open()` has to
 * come before any tap, since it is what first fills `placeList`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../tests/support/core'
import { ok, refused } from '../../tests/support/envelopes'
import { createPlaceFilter, placeFilterBadge } from './placeFilter'

const PATH = '/cargoowner/receivableAccount/querySystemAndPlaceList'
/**
 * `p1` and `p2` differ only in the case of one letter, which is what lets a search for "A区" prove
 * that case counts.
 */
const lists = {
  systemList: [
    { code: 'WMS', name: '仓储管理系统' },
    { code: 'PMS', name: '园区管理系统' },
  ],
  placeList: [
    { placeId: 'w1', placeName: '北辰一号冷库', systemType: 'WMS' },
    { placeId: 'w2', placeName: '北辰二号冷库', systemType: 'WMS' },
    { placeId: 'w3', placeName: '城东中转仓', systemType: 'WMS' },
    { placeId: 'p1', placeName: '临港园区A区', systemType: 'PMS' },
    { placeId: 'p2', placeName: '临港园区a区', systemType: 'PMS' },
  ],
}

async function filter(answer: object = ok(lists)) {
  const t = createTestApp()
  t.backend.on('POST', PATH, answer)
  const sent: Array<Record<string, unknown>> = []
  const f = createPlaceFilter({
    api: t.ctx.api,
    feedback: t.ctx.platform.feedback,
    organizationCode: () => 'ORG1',
    // Runs inside `confirm()`, after the working choice has been copied to the `old...` fields, so
    // each entry is a confirmed choice as a request would carry it.
    reload: () => void sent.push(f.requestFields('belongPlaceType')),
  })
  await f.load()
  return { t, f, sent }
}

const shown = (f: Awaited<ReturnType<typeof filter>>['f']) => f.state.placeList.map((p) => `${p.placeId}${p.isChecked ? '✓' : ''}`)
/**
 * Looks among the rows shown now: a place hidden by the search or the system is not found, and the
 * toggle would throw on undefined.
 */
const tap = (f: Awaited<ReturnType<typeof filter>>['f'], id: string) => f.togglePlace(f.state.placeList.find((p) => p.placeId === id)!)

describe('place filter badge and label', () => {
  // A system chosen without places still counts as 1; with places, their number replaces that 1
  // instead of adding to it.
  it.each([
    ['', 0, '全部', 0],
    ['', 2, '全部', 2],
    ['WMS', 0, '所属系统/场地', 1],
    ['WMS', 2, '所属系统/场地', 2],
  ])('system "%s" with %i places: %s, badge %i', (system, places, label, count) =>
    expect(placeFilterBadge(system, places)).toEqual({ label, count }),
  )
})

describe('place filter', () => {
  it('asks for the organization\'s lists once and shows every place under "全部"', async () => {
    const { t, f } = await filter()
    expect(t.backend.seen(PATH).map((r) => r.body)).toEqual([{ organizationCode: 'ORG1' }])
    f.open()
    expect(shown(f)).toEqual(['w1', 'w2', 'w3', 'p1', 'p2'])
  })

  it('a system shows only its places and clears earlier checks; two checked places give the badge 2', async () => {
    const { f, sent } = await filter()
    f.open()
    tap(f, 'p1')
    f.chooseSystem('WMS')
    expect(shown(f)).toEqual(['w1', 'w2', 'w3'])
    expect(f.state.checkedIdList).toEqual([])
    tap(f, 'w3')
    tap(f, 'w1')
    await f.confirm()
    expect([f.state.belongPlaceTypeText, f.state.fieldFilterCount]).toEqual(['所属系统/场地', 2])
    // Ids go out in the order they were checked, `w3` before `w1`, not in list order.
    expect(sent).toEqual([{ belongPlaceType: 'WMS', placeIdList: ['w3', 'w1'] }])
  })

  it('searches case-sensitively within the system, and a check made in a search survives it', async () => {
    const { f, sent } = await filter()
    f.open()
    f.search('A区')
    expect(shown(f)).toEqual(['p1'])
    tap(f, 'p1')
    f.search('北辰')
    expect(shown(f)).toEqual(['w1', 'w2'])
    tap(f, 'w2')
    f.search('')
    // Each search filters the same backup records, so `p1` kept its check while the second search
    // hid it.
    expect(shown(f)).toEqual(['w1', 'w2✓', 'w3', 'p1✓', 'p2'])
    await f.confirm()
    expect(sent).toEqual([{ belongPlaceType: '', placeIdList: ['p1', 'w2'] }])
    expect([f.state.belongPlaceTypeText, f.state.fieldFilterCount]).toEqual(['全部', 2])
  })

  it('unchecking removes the place; reopening shows the confirmed checks', async () => {
    const { f } = await filter()
    f.open()
    tap(f, 'w1')
    tap(f, 'w2')
    tap(f, 'w1')
    await f.confirm()
    expect(f.state.oldCheckedIdList).toEqual(['w2'])
    f.open()
    expect(shown(f)).toEqual(['w1', 'w2✓', 'w3', 'p1', 'p2'])
  })

  it('cancelling returns to the confirmed choice, which is what the next request sends', async () => {
    const { f } = await filter()
    f.open()
    f.chooseSystem('PMS')
    tap(f, 'p2')
    await f.confirm()
    f.open()
    f.search('A')
    f.chooseSystem('WMS')
    tap(f, 'w1')
    f.cancel()
    expect(f.requestFields('placeType')).toEqual({ placeType: 'PMS', placeIdList: ['p2'] })
    expect([f.state.belongPlaceTypeValue, f.state.checkedIdList]).toEqual(['PMS', ['p2']])
    // the search text is still in the field: the list shows it over the confirmed choice, not what was cancelled
    f.open()
    // "A" is in the name of `p1` but not of `p2`, so the confirmed check on `p2` stays out of
    // sight until the text is emptied.
    expect(shown(f)).toEqual(['p1'])
    f.search('')
    expect(shown(f)).toEqual(['p1', 'p2✓'])
  })

  it('a failed list leaves only "全部" and "暂无数据" to confirm', async () => {
    const { f, sent } = await filter(refused('服务异常'))
    f.open()
    expect([f.state.belongPlaceTypeList, f.state.placeList]).toEqual([[], []])
    // Confirming still reloads with nothing loaded: no system and no places give badge 0.
    await f.confirm()
    expect(sent).toEqual([{ belongPlaceType: '', placeIdList: [] }])
    expect(f.state.fieldFilterCount).toBe(0)
  })
})
