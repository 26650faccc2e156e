// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { drawEarlyBanner } from './earlyBanner'
import { BANNER_MARK, BANNER_PATTERN_ID, SHELL_CLASS } from './startFiles'

/**
 * The src must be exactly BANNER_MARK, since drawEarlyBanner swaps the address only on an img
 * whose src equals it.
 */
const SLIDE = `<div class="van-swipe-item" data-v-1=""><img class="home__banner-img" src="${BANNER_MARK}" alt="宣传图1" width="750" height="320" data-v-1=""></div>`
const CAROUSEL = '<div class="van-swipe home__banner"><div class="van-swipe__track"></div></div>'

/**
 * Reads the attribute as written, where the src property would give a resolved address. The
 * pattern's own img never shows up here, because a template's content is a separate fragment that
 * document queries do not enter.
 */
const pictures = () => [...document.querySelectorAll('.home__banner .home__banner-img')].map((img) => img.getAttribute('src'))

describe('the first banner the early script draws into the page as served', () => {
  beforeEach(() => {
    // The pattern sits beside the shell, not inside it, so a case can remove either one and leave
    // the other.
    document.body.innerHTML = `<div id="app"><div class="${SHELL_CLASS}" inert>${CAROUSEL}</div><template id="${BANNER_PATTERN_ID}">${SLIDE}</template></div>`
  })

  it('is the slide of the pattern with the picture named, in place of one drawn before; none when the service names none', () => {
    expect(drawEarlyBanner(document, '/kept/banner-3.svg')).toBe(true)
    expect(pictures()).toEqual(['/kept/banner-3.svg'])
    // Comparing the whole markup shows that nothing but the address changed: classes, sizes and
    // the data-v attribute are those of the pattern.
    expect(document.querySelector('.van-swipe__track')?.innerHTML).toBe(SLIDE.replace(BANNER_MARK, '/kept/banner-3.svg'))

    // an address is an attribute's value, whatever it holds
    expect(drawEarlyBanner(document, '/b.svg?x="><script>')).toBe(true)
    expect(pictures()).toEqual(['/b.svg?x="><script>'])
    expect(document.querySelectorAll('script')).toHaveLength(0)

    // No address is still a successful draw: the track is emptied and the answer is true, unlike
    // the false of a page that can't be drawn into.
    expect(drawEarlyBanner(document, undefined)).toBe(true)
    expect(pictures()).toEqual([])
    // the pattern stays as it was, for the next
    expect((document.getElementById(BANNER_PATTERN_ID) as HTMLTemplateElement).innerHTML).toBe(SLIDE)
  })

  it('draws nothing once the app has taken over, nor without a pattern', () => {
    // The pattern stays and a carousel is there, but outside the shell, so the track's selector
    // finds nothing and the app's own carousel is left alone.
    document.querySelector(`.${SHELL_CLASS}`)?.remove()
    document.getElementById('app')?.insertAdjacentHTML('afterbegin', CAROUSEL)
    expect(drawEarlyBanner(document, '/a.svg')).toBe(false)
    expect(pictures()).toEqual([])

    document.body.innerHTML = `<div class="${SHELL_CLASS}">${CAROUSEL}</div>`
    expect(drawEarlyBanner(document, '/a.svg')).toBe(false)
    expect(pictures()).toEqual([])
  })
})
