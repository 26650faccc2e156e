/*
 * Drives the demand form model as its page would, over a test backend that answers the owner list,
 * the add call and the detail call. A test opens the form with a query, waits for the load, makes
 * choices or writes into the form data, then submits. Results are read from the model's errors and
 * sheets, from the bodies the backend received, and from the recorded toasts and navigation. Bound
 * checks are also compared with the contract schema, so the form and the service cannot drift
 * apart unnoticed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demand } from '@contract/schemas/demand'
import { createTestApp } from '../../../tests/support/core'
import { noWarehouse, ok, refused } from '../../../tests/support/envelopes'
import { ADDED_MESSAGE, createDemandManageModel, emptyForm, PICK_OWNER_FIRST, TITLES } from './demandManage'

const OWNERS = '/cargoowner/system/wms/warehouse/dataInfo'
const ADD = '/cargoowner/pms/business/add'
const DETAIL = '/cargoowner/pms/business/detail'

const ownerA = { cargoOwnerName: '北辰冷链', organizationCode: 'ORG-A', parkList: [{ id: 'A-P1', name: '北辰一号园区' }, { id: 'A-P2', name: '北辰二号园区' }] }
const ownerB = { cargoOwnerName: '青湾海产', organizationCode: 'ORG-B', parkList: [{ id: 'B-P1', name: '青湾园区' }] }
/**
 * Has no parkList at all, which the model must treat as an owner with no parks.
 */
const ownerC = { cargoOwnerName: '无园区货主', organizationCode: 'ORG-C' }

// The picker test sets the system time, which needs fake timers; real ones return after each test
// so a changed clock does not reach the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The two owner names differ so a test can tell which one is shown; the number 100 and the null
 * exercise the conversion to text.
 */
const shown = { businessId: 7, enterpriseName: '北辰冷链', cargoOwnerName: '旧名', parkName: '北辰一号园区', typeName: '冷链', type: 4, intentionAreaSizeMin: 100, customerDemand: null, expectApproachTime: '2026-07-15 09:30:00' }

/**
 * The load promise comes back inside the object, so awaiting form() does not wait for it. A test
 * awaits loaded before choosing; until then owners is empty and chooseOwner(0) would only close
 * its sheet.
 */
async function form(query: Record<string, string> = {}) {
  const app = createTestApp({ stored: { TOKEN: 't-1' } })
  app.backend.on('GET', OWNERS, ok([ownerA, ownerB, ownerC])).on('POST', ADD, ok({ businessId: 28 })).on('GET', DETAIL, ok(shown))
  const titles: string[] = []
  const model = createDemandManageModel(app.ctx, { setTitle: (title) => void titles.push(title) })
  return { ...app, model, titles, loaded: model.onLoad(query) }
}

/** Fills the three required choices: cargo owner A, its first park, business type 冷链. */
function fillRequired(model: Awaited<ReturnType<typeof form>>['model']) {
  // The owner goes first: choosing it fills the park list and empties any park picked earlier.
  model.chooseOwner(0)
  model.choosePark(0)
  // An index, not the type's number: position 3 in the table holds 冷链, whose value is 4.
  model.chooseType(3)
}

