// @vitest-environment happy-dom
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { beforeEach, describe, expect, it } from 'vitest'
import HomeSystems from '@/components/homeSystems.vue'
import { systemEntriesOf, type SystemEntry } from '@/lib/subSystems'
import { drawEarlySystems, PATTERN_ENTRY, SHELL_CLASS, SYSTEMS_PATTERN_ID } from './earlySystems'

/**
 * Rendered on the server side of Vue, so the pattern in the page and the expected markup both come
 * from the component the app itself mounts.
 */
const rendered = (entries: readonly SystemEntry[]) => renderToString(createSSRApp({ render: () => h(HomeSystems, { entries }) }))
// the fragment marks of a rendered list are no part of what is drawn
const markup = (html: string) => {
  // Parsing and serialising again gives both sides of a comparison the same spelling of quotes and
  // escapes, such as the quote inside a"b.svg.
  const parsed = document.createElement('template')
  parsed.innerHTML = html.replace(/<!--[^]*?-->/g, '')
  return parsed.innerHTML
}

const SPINNER_ROW = '<div class="home__systems-empty"><span class="spinner"></span></div>'

/**
 * Rebuilt before each test, because a successful draw replaces the spinner row and a second draw
 * would then find nothing to replace.
 */
async function servedPage(): Promise<void> {
  document.body.innerHTML = `<div id="app"><div class="${SHELL_CLASS}" inert><section class="home__card">${SPINNER_ROW}</section></div><template id="${SYSTEMS_PATTERN_ID}">${await rendered([PATTERN_ENTRY])}</template></div>`
}
const card = () => markup(document.querySelector('.home__card')?.innerHTML ?? '')

describe('the entries the early script draws into the page as served', () => {
  beforeEach(servedPage)

  it('are the markup the app renders for the same entries: names as text, no picture without a logo', async () => {
    const entries = [
      { name: '仓储管理', logo: '/demo/logos/warehouse.svg' },
      { name: '<img src=x onerror=alert(1)>', logo: '/demo/logos/a"b.svg' },
      { name: '冷链溯源', logo: '' },
    ]
    expect(drawEarlySystems(document, entries)).toBe(true)
    expect(card()).toBe(markup(await rendered(entries)))
    // Three entries, two with a logo: a third picture here would mean the name written like an img
    // tag had been parsed as markup.
    expect(document.querySelectorAll('.home__system img')).toHaveLength(2)
  })

  it('leave the spinner row for an answer with nothing to draw, and draw nothing once the app has taken over', () => {
    // Spinner row and pattern are both in place, so false can only come from an empty entry list.
    // Nothing is changed by a refused draw, which lets all the bodies share one page.
    for (const body of [{ ResultCode: 505, Message: '登录已失效', Tag: [{ name: '仓储管理' }] }, { ResultCode: 200, Tag: [] }, { ResultCode: 200, Tag: 'x' }, undefined]) {
      expect(drawEarlySystems(document, systemEntriesOf(body))).toBe(false)
      expect(card()).toBe(SPINNER_ROW)
    }
    // With the shell gone, the new spinner row sits outside the selector that drawEarlySystems
    // uses, although the pattern is still in the page.
    document.querySelector(`.${SHELL_CLASS}`)?.remove()
    document.getElementById('app')?.insertAdjacentHTML('afterbegin', `<section class="home__card">${SPINNER_ROW}</section>`)
    expect(drawEarlySystems(document, [{ name: '仓储管理', logo: '' }])).toBe(false)
    expect(card()).toBe(SPINNER_ROW)
  })

  it('show the names as home does', () => {
    // One name is replaced by the one home shows, the number 7 becomes text with an empty logo,
    // and the bare string is dropped.
    expect(systemEntriesOf({ ResultCode: 200, Tag: [{ name: '车辆管理', logo: '/l.svg' }, { name: 7 }, 'x'] })).toEqual([
      { name: '运输管理', logo: '/l.svg' },
      { name: '7', logo: '' },
    ])
  })
})
