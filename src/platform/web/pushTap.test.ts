/*
 * Checks that a tap on a notification becomes one of two actions, opening an address or focusing a
 * window, by calling tapAction with plain objects, so no worker has to run. The first two groups
 * pass an empty window list and compare the address to open. The last passes two windows and
 * compares the chosen index and the message for it.
 */
import { describe, expect, it } from 'vitest'
import { NOTIFICATION_TAP, tapAction } from './pushTap'

/**
 * The closing slash matters: tapAction puts '#' and the route straight after the scope, and also
 * uses the scope as the prefix an open window's address must start with.
 */
const scope = 'https://app.qelvora.example/'

describe('a tapped notification in the service worker', () => {
  it.each([
    ['an app route', '/pagesUser/pages/invoice/billingHistory', `${scope}#/pagesUser/pages/invoice/billingHistory`],
    ['an app route with a query', '/pagesUser/pages/billDetail?id=12', `${scope}#/pagesUser/pages/billDetail?id=12`],
    ['another site', 'https://elsewhere.example/', scope],
    ['another site without a scheme', '//elsewhere.example/pagesUser/pages/billDetail', scope],
    ['a script address', 'javascript:alert(1)', scope],
    ['a route the app does not have', '/pagesUser/pages/unknown', scope],
    ['a route without its leading slash', 'pagesUser/pages/billDetail', scope],
    ['a route with a fragment of its own', '/pagesUser/pages/billDetail#x', scope],
    ['a route that escapes its path', '/pagesUser/pages/billDetail\\..\\..', scope],
    ['no url at all', undefined, scope],
  ])('with no window of the app open, %s opens %s', (_, url, opened) => {
    expect(tapAction({ title: '新账单', url }, [], scope)).toEqual({ kind: 'open', url: opened })
  })

  it.each([null, 'text', ['/pagesUser/pages/billDetail']])('a payload that is no object (%j) opens the app at its start', (payload) => {
    expect(tapAction(payload, [], scope)).toEqual({ kind: 'open', url: scope })
  })

  it('brings an open window of the app forward and hands it the payload as it came; windows of other sites are passed over', () => {
    const payload = { title: '新账单', url: 'https://elsewhere.example/' }
    // The app's window stands second, so the expected index 1 shows that windows are matched by
    // address and not taken in order.
    const windows = [{ url: 'https://elsewhere.example/' }, { url: `${scope}#/pages/tabBarPage/home` }]
    expect(tapAction(payload, windows, scope)).toEqual({ kind: 'focus', window: 1, message: { type: NOTIFICATION_TAP, payload } })
  })
})
