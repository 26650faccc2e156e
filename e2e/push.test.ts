/*
 * Takes web push through a real browser, from the settings switch to the page a tapped
 * notification opens. The switch subscribes through a push manager replaced in the page, the
 * server sends a new bill's message to a local push endpoint, and the test decrypts it and hands
 * the plain text to the service worker through DevTools. The first two tests share one page and
 * must run in order: the second needs the notification permission, the worker and the open page
 * the first leaves behind. The third uses a browser context of its own without the replacement, so
 * it meets the browser's own refusal.
 */
import type { CDPSession, Worker } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoCargoOwners } from '../server/lib/demoIds'
import { createTestSubscriber, startPushEndpoint, type PushEndpoint } from '../tests/support/pushEndpoint'
import { fileJourney, openMyTab, PHONE_CONTEXT, passwordSignIn, topFrame } from './support/harness'

const SHOTS = 'screenshots'
const j = fileJourney({ shots: SHOTS })
let endpoint: PushEndpoint
const subscriber = createTestSubscriber()

beforeAll(async () => {
  endpoint = await startPushEndpoint()
})
afterAll(async () => {
  await endpoint?.close()
})

/**
 * Headless Chromium has no push service to subscribe with (it refuses every subscription), so the
 * page gets a stand-in push manager: it hands out this test's subscription, whose endpoint is the
 * local push service above, and remembers the key the app subscribed with.
 */
function standInPushManager(subscription: { endpoint: string; keys: { p256dh: string; auth: string } }) {
  // Kept inside the function because Playwright sends the function to the page as source text,
  // where nothing from this module exists. The first test reads the same key by its literal name.
  const KEY = 'test-push-subscription'
  const toBase64url = (buffer: ArrayBuffer | ArrayBufferView) => {
    // A view may cover only part of its buffer, so its offset and length are kept; wrapping the
    // whole buffer would encode foreign bytes.
    const bytes = buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    // The bytes fb ff give '+/8=' in plain base64 and '-_8' here, the unpadded URL form in which
    // the server publishes its key.
    return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
  }
  // The way back: '-_8' becomes '+/8' and then the bytes fb ff. The padding isn't restored, as
  // atob accepts text without it.
  const fromBase64url = (text: string) => Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer
  // The endpoint and keys come with the init script, so the server key is the one part that has to
  // be stored to build the subscription again.
  const made = (serverKey: string) => ({
    endpoint: subscription.endpoint,
    expirationTime: null,
    options: { applicationServerKey: fromBase64url(serverKey), userVisibleOnly: true },
    toJSON: () => ({ endpoint: subscription.endpoint, expirationTime: null, keys: subscription.keys }),
    unsubscribe: async () => {
      sessionStorage.removeItem(KEY)
      return true
    },
  })
  // The init script runs again in each new document, so the state lives in sessionStorage: a
  // reload in the same tab still finds the subscription, and without a stored key the answer is
  // null, as for a browser never subscribed.
  PushManager.prototype.getSubscription = async function () {
    const serverKey = sessionStorage.getItem(KEY)
    return (serverKey ? made(serverKey) : null) as unknown as PushSubscription
  }
  PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
    const serverKey = toBase64url(options!.applicationServerKey as ArrayBuffer)
    sessionStorage.setItem(KEY, serverKey)
    return made(serverKey) as unknown as PushSubscription
  }
}

const notificationSwitch = () => topFrame(j.page).getByRole('switch', { name: '消息通知' })

async function openSettings(): Promise<void> {
  await openMyTab(j)
  await topFrame(j.page).getByRole('button', { name: '设置', exact: true }).click()
  await j.page.waitForURL((url) => url.hash === '#/pagesUser/pages/setting')
  await notificationSwitch().waitFor()
}

