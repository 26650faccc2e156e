/*
 * Tests the bill detail page against a fake backend that serves a header, paged fee lines and a
 * PDF address. The first group covers loading, paging and the displayed header, the second the PDF
 * export on each platform, and the third the invoice application. A bill is chosen by onLoad and
 * fetched by onShow, so tests that need the header call onShow first. Phone events are recorded in
 * order, which lets the tests check the loading indicator and file operations as sequences.
 */
import { describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/core/storageKeys'
import type { FakePhoneOptions } from '../../../tests/support/fakePhone'
import { createTestApp } from '../../../tests/support/core'
import { noWarehouse, ok, refused } from '../../../tests/support/envelopes'
import { createBillDetailModel, headerFields } from './billDetail'

const HEADER_PATH = '/cargoowner/receivableAccount/detail'
const LINES_PATH = '/cargoowner/receivableAccount/queryDetailPage'
const PDF_PATH = '/cargoowner/receivableAccount/print'
// the service answers a path on itself; the app reads it against its backend's address
const PDF_ANSWER = '/api/billing/documents/bill.pdf?token=abc&x=1'
/**
 * The address carries a query of its own, with an '&' in it, which matters when it is passed on
 * inside another address.
 */
const PDF_URL = 'http://service.test/api/billing/documents/bill.pdf?token=abc&x=1'
const OWNER = { cargoOwnerId: 'CO1', organizationCode: 'ORG1', organizationName: '北辰冷链' }
const BILL = { id: '7', code: 'ZD001', paymentStatus: '2' as const, totalCostRice: '5338.93', billRice: '5338.93', cargoOwnerName: '北辰', amountReceived: '5338.93', outstandingAmount: '0.00', discountRice: '0.00', makeTime: '2024-03-05 10:00:00', remark: '月结' }
/**
 * The number appears in batchCode, so a row shows which place in the service's list it came from.
 */
const line = (n: number) => ({ batchCode: `PC${n}`, paymentStatus: 4, paymentStatusName: '已付款', costName: '冷冻仓储费', calculateUnitRice: '15.20', goodsName: '三文鱼', orignalAccestName: '2号冷间', totalCostRiceTotal: '942.40' })

/** A service holding `total` fee lines. */
const linesOf = (total: number) => (request: { body: unknown }) => {
  const { pageNum, pageSize } = request.body as { pageNum: number; pageSize: number }
  // For 45 lines and a pageSize of 20, page 3 starts at 40 and holds min(20, 5) = 5 lines, PC41 to
  // PC45. Page 4 would give min(20, -15), which the max turns into an empty page.
  const from = (pageNum - 1) * pageSize
  return ok(Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => line(from + i + 1)), String(total))
}

/**
 * Calls onLoad but not onShow, so a test can still replace an answer before the first fetch. The
 * owner is stored before the model is created.
 */
function detail(options: Omit<FakePhoneOptions, 'backend'> = {}, owner: object = OWNER) {
  const app = createTestApp({ ...options, stored: { [StorageKeys.TOKEN]: 't', [StorageKeys.CARGOOWNERINFO]: owner, [StorageKeys.CARGOOWNERTOKEN]: 'co-t' } })
  app.backend.on('POST', HEADER_PATH, ok(BILL)).on('POST', LINES_PATH, linesOf(45)).on('GET', PDF_PATH, ok(PDF_ANSWER))
  const model = createBillDetailModel(app.ctx)
  model.onLoad({ id: '7' })
  return { ...app, model }
}

/**
 * Keeps the showLoading and hideLoading calls in order; the last entry tells whether the indicator
 * is still up.
 */
const loadingOps = (events: { port: string; op: string }[]) => events.filter((e) => e.port === 'feedback' && e.op.endsWith('Loading')).map((e) => e.op)

