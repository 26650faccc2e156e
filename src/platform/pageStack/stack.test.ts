/*
 * Drives a real page stack, with the app's own guard and page table, and checks its routes, the
 * order of lifecycle events and how failed or refused changes end. `setup` plays the host:
 * whenever the stack waits for a rendering, it puts logging handlers on the pages it has not met
 * yet. The tests navigate through `nav` and compare `routes()` and `log`, often emptying the log
 * first so that it holds the change under test alone.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { navigationGuard } from '@/core/guard'
import { pageDirectory } from '@/core/pageTable'
import { createPageStack, type LivePage } from './stack'

const HOME = '/pages/tabBarPage/home'
const LOGIN = '/pages/tabBarPage/login'
const MY = '/pages/tabBarPage/my'
const BILLS = '/pagesUser/pages/billList'
const DETAIL = '/pagesUser/pages/billDetail'

/** A stack whose "host" sets every new page up with handlers that log, as a mounted view would. */
function setup(options: { token?: string; failing?: string } = {}) {
  // Kept in an object because the guard reads the token anew at each change: a test signs in or
  // out midway by assigning to it.
  const session = { token: options.token ?? 'token-1' }
  const log: string[] = []
  // `rendered` runs again for pages that stayed on the stack; without these ids they would get
  // second handlers and log each event twice.
  const seen = new Set<number>()
  const quits: number[] = []
  const errors: number[] = []
  const name = (page: LivePage) => page.route.split('/').pop()
  const stack = createPageStack({
    pages: pageDirectory,
    guard: (target) => navigationGuard(target, session.token),
    // `route` has no leading "/", so `failing` must be given without one too.
    resolveView: async ({ route }) => {
      if (route === options.failing) throw new Error('chunk failed')
      return defineComponent({ name: route, render: () => null })
    },
    // The stack awaits this before it fires load, so handlers added here still hear a new page's
    // first events.
    rendered: async () => {
      for (const page of stack.pages) {
        if (seen.has(page.id)) continue
        seen.add(page.id)
        page.hooks.on('load', (query) => void log.push(`${name(page)}:load${Object.keys(query).length ? ' ' + JSON.stringify(query) : ''}`))
        for (const event of ['show', 'ready', 'hide', 'unload'] as const) page.hooks.on(event, () => void log.push(`${name(page)}:${event}`))
      }
    },
    quit: () => void quits.push(1),
    onError: () => void errors.push(1),
    onRouterError: (kind) => void log.push(`router error ${kind}`),
  })
  const routes = () => stack.pages.map((page) => '/' + page.route)
  return { stack, nav: stack.navigator, log, quits, errors, session, routes }
}

