/*
 * Checks the invoice application from the pure blocking rule up to the page model that loads a
 * title, merges it with the bill and submits. `open` loads the model with a bill and a scripted
 * title answer. The order matters throughout: submitting is possible only once the title has
 * arrived and passed the rule, and the list is told to reload only after the navigation back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/core/storageKeys'
import { createTestApp } from '../../../../tests/support/core'
import { ok, refused } from '../../../../tests/support/envelopes'
import { reply, type Reply } from '../../../../tests/support/backend'
import { BLOCKED_REASONS, blockedReason, createIssueAnInvoiceModel, submitBlocked } from './issueAnInvoice'

const TITLE = '/cargoowner/invoice/getInvoiceCargoInfo'
const ADD = '/cargoowner/invoice/add'

/**
 * The owner name and organization differ on purpose from the title and the session, so a wrong
 * merge order shows up in the expectations.
 */
const bill = { id: '11', amountReceived: '80.00', totalCostRice: '100.00', code: 'ZD11', cargoOwnerName: '账单上的货主', organizationCode: 'OTHER' }
const company = { identity: 'qy', cargoOwnerName: '甲公司', licenseNo: '91330000TESTA', phone: '0571' }

/**
 * The title answer is registered before `onLoad`, which requests it at once; awaiting `onLoad`
 * means the rule has been applied, or the failure recorded, when the model is returned.
 */
async function open(title: Reply | object = ok(company), query: Record<string, string> = bill) {
  const t = createTestApp({ stored: { [StorageKeys.TOKEN]: 't', [StorageKeys.CARGOOWNERINFO]: { organizationCode: 'ORG1' } } })
  t.backend.on('GET', TITLE, title)
  const model = createIssueAnInvoiceModel(t.ctx)
  await model.onLoad(query)
  return { t, model }
}

// Some tests here fake the timers; without this the later ones would inherit a stopped clock.
afterEach(() => vi.useRealTimers())

describe('the blocking rule', () => {
  // Complete as it stands, so each row below breaks one thing and the reason can come only from
  // that change.
  const form = { ...bill, ...company }
  const { bill: noBill, title: noTitle, nothingPaid, taxNumber } = BLOCKED_REASONS
  // The rule tests presence and value differently: a total cost of "0.00" counts as filled,
  // whereas a received amount of "0.00" reads as zero and blocks. The tax number matters only for
  // the kind `qy`, so an unknown kind passes without it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a complete company title', form, ''],
    ['a person without tax number', { ...form, identity: 'gr', licenseNo: '' }, ''],
    ['a company without tax number', { ...form, licenseNo: '' }, taxNumber],
    ['a company with no tax number field', { ...form, licenseNo: undefined }, taxNumber],
    ['an unknown title kind without tax number', { ...form, identity: 'zz', licenseNo: '' }, ''],
    ['amount "0"', { ...form, amountReceived: '0' }, nothingPaid],
    ['amount "0.00"', { ...form, amountReceived: '0.00' }, nothingPaid],
    ['amount 0', { ...form, amountReceived: 0 }, nothingPaid],
    ['an empty amount', { ...form, amountReceived: '' }, nothingPaid],
    ['no amount', { ...form, amountReceived: undefined }, nothingPaid],
    ['amount "0.01"', { ...form, amountReceived: '0.01' }, ''],
    ['no bill id', { ...form, id: '' }, noBill],
    ['no total cost', { ...form, totalCostRice: undefined }, noBill],
    ['a total cost of 0 (present)', { ...form, totalCostRice: '0.00' }, ''],
    ['no company name', { ...form, cargoOwnerName: '' }, noTitle],
    ['no title kind', { ...form, identity: undefined }, noTitle],
  ])('%s: blocked by "%s"', (_case, record, reason) => {
    expect(blockedReason(record)).toBe(reason)
    expect(submitBlocked(record)).toBe(reason !== '')
  })
})

