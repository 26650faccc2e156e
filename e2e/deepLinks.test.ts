import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { pageTable } from '../src/core/pageTable'
import { ANY_IMPACT, accessibilityFaults } from './support/accessibility'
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

/** Pages opened side by side in the table: each start waits mostly on the network going quiet. */
const SIDE_BY_SIDE = 4
/** 45 starts of the app, each looked over by axe, four at a time. */
const TABLE_TIME = 120_000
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
async function open(address: string, page: Page = j.page): Promise<Landing> {
  const errors: string[] = []
  const onError = (error: Error) => errors.push(error.message)
  page.on('pageerror', onError)
  try {
    await page.goto('about:blank')
    await page.goto(`${j.baseUrl}/#/${address}`)
    // a refused address shows nothing: wait until the app has stopped fetching before reading it
    await page.waitForLoadState('networkidle')
    const state = await page.evaluate(() => {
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
    page.off('pageerror', onError)
  }
}

/** Where the guard sends an address: the page itself over the entry page, or the entry page alone. */
const lands = (route: string): Omit<Landing, 'errors'> =>
  route === HOME ? { route: HOME, stack: [HOME], drawn: true } : { route, stack: [HOME, route], drawn: true }

/**
 * Opens every page of the table by its address, a few at a time in tabs of the same browser (one
 * session, as one user's): each must land as `expected` says and be free of serious accessibility
 * faults.
 */
async function table(expected: (route: string) => Omit<Landing, 'errors'>): Promise<void> {
  const wrong: Array<{ address: string; expected: unknown; got: Landing }> = []
  const inaccessible: Array<{ address: string; faults: string[] }> = []
  const routes = pageTable.map(({ route }) => route)
  const tabs = await Promise.all(Array.from({ length: SIDE_BY_SIDE - 1 }, () => j.page.context().newPage()))
  try {
    await Promise.all(
      [j.page, ...tabs].map(async (page) => {
        for (let route = routes.shift(); route !== undefined; route = routes.shift()) {
          const got = await open(route, page)
          const want = { ...expected(route), errors: [] }
          if (JSON.stringify(got) !== JSON.stringify(want)) wrong.push({ address: route, expected: want, got })
          // the pages as they land are held to every fault axe ranks, the lesser ones included
          const faults = await accessibilityFaults(page, ANY_IMPACT)
          if (faults.length > 0) inaccessible.push({ address: route, faults })
        }
      }),
    )
  } finally {
    await Promise.all(tabs.map((tab) => tab.close()))
  }
  const byAddress = (a: { address: string }, b: { address: string }) => a.address.localeCompare(b.address)
  expect(wrong.sort(byAddress)).toEqual([])
  expect(inaccessible.sort(byAddress)).toEqual([])
}

describe('every page opened as an address: where the guard says, drawn, and accessible', () => {
  it('a visitor lands on the seven open pages and stays on the entry page for the rest', async () => {
    await table((route) => (OPEN_TO_VISITORS.includes(route) ? lands(route) : lands(HOME)))
  }, TABLE_TIME)

  it('an unknown address and the bare "/" leave the entry page, a query comes along', async () => {
    expect(await open('pages/nowhere')).toEqual({ ...lands(HOME), errors: [] })
    expect(await open('')).toEqual({ ...lands(HOME), errors: [] })
    await open('pagesUser/pages/agreement?agTitle=用户协议')
    expect(j.hash()).toBe('#/pagesUser/pages/agreement?agTitle=用户协议')
  })

  it('demo01 lands on every page, except the login page, which sends a signed-in user home', async () => {
    await passwordSignIn(j, 'demo01')
    await table((route) => (route === LOGIN ? lands(HOME) : lands(route)))
  }, TABLE_TIME)
})
