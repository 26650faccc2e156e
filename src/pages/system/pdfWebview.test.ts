import { describe, expect, it } from 'vitest'
import { isPdfAddress } from './address'
import { createPdfWebviewModel, LOAD_FAILED, NOT_A_WEB_ADDRESS } from './pdfWebview'

describe('document viewer', () => {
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
    const model = createPdfWebviewModel()
    model.onLoad(query)
    expect(model.state).toMatchObject(expected)
  })

  it('an address that failed to load may be tried again; a refused one may not', () => {
    const failed = createPdfWebviewModel()
    failed.onLoad({ url: 'https://beian.example/' })
    failed.onLoadFailed()
    expect(failed.state).toMatchObject({ problem: LOAD_FAILED, failed: true })
    failed.retry()
    expect(failed.state).toMatchObject({ problem: '', failed: false, attempt: 1, goUrl: 'https://beian.example/' })

    const refused = createPdfWebviewModel()
    refused.onLoad({ url: 'file:///sdcard/a.pdf' })
    refused.retry()
    expect(refused.state).toMatchObject({ problem: NOT_A_WEB_ADDRESS, attempt: 0 })
  })
})
