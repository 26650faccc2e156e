import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject } from 'vitest'
import { buildService, type ServiceOptions } from '../../server/app'
import { answerFaults } from '../../server/lib/serviceHarness'

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
export const PHONE_VIEWPORT = { width: 390, height: 844 }
/** The phone every journey's browser context pretends to be. */
export const PHONE_CONTEXT = { viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/** Fails loudly: journeys never skip for want of a browser. */
export function requireChromium(): string {
  if (!existsSync(CHROMIUM)) {
    throw new Error(
      `Chromium was not found at ${CHROMIUM}. Install Debian's chromium and fonts-wqy-microhei ` +
        `(sudo apt-get install chromium fonts-wqy-microhei) or set CHROMIUM_PATH.`,
    )
  }
  return CHROMIUM
}

export { buildApp } from './build'

/** The run's one build of the app (see `globalSetup.ts`). */
export const builtApp = (): string => inject('builtApp')

/** The page on top of the stack; the live pages beneath it are in the document too, hidden. */
export const topFrame = (page: Page): Locator => page.locator('section.page-frame:visible')

export interface Journey {
  baseUrl: string
  browser: Browser
  page: Page
  /** The page on top of the stack (see `topFrame`). */
  top(): Locator
  /** The address bar's hash, decoded: route and query as the app wrote them. */
  hash(): string
  /** The last text-message code the demo outbox holds for a phone. */
  smsCode(phone: string): Promise<string>
  /** Puts another build of the app behind the same address (a new version deployed), data kept; the folder goes with the journey. */
  serveApp(appDir: string): Promise<void>
  stop(): Promise<void>
}

/** The local service on a free port with a fresh data folder, serving the built app, and a phone-sized Chromium. */
export async function startJourney(service: Pick<ServiceOptions, 'demoIssueDelayMs'> = {}): Promise<Journey> {
  const executablePath = requireChromium()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvora-data-'))
  // every answer the journey gets is held to its call's contract; a broken one fails the file
  const faults = answerFaults()
  const checked = { checkAnswers: true, onAnswerFault: faults.onAnswerFault }
  const served: string[] = []
  let { app } = await buildService({ ...service, ...checked, dataDir, appDir: builtApp(), demo: true, seed: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('the service did not report its port')
  const port = address.port
  const baseUrl = `http://127.0.0.1:${port}`
  const browser = await chromium.launch({ executablePath })
  const context = await browser.newContext(PHONE_CONTEXT)
  const page = await context.newPage()
  return {
    baseUrl,
    browser,
    page,
    top: () => topFrame(page),
    hash: () => decodeURIComponent(new URL(page.url()).hash),
    async smsCode(phone) {
      const answer = await fetch(`${baseUrl}/dev/sms?phone=${encodeURIComponent(phone)}`)
      if (!answer.ok) throw new Error(`no text message was sent to ${phone}`)
      const entry = (await answer.json()) as { code: string }
      return entry.code
    },
    async serveApp(appDir) {
      served.push(appDir)
      await app.close()
      ;({ app } = await buildService({ ...service, ...checked, dataDir, appDir, demo: true, seed: true }))
      await app.listen({ port, host: '127.0.0.1' })
    },
    async stop() {
      await browser.close()
      await app.close()
      for (const dir of [dataDir, ...served]) rmSync(dir, { recursive: true, force: true })
      faults.assertNone()
    },
  }
}

/**
 * One journey for the test file that asks for it: started before the file's first test (with `shots`,
 * a folder for its screenshots made too) and stopped after its last. The answer stands for the
 * running journey, so the file's helpers can read `j.page` in any test.
 */
export function fileJourney(options: { service?: Pick<ServiceOptions, 'demoIssueDelayMs'>; shots?: string } = {}): Journey {
  let started: Journey | undefined
  beforeAll(async () => {
    started = await startJourney(options.service)
    if (options.shots) mkdirSync(options.shots, { recursive: true })
  })
  afterAll(async () => {
    await started?.stop()
  })
  const live = (): Journey => {
    if (!started) throw new Error('the journey has not started: it is there from beforeAll on')
    return started
  }
  return {
    get baseUrl() {
      return live().baseUrl
    },
    get browser() {
      return live().browser
    },
    get page() {
      return live().page
    },
    top: () => live().top(),
    hash: () => live().hash(),
    smsCode: (phone) => live().smsCode(phone),
    serveApp: (appDir) => live().serveApp(appDir),
    stop: () => live().stop(),
  }
}

/**
 * A fresh start on the login page: no stored session, and the app loaded anew so memory holds none
 * either. Ready when its heading shows (a late picture must not hold up the load event).
 */
export async function openFreshLogin(j: Pick<Journey, 'page' | 'baseUrl'>): Promise<void> {
  await j.page.goto(`${j.baseUrl}/`)
  await j.page.evaluate(() => localStorage.clear())
  // a new document, not a hash change: the app still signed in would answer the hash by going home
  // and stepping back through history, racing a reload
  await j.page.goto('about:blank')
  await j.page.goto(`${j.baseUrl}/#/pages/tabBarPage/login`, { waitUntil: 'domcontentloaded' })
  await j.page.getByRole('heading', { name: '手机验证码登录' }).waitFor()
}

/** From a fresh start (see `openFreshLogin`), the password form filled in and the agreements ticked, not sent. */
export async function fillPasswordLogin(j: Pick<Journey, 'page' | 'baseUrl'>, account: string, password = 'Demo-2026'): Promise<void> {
  await openFreshLogin(j)
  const login = topFrame(j.page)
  await login.getByRole('button', { name: '账号密码登录' }).click()
  await login.getByLabel('账号名称/手机号码').fill(account)
  await login.getByLabel('密码', { exact: true }).fill(password)
  await login.getByRole('checkbox').click()
}

/** From a fresh start, the password form filled in and sent; waits for nothing after. */
export async function submitPasswordLogin(j: Pick<Journey, 'page' | 'baseUrl'>, account: string, password = 'Demo-2026'): Promise<void> {
  await fillPasswordLogin(j, account, password)
  await topFrame(j.page).getByRole('button', { name: '登录', exact: true }).click()
}

const atHome = (j: Pick<Journey, 'page'>) => j.page.waitForURL((url) => url.hash.startsWith('#/pages/tabBarPage/home'))

/**
 * Signs in with account and password from a fresh start (no stored session, a new document) and
 * waits for the home portal, for journeys whose subject comes after the sign-in.
 */
export async function passwordSignIn(j: Pick<Journey, 'page' | 'baseUrl'>, account: string, password = 'Demo-2026'): Promise<void> {
  await submitPasswordLogin(j, account, password)
  await atHome(j)
}

/**
 * Signs in an account that acts for several organizations: on the choice that follows it taps
 * `organization` (confirms the row the picker starts on when none is named) and waits for home.
 */
export async function passwordSignInChoosing(j: Pick<Journey, 'page' | 'baseUrl'>, account: string, organization?: string): Promise<void> {
  await submitPasswordLogin(j, account)
  await j.page.waitForURL((url) => url.hash.startsWith('#/pages/tabBarPage/selOrganization'))
  await topFrame(j.page).getByRole('button', { name: '选择企业' }).click()
  if (organization) await j.page.locator('.van-picker-column__item', { hasText: organization }).click()
  await j.page.getByRole('button', { name: '确定' }).click()
  await atHome(j)
}

/** Waits until the cargo-owner token of the organization acted for is stored: it follows the way home. */
export async function cargoOwnerTokenStored(j: Pick<Journey, 'page'>): Promise<void> {
  await expect.poll(() => j.page.evaluate(() => localStorage.getItem('CARGOOWNERTOKEN') ?? '')).not.toMatch(/^(""|)$/)
}

/** Opens the my page from its tab. */
export async function openMyTab(j: Pick<Journey, 'page'>): Promise<void> {
  await j.page.locator('.kx-tab-bar:visible').getByRole('button', { name: '我的' }).click()
  await j.page.waitForURL((url) => url.hash === '#/pages/tabBarPage/my')
}

/**
 * Waits until the document viewer on top has drawn its first page, and counts that page's dark
 * pixels: a statement's text, not a blank sheet, gives thousands.
 */
export async function firstPdfPageInk(j: Pick<Journey, 'page'>): Promise<{ dark: number; width: number }> {
  const firstPage = topFrame(j.page).locator('.pdf-view__page[data-page="1"]')
  await firstPage.waitFor()
  await expect.poll(() => firstPage.locator('.van-loading').count(), { timeout: 20_000 }).toBe(0)
  return firstPage.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let dark = 0
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 1] < 128 && data[i + 2] < 128) dark++
    return { dark, width: canvas.width }
  })
}