describe('bill detail', () => {
  it('loads the header and the fee lines on every show, again as many pages as were held', async () => {
    const { model, backend } = detail()
    await model.onShow()
    expect(backend.seen(HEADER_PATH)[0].body).toEqual({ receiveId: '7', cargoOwnerId: 'CO1', organizationCode: 'ORG1' })
    expect(model.header.value).toMatchObject({ total: '￥ 5338.93', badge: { text: '付款完成', color: '#1e7f28' } })
    // These two calls fetch pages 2 and 3. The third, after isMore has become false, must send
    // nothing, which the page numbers below confirm.
    await model.onReachBottom()
    await model.onReachBottom()
    expect(model.lines.state).toMatchObject({ isMore: false })
    expect(model.lines.state.rows).toHaveLength(45)
    await model.onReachBottom()

    // back from the statement: the 45 lines read stay shown while they are asked for again
    const shown = model.onShow()
    // Checked before shown is awaited, so a list that was cleared at the start of a reload would
    // fail here.
    expect(model.lines.state.rows).toHaveLength(45)
    await shown
    expect(model.lines.state.rows).toHaveLength(45)
    expect(model.lines.state.isMore).toBe(false)
    // The second 1, 2, 3 is the reload on return: all three held pages are asked for again, not
    // just the first.
    expect(backend.seen(LINES_PATH).map((r) => (r.body as { pageNum: number }).pageNum)).toEqual([1, 2, 3, 1, 2, 3])
    expect(backend.seen(HEADER_PATH)).toHaveLength(2)
    expect(model.cards.value[0]).toEqual({ batchCode: 'PC1', tag: { text: '已付款', color: '#1e7f28' }, cost: '冷冻仓储费/15.20元', goodsName: '三文鱼', assetName: '2号冷间', total: '￥942.40' })
  })

  it('keeps its empty header for an answer without code 200, and shows 暂无数据 for a bill without lines', async () => {
    const { model, backend } = detail()
    // These answers take the place of the ones registered by detail, before onShow asks for
    // anything.
    backend.on('POST', HEADER_PATH, noWarehouse(500)).on('POST', LINES_PATH, ok([], 0))
    await model.onShow()
    expect(model.state.billInfo).toEqual({})
    expect(model.header.value).toMatchObject({ total: '￥ 0', badge: undefined })
    expect(model.lines.isEmpty.value).toBe(true)
  })

  it.each([
    ['a void bill', '3', { text: '已作废', color: '#6b6c6e' }],
    ['an unknown status', '9', undefined],
  ])('badge of %s', async (_, paymentStatus, badge) => {
    const { model, backend } = detail()
    backend.on('POST', HEADER_PATH, ok({ ...BILL, paymentStatus }))
    await model.onShow()
    expect(model.header.value.badge).toEqual(badge)
  })

  it('lists the header fields in order, without the discount for QWBRHD00001, with 0 for what is missing', () => {
    // The absent amounts and the absent makeTime show as 0, while a remark that is present but
    // empty stays empty.
    const sparse = { code: 'ZD9', cargoOwnerName: '青湾', remark: '' }
    expect(headerFields(sparse, false).map((f) => [f.label, f.value])).toEqual([
      ['账单编号', 'ZD9'], ['账单金额', '￥0'], ['货主', '青湾'], ['已付金额', '￥0'], ['未付金额', '￥0'], ['优惠金额', '￥0'], ['开单时间', '0'], ['备注', ''],
    ])
    expect(headerFields(BILL, true).map((f) => f.label)).not.toContain('优惠金额')
    // The flag passed by hand above comes, in the model, from the organization code of the stored
    // owner.
    const { model } = detail({}, { ...OWNER, organizationCode: 'QWBRHD00001' })
    expect(model.state.hideDiscountRice).toBe(true)
  })
})