/** The app's service worker, active, with the DevTools session that can hand it push messages. */
async function activeWorker(): Promise<{ worker: Worker; cdp: CDPSession; registrationId: string }> {
  // ready resolves only once a worker is active. The registration itself is dropped, as it isn't
  // plain data that can be passed back to the test.
  await j.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const context = j.page.context()
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
  const cdp = await context.newCDPSession(j.page)
  // Listening starts before ServiceWorker.enable, since enabling is what makes Chromium report the
  // existing registrations; a listener added afterwards could miss them and the wait would never
  // end.
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
      const own = event.registrations.find((r) => r.scopeURL === `${j.baseUrl}/` && !r.isDeleted)
      if (own) resolve(own.registrationId)
    }),
  )
  await cdp.send('ServiceWorker.enable')
  return { worker, cdp, registrationId: await registration }
}

const shownNotifications = () =>
  j.page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown })),
  )

/** A tap on a shown notification, dispatched in the worker (a real one needs a person at the screen). */
const tapNotification = (worker: Worker, title: string) =>
  worker.evaluate(async (wanted) => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean }
    const notification = (await scope.registration.getNotifications()).find((n) => n.title === wanted)
    // Thrown in the worker, this rejects the evaluate call, so a missing notification fails here
    // by name instead of as a later timeout on the page's address.
    if (!notification) throw new Error(`no notification titled ${wanted}`)
    const NotificationEventType = (globalThis as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent
    try {
      scope.dispatchEvent(new NotificationEventType('notificationclick', { notification }))
    } catch {
      // an event made by a script may not extend the worker's life; the handler has started its work
    }
  }, title)

