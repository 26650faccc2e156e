import { describe, expect, it } from 'vitest'
import { pageTable } from '../src/core/pageTable'
import { fileJourney, passwordSignIn } from './support/harness'

const HOME = 'pages/tabBarPage/home'
const LOGIN = 'pages/tabBarPage/login'
/** What a visitor may open; every other address leaves the entry page on screen. */
const OPEN_TO_VISITORS = [
  HOME,
  LOGIN,
  'pagesUser/pages/validcode',
  'pagesUser/pages/agreement',
  'pagesUser/pages/passwordSetting',
  'pages/tabBarPage/my',
  'pagesUser/pages/agreementList',
]

const j = fileJourney()

interface Landing {
  /** The address bar after the start, without the leading "#/" and the query. */
  route: string
  /** Every live page, bottom first. */
  stack: string[]
  /** The page on screen shows something: text, or at least a named control such as its way back. */
  drawn: boolean
  errors: string[]
}

/** Starts the app at an address, as a link or a home-screen shortcut would, and reports where it ended. */
async function open(address: string): Promise<Landing> {
  const errors: string[] = []
  const onError = (error: Error) => errors.push(error.message)
  j.page.on('pageerror', onError)
  try {
    await j.page.goto('about:blank')
    await j.page.goto(`${j.baseUrl}/#/${address}`)
    // a refused address shows nothing: wait until the app has stopped fetching before reading it
    await j.page.waitForLoadState('networkidle')
    const state = await j.page.evaluate(() => {
      const frames = [...document.querySelectorAll<HTMLElement>('section.page-frame')]
      const top = frames.find((frame) => frame.offsetParent !== null)
      return {
        route: decodeURIComponent(location.hash).replace(/^#\//, '').split('?')[0],
        stack: frames.map((frame) => frame.dataset.route ?? ''),
        drawn: (top?.innerText.trim().length ?? 0) > 0 || top?.querySelector('button[aria-label]') != null,
      }
    })
    return { ...state, errors }
  } finally {
    j.page.off('pageerror', onError)
  }
}

/** Where the guard sends an address: the page itself over the entry page, or the entry page alone. */
const lands = (route: string): Omit<Landing, 'errors'> =>
  route === HOME ? { route: HOME, stack: [HOME], drawn: true } : { route, stack: [HOME, route], drawn: true }

async function table(expected: (route: string) => Omit<Landing, 'errors'>): Promise<void> {
  const wrong: Array<{ address: string; expected: unknown; got: Landing }> = []
  for (const { route } of pageTable) {
    const got = await open(route)
    const want = { ...expected(route), errors: [] }
    if (JSON.stringify(got) !== JSON.stringify(want)) wrong.push({ address: route, expected: want, got })
  }
  expect(wrong).toEqual([])
}

describe('every page opened as an address', () => {
  it('a visitor lands on the seven open pages and stays on the entry page for the rest', async () => {
    await table((route) => (OPEN_TO_VISITORS.includes(route) ? lands(route) : lands(HOME)))
  })

  it('an unknown address and the bare "/" leave the entry page, a query comes along', async () => {
    expect(await open('pages/nowhere')).toEqual({ ...lands(HOME), errors: [] })
    expect(await open('')).toEqual({ ...lands(HOME), errors: [] })
    await open('pagesUser/pages/agreement?agTitle=用户协议')
    expect(j.hash()).toBe('#/pagesUser/pages/agreement?agTitle=用户协议')
  })

  it('demo01 lands on every page, except the login page, which sends a signed-in user home', async () => {
    await passwordSignIn(j, 'demo01')
    await table((route) => (route === LOGIN ? lands(HOME) : lands(route)))
  })
})