describe('bill PDF export', () => {
  it.each([
    ['android: the file opens in the document viewer', 'android', { download: 200, openDocument: true }, [], ['download', 'openDocument']],
    ['android: a failed download', 'android', { download: new TypeError('timeout'), openDocument: true }, ['加载失败'], ['download']],
    ['android: an error page instead of the file', 'android', { download: 404, openDocument: true }, ['加载失败'], ['download']],
    ['android: a file the viewer refuses', 'android', { download: 200, openDocument: new Error('no viewer') }, ['加载失败'], ['download', 'openDocument']],
    ['another platform: the android road', 'web', { download: 200, openDocument: new Error('no viewer') }, ['加载失败'], ['download', 'openDocument']],
  ] as const)('%s', async (_, platform, files, toasts, ops) => {
    // The web case runs on the android personality and only has its reported platform changed, so
    // it shows what the model does for a platform it has no road for.
    const personality = platform === 'web' ? 'android' : platform
    const { model, phone } = detail({ personality })
    if (platform === 'web') phone.script.systemInfo = { platform: 'web' }
    Object.assign(phone.script.files, files)
    await model.onShow()
    // Clears what onShow recorded, so the toasts and loading calls checked below belong to the
    // export alone.
    phone.events.length = 0
    await model.exportPdf()
    expect(phone.toasts()).toEqual(toasts)
    expect(phone.fileOps().map((f) => f.op)).toEqual(ops)
    // The service answered with a path only; the download must get the full address, query
    // included.
    expect(phone.fileOps()[0].detail).toEqual({ url: PDF_URL, timeout: 60000 })
    expect(loadingOps(phone.events).at(-1)).toBe('hideLoading')
  })

  it('blocks touches on android until the file is open, and on another platform hides the indicator at once', async () => {
    const android = detail()
    // A download that never settles freezes the export midway, so its promise is not awaited. The
    // test waits until the file operation shows up and then inspects the indicator.
    android.phone.script.files.download = 'never'
    void android.model.exportPdf()
    await vi.waitFor(() => expect(android.phone.fileOps()).toHaveLength(1))
    expect(android.phone.events.filter((e) => e.port === 'feedback' && e.op === 'showLoading').at(-1)).toMatchObject({ forbidClick: true })
    expect(loadingOps(android.phone.events).at(-1)).toBe('showLoading')
    // A second export during the first returns without another file operation; otherwise this
    // await would hang on the same endless download.
    await android.model.exportPdf()
    expect(android.phone.fileOps()).toHaveLength(1)

    const other = detail()
    other.phone.script.systemInfo = { platform: 'web' }
    other.phone.script.files.download = 'never'
    void other.model.exportPdf()
    await vi.waitFor(() => expect(other.phone.fileOps()).toHaveLength(1))
    // The download is still pending here, so the hide cannot have come from its end.
    expect(loadingOps(other.phone.events).at(-1)).toBe('hideLoading')
  })

  it('ios opens the viewer page on the address, encoded whole, and downloads nothing', async () => {
    const { model, phone, navigation } = detail({ personality: 'ios' })
    await model.onShow()
    // The address has its own '?' and '&'. Unencoded, its 'x=1' would be read as a parameter of
    // the viewer page and be lost from the statement's address.
    await model.exportPdf()
    expect(phone.fileOps()).toEqual([])
    // the viewer keeps the statement under the bill's code
    expect(navigation).toEqual([{ op: 'push', url: `/pages/system/pdfWebview?url=${encodeURIComponent(PDF_URL)}&fileName=ZD001.pdf` }])
  })

  it.each([
    ['a refused PDF request', refused('该账单不属于当前企业，请重新选择企业')],
    ['an answer without an address', ok('')],
  ])('opens nothing after %s', async (_, answer) => {
    const { model, phone, backend, navigation } = detail()
    backend.on('GET', PDF_PATH, answer)
    await model.exportPdf()
    expect(backend.seen(PDF_PATH)[0].query).toEqual({ id: '7' })
    expect([phone.fileOps(), navigation]).toEqual([[], []])
    // Only the download's failure message is ruled out; a refusal may still be shown with its own
    // text.
    expect(phone.toasts()).not.toContain('加载失败')
  })
})

describe('bill detail, opened from the invoiceable bills', () => {
  it('offers the application only then, once the header is there, carrying the whole record', async () => {
    const plain = detail()
    expect(plain.model.state.offersInvoice).toBe(false)

    const { model, navigation, backend } = detail()
    // Holding the header request open makes the moment between onShow and its answer observable.
    backend.hold('POST', HEADER_PATH)
    // Replaces the plain onLoad made by detail; the from value is what turns the offer on.
    model.onLoad({ id: '7', from: 'invoicedBillList' })
    const shown = model.onShow()
    expect([model.state.offersInvoice, model.canApplyInvoice.value]).toEqual([true, false])
    // The offer is visible but the header has not arrived, so applying must not navigate.
    await model.applyInvoice()
    expect(navigation).toEqual([])
    await vi.waitFor(() => expect(backend.held).toHaveLength(1))
    // A bare '&' would cut the remark short, a bare '+' would be read back as a space, and '%'
    // starts an escape. The remark comes back equal only if all of them were encoded.
    backend.held[0].release(ok({ ...BILL, remark: '50%+运费&装卸' }))
    await shown
    expect(model.canApplyInvoice.value).toBe(true)
    await model.applyInvoice()
    const [path, query] = (navigation[0]?.url ?? '').split('?')
    expect(path).toBe('/pagesUser/pages/invoice/issueAnInvoice')
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({ ...BILL, remark: '50%+运费&装卸' })
  })
})
