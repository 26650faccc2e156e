/*
 * Exercises the PDF addresses end to end: a bill's print call or the invoice list hands out an
 * address carrying a token, and a plain GET on it must return the file or a 404. Each test gets
 * its own fixture, whose app, tokens and movable clock the helpers read through the shared
 * variable f. Tests that need other options close the current app and put a new fixture in f
 * before making calls.
 */
import { PassThrough } from 'node:stream'
import { PDFDocument } from 'pdf-lib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RESULT_OK } from '../../contract/envelope.js'
import { endSessionsOf } from '../lib/auth.js'
import { NO_SUCH_BILL } from '../../contract/schemas/bill_api.js'
import { DOCUMENT_TTL_MS } from './documents.js'
import { buildFixture, type Fixture } from './testFixture.js'

let f: Fixture
beforeEach(async () => {
  f = await buildFixture()
})
afterEach(async () => {
  await f.app.close()
})

const print = (id: string, headers: Record<string, string>) => f.call<string>('GET', '/cargoowner/receivableAccount/print', { id }, headers)
/**
 * Strips scheme and host, so the request goes to the app in this process even when the address is
 * absolute; an address that is only a path passes unchanged.
 */
const fetchPdf = (url: string) => f.app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') })

describe('bill statement PDF', () => {
  it('answers an address of a real PDF of the bill', async () => {
    const res = await print(f.bill('B1'), { authorization: f.token, cargoownerinfo: f.tokenA })
    expect(res.ResultCode).toBe(RESULT_OK)
    expect(res.Tag).toMatch(/^\/api\/billing\/documents\/bill\.pdf\?token=[A-Za-z0-9_-]{32}$/)
    const file = await fetchPdf(res.Tag)
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/pdf')
    expect(file.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    const doc = await PDFDocument.load(file.rawPayload)
    // 45 fee lines do not fit on one page.
    expect(doc.getPageCount()).toBeGreaterThanOrEqual(2)
    expect(doc.getTitle()).toBe('账单明细 B1')
  })

  // The headers are functions because this table is built while tests are being collected, before
  // beforeEach has given f a value.
  it.each<[string, () => Record<string, string>, string]>([
    ['without a cargo-owner token', () => ({ authorization: f.token }), '请先选择企业'],
    ["with the token of another of the user's cargo owners", () => ({ authorization: f.token, cargoownerinfo: f.tokenB }), '该账单不属于当前企业，请重新选择企业'],
    ["with a token issued to another session", () => ({ authorization: f.token2, cargoownerinfo: f.tokenA }), '企业信息已失效，请重新选择企业'],
  ])('refuses %s', async (_name, headers, message) => {
    expect(await print(f.bill('B1'), headers())).toMatchObject({ ResultCode: 400, Message: message, Tag: null })
  })

  it("refuses another organization's bill", async () => {
    // C1 gets the same answer as a bill that does not exist, unlike the wrong-owner case above,
    // which says the bill belongs elsewhere.
    expect((await print(f.bill('C1'), { authorization: f.token, cargoownerinfo: f.tokenA })).Message).toBe(NO_SUCH_BILL)
  })

  it('makes the address useless when guessed, expired or signed out', async () => {
    const url = (await print(f.bill('B2'), { authorization: f.token, cargoownerinfo: f.tokenA })).Tag
    expect((await fetchPdf(url)).statusCode).toBe(200)
    // 32 letters pass the route's format check, so this 404 comes from the token lookup and not
    // from the pattern.
    expect((await fetchPdf(url.replace(/token=.*$/, `token=${'A'.repeat(32)}`))).statusCode).toBe(404)
    expect((await fetchPdf(url.replace(/\?.*$/, ''))).statusCode).toBe(404)
    // The token is still good here; the file name must match the kind of document it was issued
    // for.
    expect((await fetchPdf(url.replace('/bill.pdf', '/invoice.pdf'))).statusCode).toBe(404)

    f.clock.now += DOCUMENT_TTL_MS + 1
    expect((await fetchPdf(url)).statusCode).toBe(404)

    // With the clock back, the link is within its lifetime again, so the next 404 can only come
    // from the ended sessions.
    f.clock.now -= DOCUMENT_TTL_MS + 1
    await endSessionsOf(f.db, 1)
    expect((await fetchPdf(url)).statusCode).toBe(404)
  })

  it('keeps the address token out of the service log', async () => {
    // afterEach closes only the app f holds at the end, so the first one must be closed before f
    // is replaced.
    await f.app.close()
    const log = new PassThrough()
    const lines: string[] = []
    log.on('data', (chunk: Buffer) => lines.push(chunk.toString()))
    f = await buildFixture({ logStream: log })
    const url = (await print(f.bill('B2'), { authorization: f.token, cargoownerinfo: f.tokenA })).Tag
    expect((await fetchPdf(url)).statusCode).toBe(200)
    // The base is there only because URL cannot parse a bare path.
    const token = new URL(url, 'http://127.0.0.1').searchParams.get('token') ?? ''
    expect(token).toHaveLength(32)
    // Finding the path proves the request was logged; without it, an empty log would pass the
    // token check below.
    expect(lines.join('')).toContain('/api/billing/documents/bill.pdf')
    expect(lines.join('')).not.toContain(token)
  })
})

describe('document addresses', () => {
  // a link built from the Host header points wherever the request said: a phishing page that
  // receives the token, or a stored link that no longer reaches this service
  it.each<[string, string | undefined, RegExp]>([
    ['a path on this service without PUBLIC_URL', undefined, /^\/api\/billing\/documents\/(bill|invoice)\.pdf\?token=[A-Za-z0-9_-]{32}$/],
    ['PUBLIC_URL when it is set', 'https://bills.example.com/qelvora', /^https:\/\/bills\.example\.com\/qelvora\/api\/billing\/documents\/(bill|invoice)\.pdf\?token=[A-Za-z0-9_-]{32}$/],
  ])('come from %s, never from the Host header', async (_case, publicUrl, address) => {
    await f.app.close()
    f = await buildFixture({ publicUrl })
    const headers = { authorization: f.token, cargoownerinfo: f.tokenA, host: 'evil.example', 'x-forwarded-host': 'evil.example' }
    const statement = (await print(f.bill('B1'), headers)).Tag
    const invoices = (await f.call<{ url: string }[]>('POST', '/cargoowner/invoice/queryPage', { organizationCode: 'ORGA', pageNum: 1, pageSize: 20 }, headers)).Tag
    // Invoices without an address are dropped, so the count below makes sure at least one invoice
    // link is tested beside the statement.
    const links = [statement, ...invoices.map((i) => i.url).filter(Boolean)]
    expect(links.length).toBeGreaterThan(1)
    for (const link of links) expect(link).toMatch(address)
    // fetchPdf removes only the host, so the public address's own path, which the app's routes do
    // not include, is taken off first. In the case without a public address this replace changes
    // nothing.
    expect((await fetchPdf(statement.replace('https://bills.example.com/qelvora', ''))).statusCode).toBe(200)
  })
})
