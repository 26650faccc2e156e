// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_CONTEXT_KEY, type AppContext } from '@/core/appContext'
import { initialTheme } from '@/core/store'
import { createRecordingNavigator } from '../../tests/support/core'
import { createDragBall } from './dragBall'
import kxNavBar from './kxNavBar.vue'
import kxTabBar from './kxTabBar.vue'
import listLoadmore from './listLoadmore.vue'
import peekCarousel from './peekCarousel.vue'
import submitButton from './submitButton.vue'

/**
 * Provides what the components inject: a navigator that records calls instead of moving, and a
 * store with just a theme and a status bar height. The kit's icon and loading components are
 * stubbed. A new call list is made per call, so one mount's navigation does not show up in
 * another's.
 */
function context() {
  const nav = createRecordingNavigator()
  const ctx = { router: nav.navigator, appStore: { currentThemeStyle: initialTheme, systemInfo: { statusBarHeight: 20 } } } as unknown as AppContext
  return { calls: nav.calls, global: { provide: { [APP_CONTEXT_KEY as symbol]: ctx }, stubs: { 'van-icon': true, 'van-loading': true } } }
}

// Some tests fake the clock; real timers come back even when such a test fails halfway.
afterEach(() => vi.useRealTimers())

describe('dragBall', () => {
  // With a ball of 50 px, this window lets it go as far as 340 across and 794 down.
  const window = { width: 390, height: 844 }

  it('sits at its starting position until dragged, and never returns there', () => {
    const ball = createDragBall({ x: 320, y: 544 }, window)
    expect([ball.left(), ball.top()]).toEqual([320, 544])
    // The finger lands 10 px right of and 16 px below the ball's corner, and that offset is kept
    // for the whole drag. Moving to (5, -40) gives -5 and -56, which clampAxis lifts to 0.1.
    ball.touchStart({ clientX: 330, clientY: 560 }, { left: 320, top: 544 })
    ball.touchMove({ clientX: 5, clientY: -40 })
    expect([ball.left(), ball.top()]).toEqual([0.1, 0.1])
    // exactly onto the edge: 0 would mean "not moved" and jump back to the start
    ball.touchMove({ clientX: 10, clientY: 16 })
    // 10 - 10 and 16 - 16 both give exactly 0, the value that left and top read as not yet
    // dragged; clampAxis has to replace it.
    expect([ball.left(), ball.top()]).toEqual([0.1, 0.1])
  })

  it('stops at the right and bottom edges, 50 px in', () => {
    const ball = createDragBall({ x: 320, y: 544 }, window)
    // The offset is 25 on both axes. (900, 1200) gives 875 and 1175, cut to 340 and 794; (200,
    // 300) then gives 175 and 275, so hitting the edge does not shift the grip.
    ball.touchStart({ clientX: 345, clientY: 569 }, { left: 320, top: 544 })
    ball.touchMove({ clientX: 900, clientY: 1200 })
    expect([ball.left(), ball.top()]).toEqual([340, 794])
    ball.touchMove({ clientX: 200, clientY: 300 })
    expect([ball.left(), ball.top()]).toEqual([175, 275])
  })

  it('starts at the corner when the starting position is not above 0', () => {
    // Neither value is above 0, so left and top fall through to moveX and moveY, which are still
    // 0.
    const ball = createDragBall({ x: 0, y: -5 }, window)
    expect([ball.left(), ball.top()]).toEqual([0, 0])
  })
})