describe('web push', () => {
  it('the settings switch asks on a tap, subscribes with the service’s key and gets the client id bound; a new bill then reaches the push service for this phone', async () => {
    // Has to be added before the sign-in loads the app, as init scripts act only on documents
    // loaded after them.
    await j.page.context().addInitScript(standInPushManager, { endpoint: endpoint.endpoint('chromium'), keys: subscriber.keys })
    await passwordSignIn(j, 'demo01')
    await openSettings()
    // nothing was asked at start: the browser has not been told to allow notifications yet
    expect(await notificationSwitch().getAttribute('aria-checked')).toBe('false')
    // Stored values are JSON, so an empty id is the two quote characters, and null means there is
    // no entry.
    expect(['""', null]).toContain(await j.page.evaluate(() => localStorage.getItem('CID')))

    await j.page.context().grantPermissions(['notifications'], { origin: j.baseUrl })
    await notificationSwitch().click()
    // on a first visit the worker is registered only as the settings ask about it, and subscribes
    // once it has installed the offline copy
    await expect.poll(() => notificationSwitch().getAttribute('aria-checked'), { timeout: 30_000 }).toBe('true')
    await j.page.locator('.van-switch--loading').waitFor({ state: 'detached' })
    const { publicKey } = ((await (await fetch(`${j.baseUrl}/api/push/publicKey`)).json()) as { Tag: { publicKey: string } }).Tag
    // The app turned the published key into bytes and the replaced subscribe turned them back, so
    // equal text shows the key was decoded without loss.
    expect(await j.page.evaluate(() => sessionStorage.getItem('test-push-subscription'))).toBe(publicKey)
    expect(await j.page.evaluate(() => JSON.parse(localStorage.getItem('CID') ?? '""') as string)).toMatch(/^wp-/)
    await j.page.screenshot({ path: `${SHOTS}/push-settings-switch.png`, animations: 'disabled' })
    await j.page.setViewportSize({ width: 430, height: 932 })
    await j.page.screenshot({ path: `${SHOTS}/push-settings-switch-430.png`, animations: 'disabled' })
    await j.page.setViewportSize(PHONE_CONTEXT.viewport)

    const made = await fetch(`${j.baseUrl}/dev/bills`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ cargoOwnerId: demoCargoOwners.north.id, amount: '2468.00' }),
    })
    const bill = (await made.json()) as { id: number; code: string }
    await endpoint.arrived(1)
    expect(endpoint.received[0].path).toBe('/push/chromium')
    // Two layers of JSON: the decrypted message is an object whose content field is itself JSON
    // text, hence the second parse below.
    const data = JSON.parse(subscriber.decrypt(endpoint.received[0].body)) as { content: string; payload: unknown }
    expect(JSON.parse(data.content)).toEqual({ messageTitle: '新账单', messageContent: `账单${bill.code}已生成，金额¥2468.00` })

    // what the push service would hand the browser, handed to the worker through DevTools
    const { worker, cdp, registrationId } = await activeWorker()
    const deliver = (text: string) => cdp.send('ServiceWorker.deliverPushMessage', { origin: j.baseUrl, registrationId, data: text })
    await deliver(JSON.stringify(data))
    await expect.poll(shownNotifications).toEqual([{ title: '新账单', body: `账单${bill.code}已生成，金额¥2468.00`, data: data.payload }])
    // In turn: no JSON at all, an array in place of an object, content that isn't JSON, and no
    // content.
    for (const malformed of ['not json', '[1,2]', JSON.stringify({ content: 'not json' }), JSON.stringify({ payload: {} })]) await deliver(malformed)
    // a well-formed message after them shows, so the ones before it have been handled: and showed nothing
    await deliver(JSON.stringify({ content: JSON.stringify({ messageTitle: '标记', messageContent: '' }), payload: {} }))
    await expect.poll(async () => (await shownNotifications()).map((n) => n.title)).toEqual(['新账单', '标记'])

    // the tap: the open app brings up the bill's page through its guard, on top of the settings
    await tapNotification(worker, '新账单')
    await j.page.waitForURL((url) => decodeURIComponent(url.hash) === `#/pagesUser/pages/billDetail?id=${bill.id}`)
    await topFrame(j.page).getByText(bill.code).first().waitFor()
    await j.page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    expect(await shownNotifications()).toEqual([expect.objectContaining({ title: '标记' })])
    await j.page.screenshot({ path: `${SHOTS}/push-tapped-bill.png`, animations: 'disabled' })
  })

  it('a tap on a notification naming another site opens nothing; the next tap on one of the app’s pages opens it above the same page', async () => {
    const { worker } = await activeWorker()
    const before = j.hash()
    await worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration }
      // The path is that of a real page of the app, so a handler that looked at the path and not
      // at the origin would open it and be noticed.
      await scope.registration.showNotification('外部', { data: { title: '外部', url: 'https://elsewhere.example/pagesUser/pages/setting' } })
      await scope.registration.showNotification('开票', { data: { title: '开票', url: '/pagesUser/pages/invoice/billingHistory' } })
    })
    // Nothing can be waited for when a tap should do nothing, so the second tap serves as the end
    // mark; the single page and the one step back then show that the first added neither a tab nor
    // a history entry.
    await tapNotification(worker, '外部')
    await tapNotification(worker, '开票')
    await j.page.waitForURL((url) => url.hash === '#/pagesUser/pages/invoice/billingHistory')
    expect(j.page.context().pages()).toHaveLength(1)
    await j.page.goBack()
    await j.page.waitForURL((url) => decodeURIComponent(url.hash) === before)
  })

  it('where the browser refuses the subscription (no push service), the switch stays off and says so', async () => {
    // Init scripts belong to a context, so this one has the browser's own push manager. Permission
    // is granted, which leaves the subscription as the step that fails.
    const context = await j.browser.newContext(PHONE_CONTEXT)
    await context.grantPermissions(['notifications'], { origin: j.baseUrl })
    const page = await context.newPage()
    try {
      await page.goto(`${j.baseUrl}/#/pages/tabBarPage/login`)
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await passwordSignIn({ page, baseUrl: j.baseUrl }, 'demo01')
      await page.goto(`${j.baseUrl}/#/pagesUser/pages/setting`)
      const control = topFrame(page).getByRole('switch', { name: '消息通知' })
      await control.click()
      // The switch was off before the tap too, so its state means something only after the message
      // has appeared.
      await page.locator('.van-toast', { hasText: '消息通知开启失败，请稍后重试' }).waitFor()
      expect(await control.getAttribute('aria-checked')).toBe('false')
      expect(['""', null]).toContain(await page.evaluate(() => localStorage.getItem('CID')))
    } finally {
      await context.close()
    }
  })
})