describe('invoice application', () => {
  it('merges the bill, the session organization and the title, later ones winning', async () => {
    // The title carries its own amount, 70.00 against the bill's 80.00, to show that its fields
    // overwrite those of the bill.
    const { t, model } = await open(ok({ ...company, amountReceived: '70.00' }))
    // The title is asked for with the session's organization, not with the `OTHER` that came in
    // the bill.
    expect(t.backend.seen(TITLE).map((r) => r.query)).toEqual([{ organizationCode: 'ORG1' }])
    expect(model.state.formData).toMatchObject({ organizationCode: 'ORG1', cargoOwnerName: '甲公司', amountReceived: '70.00', code: 'ZD11', phone: '0571' })
    expect(model.title.value).toEqual({ identityName: '企业单位', companyName: '甲公司', licenseNo: '91330000TESTA', isCompany: true })
    expect(model.total.value).toBe('￥70.00')
    expect(model.blocked.value).toBe(false)
  })

  it.each([
    ['gr', '个人/非企业单位', false],
    ['zz', '', false],
  ])('title kind %s shows "%s" and no tax number row', async (identity, name, isCompany) => {
    const { model } = await open(ok({ ...company, identity, licenseNo: '' }))
    expect(model.title.value).toMatchObject({ identityName: name, isCompany })
    expect(model.blocked.value).toBe(false)
  })

  it('a zero amount shows as received and blocks', async () => {
    // The bill is changed rather than the title, whose answer has no amount and so leaves "0.00"
    // in place.
    const { model } = await open(ok(company), { ...bill, amountReceived: '0.00' })
    expect([model.total.value, model.blocked.value]).toEqual(['￥0.00', true])
  })

  it('a company title without tax number blocks, and the page says why under the form', async () => {
    const { t, model } = await open(ok({ ...company, licenseNo: '' }))
    expect([model.blocked.value, model.state.blockedBy]).toEqual([true, '开票信息缺少公司税号，请联系财务部'])
    // The model refuses by itself, so a page that failed to disable its button would still send
    // nothing.
    await model.submit()
    expect(t.backend.seen(ADD)).toEqual([])
  })

  it.each<[string, Reply | object, string, boolean]>([
    ['refused for want of a title', refused('未维护开票信息，请联系财务部'), '未维护开票信息，请联系财务部', false],
    ['not reached', reply.networkError(), '服务器开小差了，请稍后重试', true],
  ])('a title %s: the page says why, shows no title and stays blocked', async (_case, answer, problem, canRetry) => {
    // Must come before `open`, so that timers started during loading are fake ones which
    // `runAllTimers` can finish.
    vi.useFakeTimers()
    const { t, model } = await open(answer)
    expect(model.state).toMatchObject({ problem, canRetry, evaluated: false })
    // The bill brought an owner name, but it must not pass for a title while `evaluated` is false.
    expect(model.title.value.companyName).toBe('')
    expect(model.blocked.value).toBe(true)
    await model.submit()
    expect(t.backend.seen(ADD)).toEqual([])
    // the request client showed the same message once
    vi.runAllTimers()
    expect(t.phone.toasts()).toEqual([problem])
  })

  it('is blocked while the title is on its way', async () => {
    const t = createTestApp({ stored: { [StorageKeys.TOKEN]: 't', [StorageKeys.CARGOOWNERINFO]: { organizationCode: 'ORG1' } } })
    t.backend.hold('GET', TITLE)
    const model = createIssueAnInvoiceModel(t.ctx)
    // Not awaited: the held answer keeps this promise open, which is the state under test.
    const loading = model.onLoad(bill)
    expect(model.blocked.value).toBe(true)
    await model.submit()
    expect(t.backend.seen(ADD)).toEqual([])
    // The request reaches the backend some asynchronous steps after `onLoad` is called, so there
    // may be nothing to release yet.
    await vi.waitFor(() => expect(t.backend.held).toHaveLength(1))
    t.backend.held[0].release(ok(company))
    await loading
    expect(model.blocked.value).toBe(false)
  })

  it('sends only the bill id, says 操作成功, goes back two pages and then has the list reload', async () => {
    // Only `setTimeout` is replaced, enough to hold back the toast until `runAllTimers`.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { t, model } = await open()
    // Any depth above 1 makes the model go back two pages; 3 is the application over the detail
    // over the list.
    t.stackDepth.value = 3
    t.backend.on('GET', ADD, ok(null))
    const order: string[] = []
    // Notes how many navigations had happened when the event fired: 1 proves that going back came
    // first, 0 would mean the list reloaded too early.
    t.ctx.events.on('refreshList', () => order.push(`refresh after ${t.navigation.length} change(s)`))
    // a second tap while the first is on its way sends nothing more
    await Promise.all([model.submit(), model.submit()])
    expect(t.backend.seen(ADD).map((r) => r.query)).toEqual([{ id: '11' }])
    expect(t.navigation).toEqual([{ op: 'back', delta: 2 }])
    expect(order).toEqual(['refresh after 1 change(s)'])
    vi.runAllTimers()
    expect(t.phone.toasts()).toEqual(['操作成功'])
  })

  // The stack depth is left as the test app sets it; with no page below, going back has nowhere to
  // land, so the list replaces this page and no event is needed.
  it('opened by its address alone, a success replaces it with the invoiceable list', async () => {
    const { t, model } = await open()
    t.backend.on('GET', ADD, ok(null))
    await model.submit()
    expect(t.navigation).toEqual([{ op: 'replace', url: '/pagesUser/pages/invoice/invoicedBillList' }])
  })

  it('a refused application keeps the page, and the button can be pressed again', async () => {
    const { t, model } = await open()
    t.stackDepth.value = 3
    // The first submit is refused and the second accepted. The second can go out only because
    // `submitting` is cleared after a refusal too.
    t.backend.on('GET', ADD, refused('该账单已申请开票，请勿重复申请'), ok(null))
    await model.submit()
    expect(t.navigation).toEqual([])
    expect(model.state.submitting).toBe(false)
    await model.submit()
    expect(t.backend.seen(ADD)).toHaveLength(2)
    expect(t.navigation).toEqual([{ op: 'back', delta: 2 }])
  })
})