describe('demand form modes', () => {
  it.each([
    [{}, TITLES.add, false],
    [{ type: 'edit', id: '3' }, TITLES.add, false],
    [{ type: 'detail', id: '3' }, TITLES.detail, true],
  ])('query %o opens as "%s"', async (query, title, isDetail) => {
    const { model, titles, loaded, backend } = await form(query)
    await loaded
    expect([model.state.pageTitle, titles, model.state.isDetail]).toEqual([title, [title], isDetail])
    // One request per opening: detail mode never asks for the owners. Only the exact type "detail"
    // selects it, so "edit" opens as an addition.
    expect(backend.paths()).toEqual([isDetail ? DETAIL : OWNERS])
  })

  it('detail mode shows the registration read-only, its enterprise under the cargo owner, and sends nothing', async () => {
    const { model, loaded, backend, phone } = await form({ type: 'detail', id: '7' })
    await loaded
    expect(backend.seen(DETAIL)[0].query).toEqual({ businessId: '7' })
    // enterpriseName replaces the old cargoOwnerName, 100 becomes "100" and null becomes "". type
    // stays the number 4, since it is left out of the text conversion.
    expect(model.state.formData).toMatchObject({ cargoOwnerName: '北辰冷链', parkName: '北辰一号园区', type: 4, intentionAreaSizeMin: '100', customerDemand: '', expectApproachTime: '2026-07-15 09:30:00' })
    model.open('owner')
    model.openTime()
    await model.submit()
    expect([model.state.sheets.owner, model.picker.show]).toEqual([false, false])
    expect(backend.seen(ADD)).toEqual([])
    // The single pair belongs to the load; the submit in detail mode returns before doing
    // anything.
    expect(phone.events.filter((e) => e.port === 'feedback').map((e) => e.op)).toEqual(['showLoading', 'hideLoading'])
  })

  it.each([
    ['a refused detail', { type: 'detail', id: '9' }, DETAIL, refused('需求登记不存在')],
    ['no warehouse', {}, OWNERS, noWarehouse(400)],
  ])('%s leaves the form empty and takes the indicator down', async (_case, query, path, answer) => {
    // Built by hand because form() starts loading with good answers already in place; here the
    // failing answer must be registered before onLoad.
    const app = createTestApp({ stored: { TOKEN: 't-1' } })
    app.backend.on('GET', path, answer)
    const model = createDemandManageModel(app.ctx)
    await model.onLoad(query)
    expect([model.state.formData, model.state.owners, model.ownerHint.value]).toEqual([emptyForm(), [], '暂无数据'])
    expect(app.phone.events.filter((e) => e.port === 'feedback' && e.op !== 'toast').map((e) => e.op)).toEqual(['showLoading', 'hideLoading'])
  })
})

describe('demand form choices', () => {
  it('another cargo owner empties the park and offers only its own parks', async () => {
    const { model, loaded } = await form()
    await loaded
    expect(model.ownerChoices.value.map((c) => c.name)).toEqual(['北辰冷链', '青湾海产', '无园区货主'])
    // No organizationCode is set yet, so the hint asks for an owner first instead of saying there
    // is no data.
    expect(model.parkHint.value).toBe(PICK_OWNER_FIRST)
    model.chooseOwner(0)
    model.choosePark(1)
    expect(model.state.formData).toMatchObject({ organizationCode: 'ORG-A', parkName: '北辰二号园区', parkId: 'A-P2' })
    model.chooseOwner(1)
    expect(model.state.formData).toMatchObject({ cargoOwnerName: '青湾海产', organizationCode: 'ORG-B', parkName: '', parkId: '' })
    expect(model.parkChoices.value.map((c) => c.name)).toEqual(['青湾园区'])
    model.chooseOwner(2)
    // The third owner does set an organizationCode, so its empty park list now reads as no data.
    expect([model.parkChoices.value, model.parkHint.value]).toEqual([[], '暂无数据'])
  })

  it('a required choice left by dismissing its sheet shows its message there; the optional one none', async () => {
    const { model, loaded } = await form()
    await loaded
    for (const sheet of ['owner', 'park', 'type', 'intention'] as const) {
      model.open(sheet)
      model.dismiss(sheet)
    }
    // The intention sheet maps to no required field, so dismissing it adds no error.
    expect(model.state.errors).toEqual({ cargoOwnerName: '请选择企业', parkName: '请选择园区', typeName: '请选择业务类型' })
    expect(Object.values(model.state.sheets)).toEqual([false, false, false, false])
  })

  it('a choice sets the name and the number and closes its sheet', async () => {
    const { model, loaded } = await form()
    await loaded
    model.open('type')
    model.chooseType(6)
    model.open('intention')
    model.chooseIntention(1)
    // Index 6 gives 其他 with number 7, and index 1 gives 广告位 with number 2.
    expect(model.state.formData).toMatchObject({ typeName: '其他', type: 7, intentionTypeName: '广告位', intentionType: 2 })
    expect(model.state.sheets).toEqual({ owner: false, park: false, type: false, intention: false })
  })
})

