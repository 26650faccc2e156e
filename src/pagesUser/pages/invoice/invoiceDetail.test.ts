/*
 * Drives the invoice detail model on a fake phone, checking the displayed fields and the download,
 * which fetches the file, saves it and opens it in a viewer. `open` applies a test's file script
 * before the model is built, loads the query and hands back a reader for the toasts. The failure
 * cases make one step go wrong and compare the operations reached, the message and the order of
 * the indicator events.
 */
import { describe, expect, it } from 'vitest'
import { createFakePhone } from '../../../../tests/support/fakePhone'
import { createInvoiceDetailModel } from './invoiceDetail'

const URL = 'https://service.test/billing/documents/invoice.pdf?token=abc'
/**
 * The two paths differ in their folder, so a test can tell that the temporary file is what gets
 * saved and the saved copy is what the viewer receives.
 */
const TEMP = '/storage/emulated/0/Android/data/com.qelvora.merchant/cache/download-1.pdf'
const SAVED = '/storage/emulated/0/Android/data/com.qelvora.merchant/files/download-1.pdf'

type Script = ReturnType<typeof createFakePhone>['script']['files']

function open(query: Record<string, string>, files: Partial<Script> = {}) {
  const phone = createFakePhone()
  // Merged over the fake's own script, so a case names just the step it changes; an empty `files`
  // leaves the whole download succeeding.
  Object.assign(phone.script.files, files)
  const model = createInvoiceDetailModel({ platform: phone.platform })
  model.onLoad(query)
  // A function rather than a list, because the events are added later: call it after the action
  // under test.
  const toasts = () => phone.events.flatMap((e) => (e.port === 'feedback' && e.op === 'toast' ? [{ text: e.text, duration: e.options?.duration }] : []))
  return { phone, model, toasts }
}

describe('invoice detail', () => {
  it('shows the record as received, the total without a sign and 0 when empty', () => {
    const { model } = open({ accountsCode: 'ZD1', applyTime: '2024-06-02 10:00:00', statusName: '开票成功', companyName: '甲公司', companyTaxNumber: 'T1', amount: '80.00' })
    expect(model.rows().map((r) => `${r.label}:${r.value}`)).toEqual(['账单编号:ZD1', '开票时间:2024-06-02 10:00:00', '开票状态:开票成功', '公司名称:甲公司', '公司税号:T1'])
    expect(model.total()).toBe('80.00')
    expect(open({ amount: '' }).model.total()).toBe('0')
  })

  // The last column ends at the step that failed. With 'disk full' the download and the save were
  // tried and the viewer was not; a 404 or 500 is an answer, yet it counts as a failed download
  // and nothing is saved.
  it.each<[string, Partial<Script>, { text: string; duration?: number } | undefined, string[]]>([
    ['saved and opened', {}, undefined, ['download', 'save', 'openDocument']],
    ['answered 404', { download: 404 }, { text: '文件下载失败' }, ['download']],
    ['answered 500', { download: 500 }, { text: '文件下载失败' }, ['download']],
    ['not saved', { save: new Error('disk full') }, { text: '文件保存失败' }, ['download', 'save']],
    ['refused by the viewer', { openDocument: new Error('no viewer') }, { text: '文件打开失败', duration: 2000 }, ['download', 'save', 'openDocument']],
    ['given no answer', { download: new Error('timed out') }, { text: '文件下载失败' }, ['download']],
  ])('a download %s', async (_case, files, toast, ops) => {
    const { phone, model, toasts } = open({ url: URL, invoiceNo: '26110500000123', accountsCode: 'ZD1' }, files)
    await model.download()
    expect(phone.fileOps().map((o) => o.op)).toEqual(ops)
    expect(toasts()).toEqual(toast ? [toast] : [])
    expect(phone.fileOps()[0].detail).toEqual({ url: URL, timeout: 30000 })
    // Both an invoice number and a bill code are given, and the invoice number is the one that
    // names the file.
    if (ops.includes('openDocument')) expect(phone.fileOps()[2].detail).toEqual({ filePath: SAVED, fileType: 'pdf', fileName: '26110500000123.pdf' })
    if (ops.includes('save')) expect(phone.fileOps()[1].detail).toBe(TEMP)
    // the blocking indicator is gone before any message shows
    const feedback = phone.events.filter((e) => e.port === 'feedback').map((e) => e.op)
    expect(feedback).toEqual(['showLoading', 'hideLoading', ...(toast ? ['toast'] : [])])
  })

  it('without an address says so for 2000 ms and downloads nothing', async () => {
    const { phone, model, toasts } = open({ accountsCode: 'ZD1' })
    await model.download()
    expect(toasts()).toEqual([{ text: '下载链接不能为空！', duration: 2000 }])
    expect(phone.fileOps()).toEqual([])
  })

  it('a second tap while a download is under way starts no second one', async () => {
    const { phone, model } = open({ url: URL }, { download: 'never' })
    // Not awaited, since the download scripted as 'never' does not settle and would hang the test.
    void model.download()
    void model.download()
    // Gives pending continuations a turn, so a second download begun just after the tap could show
    // up in the count.
    await Promise.resolve()
    expect(phone.fileOps()).toHaveLength(1)
    expect(model.state.downloading).toBe(true)
  })
})