describe('page stack', () => {
  it('pushes over a live page and comes back to the same instance, in lifecycle order', async () => {
    const { nav, stack, log, routes } = setup()
    await nav.push(HOME)
    const home = stack.pages[0]
    // The escaped "&" keeps the name in one piece when the query is split at "&"; decoding comes
    // after the split.
    await nav.push(`${DETAIL}?id=7&name=${encodeURIComponent('冷库 A&B')}`)
    expect(routes()).toEqual([HOME, DETAIL])
    await nav.back()
    // Identity, not equality: the record beneath was kept, which is why the log ends in a show
    // with no second load or ready.
    expect(stack.pages[0]).toBe(home)
    expect(log).toEqual([
      'home:load',
      'home:show',
      'home:ready',
      'home:hide',
      'billDetail:load {"id":"7","name":"冷库 A&B"}',
      'billDetail:show',
      'billDetail:ready',
      'billDetail:unload',
      'home:show',
    ])
  })

  it('tells only the top page when the app goes away and comes back, after a change under way', async () => {
    const { nav, stack, log } = setup()
    await nav.push(HOME)
    log.length = 0
    // Not awaited, so both visibility calls queue behind the push and reach billDetail; home hears
    // only the hide of being covered.
    const opening = nav.push(DETAIL)
    await stack.appVisibility(false)
    await stack.appVisibility(true)
    await opening
    expect(log).toEqual(['home:hide', 'billDetail:load', 'billDetail:show', 'billDetail:ready', 'billDetail:hide', 'billDetail:show'])
  })

  it('does not wait for the work a page starts on show: the next change goes ahead meanwhile', async () => {
    const { nav, stack, routes } = setup()
    await nav.push(HOME)
    // a show refresh waiting on a service that never answers
    stack.pages[0].hooks.on('show', () => new Promise(() => {}))
    await nav.push(MY)
    // This back fires home's show, whose handler never settles. If the stack awaited it, the
    // replace below would stay queued for good.
    await nav.back()
    await nav.replace(BILLS)
    expect(routes()).toEqual([BILLS])
  })

  it('replaces the top page and replaces all pages, unloading from the top down', async () => {
    const { nav, log, routes } = setup()
    await nav.push(HOME)
    await nav.push(BILLS)
    await nav.replace(DETAIL)
    expect(routes()).toEqual([HOME, DETAIL])
    log.length = 0
    await nav.replaceAll(MY)
    expect(routes()).toEqual([MY])
    expect(log).toEqual(['billDetail:unload', 'home:unload', 'my:load', 'my:show', 'my:ready'])
  })

  it('goes back several pages, never past the first, and quits on back from the only page', async () => {
    const { nav, log, quits, routes } = setup()
    for (const path of [HOME, MY, BILLS, DETAIL]) await nav.push(path)
    // Four pages deep, 2 is within the limit of 3, so two are left.
    await nav.back(2)
    expect(routes()).toEqual([HOME, MY])
    // With two pages the count is cut from 9 to 1, so the first page stays.
    await nav.back(9)
    expect(routes()).toEqual([HOME])
    log.length = 0
    // A lone page is not unloaded: the error is reported and quit is called before anything is
    // taken off.
    await nav.back()
    expect(routes()).toEqual([HOME])
    expect(quits).toHaveLength(1)
    expect(log).toEqual(['router error 3'])
  })

  it('refuses a closed page to a visitor silently and stays free for the next change', async () => {
    const { nav, log, routes } = setup({ token: '' })
    await nav.push(HOME)
    log.length = 0
    // A refusal resolves rather than rejects, and comes before a view is loaded or a page hidden,
    // so the log stays empty.
    await nav.push(BILLS)
    await nav.replace(BILLS)
    await nav.replaceAll(BILLS)
    expect(routes()).toEqual([HOME])
    expect(log).toEqual([])
    await nav.push(MY)
    expect(routes()).toEqual([HOME, MY])
  })

  it.each(['push', 'replace', 'replaceAll'] as const)('sends a signed-in user who asks for the login page by %s home, alone', async (op) => {
    const { nav, routes } = setup()
    await nav.push(HOME)
    await nav.push(MY)
    // The redirect brings its own way of changing, which takes the place of the one asked: even a
    // push ends with one page, not three.
    await nav[op](LOGIN)
    expect(routes()).toEqual([HOME])
  })

  it('asks the guard about the page a back lands on: a signed-in user backing onto the login page goes home, alone', async () => {
    const { nav, session, log, routes } = setup({ token: '' })
    await nav.push(LOGIN)
    await nav.push('/pagesUser/pages/validcode?phone=13800138004')
    session.token = 'token-1'
    await nav.push('/pages/tabBarPage/selOrganization')
    await nav.back()
    expect(routes()).toEqual([LOGIN, '/pagesUser/pages/validcode'])
    log.length = 0
    // The guard is asked about the login page while validcode is still on the stack, so the
    // redirect unloads both from the top down and loads a new home.
    await nav.back()
    expect(routes()).toEqual([HOME])
    expect(log).toEqual(['validcode:unload', 'login:unload', 'home:load', 'home:show', 'home:ready'])
  })

  it('keeps the page when the guard refuses the page a back would land on', async () => {
    const { nav, session, log, routes, quits } = setup()
    await nav.push(BILLS)
    await nav.push(MY)
    session.token = ''
    log.length = 0
    // The guard answers before any unload, so a refused back leaves no trace in the log.
    await nav.back()
    expect(routes()).toEqual([BILLS, MY])
    expect(log).toEqual([])
    expect(quits).toEqual([])
  })

  it('opens the login page after a sign-out, and "/" as the home page', async () => {
    const { nav, session, routes } = setup()
    await nav.push(MY)
    session.token = ''
    await nav.replaceAll(LOGIN)
    expect(routes()).toEqual([LOGIN])
    await nav.push('/')
    expect(routes()).toEqual([LOGIN, HOME])
  })

  it('makes a double tap one change, and keeps the stack when a view cannot be loaded', async () => {
    const { nav, errors, routes } = setup({ failing: 'pagesUser/pages/billList' })
    await nav.push(HOME)
    // Both calls share one key while the first is pending, so the second gets the first's promise.
    await Promise.all([nav.push(DETAIL), nav.push(DETAIL)])
    expect(routes()).toEqual([HOME, DETAIL])
    // The view is loaded before the stack is touched, so a failure changes no page. The caller
    // sees the rejection, but the queue swallows it, and the back below still runs.
    await expect(nav.push(BILLS)).rejects.toThrow('chunk failed')
    expect(errors).toHaveLength(1)
    expect(routes()).toEqual([HOME, DETAIL])
    await nav.back()
    expect(routes()).toEqual([HOME])
  })

  it('ignores an address that is no page', async () => {
    const { nav, routes } = setup()
    await nav.push(HOME)
    // The missing page throws before the top page is hidden or unloaded.
    await expect(nav.push('/pages/nowhere')).rejects.toThrow('no page')
    expect(routes()).toEqual([HOME])
  })
})