describe('demand form submit', () => {
  it('refuses to send without the three required choices and names each at its field', async () => {
    const { model, loaded, backend } = await form()
    await loaded
    await model.submit()
    // Every field is validated before the results are combined, so all three messages appear at
    // once; stopping at the first failure would show only the owner's.
    expect(model.state.errors).toMatchObject({ cargoOwnerName: '请选择企业', parkName: '请选择园区', typeName: '请选择业务类型' })
    model.chooseOwner(0)
    expect(model.state.errors.cargoOwnerName).toBe('')
    await model.submit()
    // The owner alone is not enough: park and type still fail, so the second submit is held back
    // too.
    expect(backend.seen(ADD)).toEqual([])
  })

  it('with only the required fields sends empty texts for all others, then says so and goes back', async () => {
    const { model, loaded, backend, navigation, phone } = await form()
    await loaded
    fillRequired(model)
    await model.submit()
    expect(backend.seen(ADD).map((r) => r.body)).toEqual([
      { ...emptyForm(), cargoOwnerName: '北辰冷链', organizationCode: 'ORG-A', parkName: '北辰一号园区', parkId: 'A-P1', typeName: '冷链', type: 4 },
    ])
    // The clock stands still under fake timers, so anything scheduled within 100 ms runs only when
    // time is moved by hand.
    await vi.advanceTimersByTimeAsync(100)
    expect(phone.toasts()).toEqual([ADDED_MESSAGE])
    expect(navigation).toEqual([{ op: 'back', delta: 1 }])
  })

  it.each([
    ['a picked date and time, unchanged', '2026-08-01 14:05:09', '2026-08-01 14:05:09'],
    ['a date alone, at midnight', '2026-08-01', '2026-08-01 00:00:00'],
    ['nothing, empty', '', ''],
  ])('sends the entry time for %s', async (_case, entered, sent) => {
    const { model, loaded, backend } = await form()
    await loaded
    fillRequired(model)
    model.state.formData.expectApproachTime = entered
    await model.submit()
    expect((backend.seen(ADD)[0].body as { expectApproachTime: string }).expectApproachTime).toBe(sent)
    // The time is completed in a copy made for the request: "2026-08-01" goes out with 00:00:00
    // while the form still holds the bare date.
    expect(model.state.formData.expectApproachTime).toBe(entered)
  })

  it.each([
    ['area', { intentionAreaSizeMin: '100', intentionAreaSizeMax: '50' }, '最小值不能大于最大值'],
    ['price', { intentionPriceMin: '9.5', intentionPriceMax: '9' }, '最小值不能大于最大值'],
    ['area', { intentionAreaSizeMin: '0', intentionAreaSizeMax: '50' }, ''],
    ['price', { intentionPriceMin: '20', intentionPriceMax: '20' }, ''],
    ['area', { intentionAreaSizeMin: '100', intentionAreaSizeMax: '' }, ''],
    // what the service would refuse is refused at the field, in the service's words
    ['area', { intentionAreaSizeMin: '-5', intentionAreaSizeMax: '' }, '意向面积格式不正确'],
    ['area', { intentionAreaSizeMin: '1.234', intentionAreaSizeMax: '5' }, '意向面积格式不正确'],
    ['area', { intentionAreaSizeMin: '', intentionAreaSizeMax: '12345678901' }, '意向面积格式不正确'],
    ['price', { intentionPriceMin: '1e3', intentionPriceMax: '' }, '意向价格格式不正确'],
    ['price', { intentionPriceMin: '999999999.99', intentionPriceMax: '' }, ''],
  ] as const)('%s %o → "%s"', async (field, pair, message) => {
    const { model, loaded, backend } = await form()
    await loaded
    fillRequired(model)
    // Written straight into the form without a recheck, so any message must come from submit's own
    // validation. Both bounds are checked for format first, then as a pair: 1.234 to 5 fails on
    // format although the order is right, while 100 to 50 fails only as a pair.
    Object.assign(model.state.formData, pair)
    await model.submit()
    expect(model.state.errors[field]).toBe(message)
    expect(backend.seen(ADD)).toHaveLength(message ? 0 : 1)
    if (!message) expect(backend.seen(ADD)[0].body).toMatchObject(pair)
    // the service, given the same form, answers the same
    const served = demand.demandAdd.input.safeParse({ ...model.state.formData, ...pair })
    // Compares the schema's first issue with the field's message; an accepted form counts as "",
    // so both sides must agree on acceptance as well as on wording.
    expect(served.success ? '' : served.error.issues[0].message).toBe(message)
  })

  it('clears a range error while typing only once the pair was found wrong', async () => {
    const { model, loaded } = await form()
    await loaded
    model.state.formData.intentionAreaSizeMin = '100'
    model.state.formData.intentionAreaSizeMax = '5'
    model.recheck('area')
    // Still undefined, not "": recheck skips a field that holds no error, even though 100 to 5 is
    // already wrong.
    expect(model.state.errors.area).toBeUndefined()
    model.validate('area')
    expect(model.state.errors.area).toBe('最小值不能大于最大值')
    model.state.formData.intentionAreaSizeMax = '500'
    model.recheck('area')
    // The earlier error lets recheck run the rule again, and 100 to 500 passes it.
    expect(model.state.errors.area).toBe('')
  })

  it('keeps the values after a refusal and sends once however often it is tapped meanwhile', async () => {
    const { model, loaded, backend, navigation } = await form()
    await loaded
    backend.on('POST', ADD, refused('所选园区不属于该企业'))
    fillRequired(model)
    model.state.formData.customerDemand = '两间冷库'
    // The first call sets submitting before it first awaits, so the second, started in the same
    // turn, returns at once.
    await Promise.all([model.submit(), model.submit()])
    expect(backend.seen(ADD)).toHaveLength(1)
    expect(model.state.formData).toMatchObject({ parkName: '北辰一号园区', customerDemand: '两间冷库' })
    // submitting is reset after the refusal as well; otherwise the form could not be sent again.
    expect([navigation, model.state.submitting]).toEqual([[], false])
  })
})

describe('demand form entry time picker', () => {
  it('opens on the value held, or now to the minute; confirming writes the full text and clearing empties it', async () => {
    // Months count from 0 here, so 2 is March and the picker shows "03". The 6 seconds are there
    // to be dropped to "00".
    vi.setSystemTime(new Date(2026, 2, 5, 8, 7, 6))
    const { model, loaded } = await form()
    await loaded
    model.openTime()
    expect([model.picker.date, model.picker.time, model.picker.show]).toEqual([['2026', '03', '05'], ['08', '07', '00'], true])
    // Only the time columns change; the confirmed text joins them with the date the picker opened
    // on.
    model.picker.time = ['23', '59', '30']
    model.confirmTime()
    expect([model.state.formData.expectApproachTime, model.picker.show]).toEqual(['2026-03-05 23:59:30', false])
    model.state.formData.expectApproachTime = '2027-12-31'
    model.openTime()
    // A date without a time opens at midnight, not at the current time.
    expect([model.picker.date, model.picker.time]).toEqual([['2027', '12', '31'], ['00', '00', '00']])
    model.clearTime()
    expect(model.state.formData.expectApproachTime).toBe('')
  })
})