describe('submitButton', () => {
  it('raises subBtn once for a quick double tap and again after the interval', async () => {
    // The faked clock stands still between the first two clicks, so they fall within the interval
    // however slow the machine is.
    vi.useFakeTimers()
    const wrapper = mount(submitButton, { props: { btnText: '确定' }, ...context() })
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    expect(wrapper.emitted('subBtn')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await wrapper.trigger('click')
    expect(wrapper.emitted('subBtn')).toHaveLength(2)
  })

  it('does not react while disabled', async () => {
    const wrapper = mount(submitButton, { props: { disabled: true }, ...context() })
    await wrapper.trigger('click')
    // For an event that was not raised, emitted gives undefined, not an empty list.
    expect(wrapper.emitted('subBtn')).toBeUndefined()
    expect(wrapper.classes()).toContain('submit-button--disabled')
  })
})

describe('kxTabBar', () => {
  it('replaces the page with the tapped tab, highlighting the page it sits on', async () => {
    const { calls, global } = context()
    const wrapper = mount(kxTabBar, { props: { activeItem: 'my' }, global })
    const [home, my] = wrapper.findAll('button')
    expect(my.attributes('aria-current')).toBe('page')
    expect(my.attributes('style')).toContain('color: #1a6dcb')
    await home.trigger('click')
    // Comparing the whole list also rules out a second navigation from the same tap.
    expect(calls).toEqual([{ op: 'replace', url: '/pages/tabBarPage/home' }])
  })

  it('highlights nothing for "type"', () => {
    const wrapper = mount(kxTabBar, { props: { activeItem: 'type' }, ...context() })
    expect(wrapper.findAll('[aria-current]')).toHaveLength(0)
  })
})

describe('kxNavBar', () => {
  it('goes back on the left area unless autoBack is off, and raises leftClick either way', async () => {
    const first = context()
    const backing = mount(kxNavBar, { props: { title: '设置' }, global: first.global })
    await backing.find('.kx-nav-bar__left').trigger('click')
    expect(backing.emitted('leftClick')).toHaveLength(1)
    // An undefined delta means the bar asks to go back without saying how many pages.
    expect(first.calls).toEqual([{ op: 'back', delta: undefined }])

    // A second context starts with an empty call list; the back recorded above would otherwise
    // break the last check.
    const second = context()
    const staying = mount(kxNavBar, { props: { autoBack: false, rightText: '保存' }, global: second.global })
    await staying.find('.kx-nav-bar__left').trigger('click')
    await staying.find('.kx-nav-bar__right').trigger('click')
    expect(staying.emitted('leftClick')).toHaveLength(1)
    expect(staying.emitted('rightClick')).toHaveLength(1)
    expect(second.calls).toEqual([])
  })

  it('shows no left area when haveLeft is false', () => {
    const wrapper = mount(kxNavBar, { props: { haveLeft: false }, ...context() })
    expect(wrapper.find('.kx-nav-bar__left').exists()).toBe(false)
  })
})

describe('listLoadmore', () => {
  // All four pairs are listed to show that the two parts are independent: the end line follows
  // isMore being false, the spinner follows isLoading.
  it.each([
    [{ isMore: false, isLoading: true }, true, true],
    [{ isMore: false, isLoading: false }, true, false],
    [{ isMore: true, isLoading: true }, false, true],
    [{ isMore: true, isLoading: false }, false, false],
  ])('%o shows the end line %s and the spinner %s', (props, end, spinner) => {
    const wrapper = mount(listLoadmore, { props, ...context() })
    expect(wrapper.text().includes('没有更多了')).toBe(end)
    expect(wrapper.find('.list-loadmore__spinner').exists()).toBe(spinner)
  })
})

describe('peekCarousel', () => {
  it('stays on its slides when the transition ends are never seen (its page hidden for minutes)', async () => {
    vi.useFakeTimers()
    const items = [1, 2, 3].map((n) => ({ image: `${n}.svg`, title: `案例${n}` }))
    const wrapper = mount(peekCarousel, { props: { items } })
    // Reads the track's shift in percent from its style. If the style does not match, the result
    // is NaN, which fails the range checks below instead of slipping through.
    const shift = () => Number(/translateX\(calc\((-?\d+)%/.exec(wrapper.find('.peek-carousel__track').attributes('style') ?? '')?.[1])
    const seen: number[] = []
    // Twelve steps over three slides are enough to run off the track several times if the position
    // were reset by transition ends alone, as the test raises none.
    for (let tick = 0; tick < 12; tick++) {
      // The async form also lets Vue's pending updates run, so the style is read after it has been
      // redrawn.
      await vi.advanceTimersByTimeAsync(4000)
      seen.push(shift())
    }
    // the track holds five slides: the copy of the last, the three, the copy of the first
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(-400)
    // Five slides of 100% each put the first at 0 and the last at -400; anything outside would
    // show an empty track.
    expect(Math.max(...seen)).toBeLessThanOrEqual(0)
    wrapper.unmount()
  })

  it('lets a slide draw its picture only once it is next to the one shown, and keeps it drawn', async () => {
    vi.useFakeTimers()
    const items = [1, 2, 3, 4, 5].map((n) => ({ image: `${n}.svg`, title: `案例${n}` }))
    const wrapper = mount(peekCarousel, {
      props: { items },
      slots: { default: `<template #default="{ item, near }"><img :src="near ? item.image : undefined" /></template>` },
    })
    // A slide whose near is still false has no src and is written as "-", so the list shows the
    // track in order.
    const drawn = () => wrapper.findAll('img').map((img) => img.attributes('src') ?? '-')
    // track: copy of 5, the five, copy of 1; slide 1 is shown with its neighbours
    expect(drawn()).toEqual(['5.svg', '1.svg', '2.svg', '-', '-', '-', '-'])
    await vi.advanceTimersByTimeAsync(4000)
    // Slide 2 is now shown, so its neighbour 3 gets a picture. The copy of 5 at the front is no
    // longer next to the shown slide but keeps its own, while the real slide 5 still waits.
    expect(drawn()).toEqual(['5.svg', '1.svg', '2.svg', '3.svg', '-', '-', '-'])
    wrapper.unmount()
  })
})
