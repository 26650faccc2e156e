/*
 * Checks which addresses the viewer draws as a PDF, opens as a web page or refuses, and then what
 * can be done with the result: trying again after a failed load, or keeping the document. Each
 * case feeds a query to `onLoad` first, since the address, file name and PDF flag set there decide
 * whether `retry` and `keep` do anything.
 */
import { describe, expect, it } from 'vitest'
import { isPdfAddress } from './address'
import { createTestApp } from '../../../tests/support/core'
import { createPdfWebviewModel, LOAD_FAILED, NOT_A_WEB_ADDRESS } from './pdfWebview'

describe('document viewer', () => {
  // The query and fragment are cut off before the extension is tested, so "bill.pdf?token=abc"
  // counts and "index.html?file=a.pdf" does not. A blob address counts without any extension,
  // while the script address fails the web address check despite ending in ".pdf".
  it.each([
    ['http://127.0.0.1:8080/api/billing/documents/bill.pdf?token=abc', true],
    ['/files/statement.PDF#page=2', true],
    ['blob:http://127.0.0.1:8080/5f0c', true],
    ['https://beian.example/index.html?file=a.pdf', false],
    ['https://a.example/pdf', false],
    ['javascript:alert(1)//.pdf', false],
    ['//evil.example/x.pdf', false],
  ])('%s is drawn as a PDF: %s', (address, expected) => {
    expect(isPdfAddress(address)).toBe(expected)
  })

  it.each([
    ['a statement address', { url: 'http://h/api/billing/documents/bill.pdf?token=t' }, { isPdf: true, problem: '' }],
    ['a downloaded file', { url: 'blob:http://h/1' }, { isPdf: true, problem: '' }],
    ['a web page', { url: 'https://beian.example/' }, { isPdf: false, problem: '' }],
    ['an address that is neither', { url: 'file:///sdcard/a.pdf' }, { isPdf: false, goUrl: '', problem: NOT_A_WEB_ADDRESS }],
  ])('opens %s with the right renderer', (_, query, expected) => {
    const model = createPdfWebviewModel(createTestApp().ctx)
    model.onLoad(query)
    expect(model.state).toMatchObject(expected)
  })

  // `retry` acts only when `failed` is set, which `onLoadFailed` does and a refusal in `onLoad`
  // does not; the refused address therefore keeps its message and `attempt` stays 0.
  it('an address that failed to load may be tried again; a refused one may not', () => {
    const failed = createPdfWebviewModel(createTestApp().ctx)
    failed.onLoad({ url: 'https://beian.example/' })
    failed.onLoadFailed()
    expect(failed.state).toMatchObject({ problem: LOAD_FAILED, failed: true })
    failed.retry()
    expect(failed.state).toMatchObject({ problem: '', failed: false, attempt: 1, goUrl: 'https://beian.example/' })

    const refused = createPdfWebviewModel(createTestApp().ctx)
    refused.onLoad({ url: 'file:///sdcard/a.pdf' })
    refused.retry()
    expect(refused.state).toMatchObject({ problem: NOT_A_WEB_ADDRESS, attempt: 0 })
  })
})

describe('keeping the document shown', () => {
  it.each([
    ['a phone that shares files', true, '分享'],
    ['one that does not', false, '保存'],
  ])('%s offers %s, with the name it was opened with', async (_case, canShare, label) => {
    const app = createTestApp()
    app.phone.script.files.canShare = canShare
    const model = createPdfWebviewModel(app.ctx)
    model.onLoad({ url: 'blob:http://h/1', fileName: 'ZD202611050001.pdf' })
    expect(model.keepLabel.value).toBe(label)
    // The first call sets `keeping` before it waits, so the second, started in the same turn,
    // returns at once and a single operation is recorded.
    await Promise.all([model.keep(), model.keep()])
    expect(app.phone.fileOps().filter((f) => f.op === 'keepDocument').map((f) => f.detail)).toEqual([{ filePath: 'blob:http://h/1', fileName: 'ZD202611050001.pdf' }])
  })

  // A label needs both a PDF and a file name; each row lacks one of the two.
  it.each([
    ['a web page', { url: 'https://beian.example/', fileName: 'a.pdf' }],
    ['a PDF opened without a name to keep it under', { url: 'blob:http://h/1' }],
  ])('offers nothing for %s', (_case, query) => {
    const model = createPdfWebviewModel(createTestApp().ctx)
    model.onLoad(query)
    expect(model.keepLabel.value).toBe('')
  })

  it('says so when the document cannot be kept', async () => {
    const app = createTestApp()
    // With an error scripted here the keeping call fails, which the model turns into a toast
    // instead of passing it on to the caller.
    app.phone.script.files.keepDocument = new Error('gone')
    const model = createPdfWebviewModel(app.ctx)
    model.onLoad({ url: 'blob:http://h/1', fileName: 'FP1.pdf' })
    await model.keep()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(app.phone.toasts()).toEqual(['文件保存失败'])
    // The flag is cleared after a failure as well; left set, it would block every further try.
    expect(model.state.keeping).toBe(false)
  })
})
