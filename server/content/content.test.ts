/*
 * Tests the home content from import to answer: each test starts its own service, writes
 * content.json data into its database through the importer, and either reads the result back over
 * HTTP or checks the importer's error list. They cover the defaults before an import, replacement
 * by later imports, and banner addresses that are refused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { importSources } from '../import/importer.js'
import { startService, type TestService } from '../lib/serviceHarness.js'

/**
 * Set by each test and closed after it; the optional call covers a start that failed before
 * anything was assigned.
 */
let service: TestService
afterEach(() => service?.close())

/**
 * Sends no authorization header, so the content is read as a visitor who has not signed in.
 */
const content = async (s: TestService) => (await s.send<{ banners: string[]; filingNumber: string | null }>('GET', '/app/content')).body

describe('the operator’s content', () => {
  it('answers a visitor the banners the app showed until now and no filing number, until an import sets them', async () => {
    service = await startService({ demo: false })
    expect(await content(service)).toMatchObject({ ResultCode: 200, Tag: { banners: [1, 2, 3, 4, 5].map((n) => `/images/home/banner-${n}.svg`), filingNumber: null } })

    const imported = await importSources(service.ctx.db, [{ file: 'content.json', dir: '.', data: { content: { banners: ['https://cdn.example.com/a.jpg'], filingNumber: '浙ICP备12345678号-2' } } }])
    expect(imported.errors).toEqual([])
    // The import wrote straight to the database of the running service, and the next request shows
    // it without a restart.
    expect((await content(service)).Tag).toEqual({ banners: ['https://cdn.example.com/a.jpg'], filingNumber: '浙ICP备12345678号-2' })

    // none at all: the app shows no carousel and no filing line
    await importSources(service.ctx.db, [{ file: 'content.json', dir: '.', data: { content: { banners: [], filingNumber: '' } } }])
    expect((await content(service)).Tag).toEqual({ banners: [], filingNumber: '' })
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a plain-HTTP address', 'http://cdn.example.com/a.jpg'],
    ['an address of another host written as a path', '//evil.example.com/a.jpg'],
  ])('an import refuses %s as a banner', async (_case, banner) => {
    service = await startService()
    const result = await importSources(service.ctx.db, [{ file: 'content.json', dir: '.', data: { content: { banners: [banner] } } }])
    // The message counts banners from 1, so the only entry, at index 0, is reported as banners[1].
    expect(result.errors).toEqual([expect.stringMatching(/content\.json: content: banners\[1\]: must be a path on this service/)])
  })
})
