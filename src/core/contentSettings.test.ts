/*
 * Follows the banners and filing number through their three sources: the service's answer, the
 * copy kept in storage, and the build's settings. Tests script the content endpoint, run `load()`
 * and read the shared state, whose `known` flag separates "not asked yet" from "none". The last
 * test checks how the home model turns that flag into a visible or absent carousel.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../tests/support/core'
import { reply } from '../../tests/support/backend'
import { ok } from '../../tests/support/envelopes'
import { createHomeModel } from '@/pages/tabBarPage/home'
import { StorageKeys } from './storageKeys'

const BUILD_BANNERS = ['/images/home/banner-1.svg', '/images/home/banner-2.svg']

describe('the operator’s content', () => {
  it('shows what the service gives, keeps it, and a later start shows it at once and without network', async () => {
    const first = createTestApp({ build: { banners: BUILD_BANNERS } })
    first.backend.on('GET', '/app/content', ok({ banners: ['https://cdn.example.com/a.jpg', '/images/b.svg'], filingNumber: '浙ICP备1号' }))
    // The build's banners are not shown while the answer is pending; they step in only once the
    // load has failed with nothing kept.
    expect(first.ctx.content.state).toMatchObject({ known: false, banners: [] })
    // Both calls get the same promise, so a single request goes out.
    await Promise.all([first.ctx.content.load(), first.ctx.content.load()])
    expect(first.backend.seen('/app/content')).toHaveLength(1)
    expect(first.backend.seen('/app/content')[0]!.headers.authorization).toBeUndefined()
    expect(first.ctx.content.state).toEqual({ known: true, banners: ['https://cdn.example.com/a.jpg', '/images/b.svg'], filingNumber: '浙ICP备1号' })

    const kept = first.phone.storedValue(StorageKeys.CONTENTSETTINGS)
    // The second app shares nothing with the first except this stored value, which is applied
    // while the store is being created, before any request.
    const later = createTestApp({ stored: { [StorageKeys.CONTENTSETTINGS]: kept }, build: { banners: BUILD_BANNERS } })
    later.backend.on('GET', '/app/content', reply.networkError())
    expect(later.ctx.content.state).toMatchObject({ known: true, banners: ['https://cdn.example.com/a.jpg', '/images/b.svg'] })
    // The load fails here, but it resolves anyway, and because `known` is already true the
    // fallback to the build is skipped.
    await later.ctx.content.load()
    expect(later.ctx.content.state.banners).toEqual(['https://cdn.example.com/a.jpg', '/images/b.svg'])
    expect(later.phone.toasts()).toEqual([])
  })

  // Both failures end in the same catch, which takes the build's banners and a null filing number,
  // and null in turn falls back to the build's number.
  it.each([
    ['a backend without the call', reply.text('not found', 404)],
    ['no network at the first start', reply.networkError()],
  ])('with %s and nothing kept, shows the build’s banners and no toast', async (_case, answer) => {
    const app = createTestApp({ build: { banners: BUILD_BANNERS, filingNumber: '沪ICP备2号' } })
    app.backend.on('GET', '/app/content', answer)
    await app.ctx.content.load()
    expect(app.ctx.content.state).toEqual({ known: true, banners: BUILD_BANNERS, filingNumber: '沪ICP备2号' })
    expect(app.phone.toasts()).toEqual([])
  })

  it('drops a banner the app would not show', async () => {
    const app = createTestApp()
    // Unfit entries are dropped one by one, so one bad banner does not discard the answer. A null
    // filing number is valid, while a number there would make the whole answer count as missing.
    app.backend.on('GET', '/app/content', ok({ banners: ['javascript:alert(1)', '//evil.example/x.png', 'http://plain.example/x.png', 7, '/images/ok.svg'], filingNumber: null }))
    await app.ctx.content.load()
    expect(app.ctx.content.state.banners).toEqual(['/images/ok.svg'])
  })

  it('home keeps the carousel’s place until the banners are known, and gives it up when there are none', async () => {
    const app = createTestApp()
    app.backend.hold('GET', '/app/content')
    const home = createHomeModel(app.ctx)
    home.onLoad()
    expect(home.bannersShown.value).toBe(true)
    expect(home.banners.value).toEqual([])
    // The request reaches the backend asynchronously, so `held[0]` exists only after this poll.
    await expect.poll(() => app.backend.held.length).toBe(1)
    app.backend.held[0]!.release(ok({ banners: [], filingNumber: null }))
    // Joins the load already under way, so the state has settled before the carousel is checked.
    await app.ctx.content.load()
    expect(home.bannersShown.value).toBe(false)
  })
})
