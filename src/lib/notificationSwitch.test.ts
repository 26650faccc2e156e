/*
 * Runs the notification switch on a test app with a scripted phone and backend, then reads back
 * the switch's state, the stored client id, the remembered choice, the toasts and the bind
 * requests. Stored values and the phone's script are set before the switch is opened, because
 * `toggle` acts on the state the last `refresh` found.
 */
import { describe, expect, it } from 'vitest'
import { StorageKeys } from '@/core/storageKeys'
import { createTestApp, type TestApp } from '../../tests/support/core'
import { ok } from '../../tests/support/envelopes'
import { createNotificationSwitch, NOTIFICATION_NOTES, NOTIFICATIONS_OFF_FAILED, NOTIFICATIONS_ON_FAILED } from './notificationSwitch'

const BIND = '/cargoowner/message/deviceBindUserId'
const signedIn = { TOKEN: 't-1', USERINFO: { name: '林晓', cargoOwnerUserId: '1001' } }

/**
 * A new switch holds `off` until it has asked the phone, so it is refreshed before use; otherwise
 * a tap would act on that starting value.
 */
async function opened(app: TestApp) {
  const control = createNotificationSwitch(app.ctx)
  await control.refresh()
  return control
}

/**
 * Push operations in recorded order, with events of other ports left out.
 */
const pushOps = (app: TestApp) => app.phone.events.flatMap((e) => (e.port === 'push' ? [e.op] : []))

describe('the notification switch', () => {
  // The visitor has no token, so turning on ends before the bind call. A refusal returns before
  // the client id is fetched, which is why `cid-old` stays.
  it.each([
    { case: 'signed in, allowed', stored: signedIn, answer: 'granted' as const, state: 'on', cid: 'cid-test-0001', binds: [{ cid: 'cid-test-0001', userId: '1001' }] },
    { case: 'a visitor, allowed', stored: {}, answer: 'granted' as const, state: 'on', cid: 'cid-test-0001', binds: [] },
    { case: 'signed in, refused', stored: signedIn, answer: 'denied' as const, state: 'denied', cid: 'cid-old', binds: [] },
  ])('asks only when tapped: $case', async ({ stored, answer, state, cid, binds }) => {
    // Starting with an old client id and a remembered "off" makes both outcomes visible: success
    // replaces the one and removes the other, refusal leaves both.
    const app = createTestApp({ stored: { ...stored, CID: 'cid-old', [StorageKeys.PUSHOFF]: true } })
    app.phone.script.notifications.permission = 'prompt'
    app.phone.script.notifications.answer = answer
    app.backend.on('POST', BIND, ok(null))
    const control = await opened(app)
    // Opening reads the state without asking for permission, so no push operation is recorded yet.
    expect([control.state.value, pushOps(app)]).toEqual(['off', []])

    await control.toggle()
    expect(pushOps(app)).toEqual(['requestPermission'])
    expect([control.state.value, app.ctx.userStore.cid, app.backend.seen(BIND).map((r) => r.body)]).toEqual([state, cid, binds])
    expect(app.phone.storedValue(StorageKeys.PUSHOFF)).toBe(state === 'on' ? undefined : true)
    expect(control.note.value).toBe(NOTIFICATION_NOTES[state as 'on' | 'denied'])
  })

  it('a subscription the phone refuses leaves the switch off and says so', async () => {
    const app = createTestApp({ stored: signedIn })
    // Permission is granted here, but fetching the client id rejects, so the switch shows a toast
    // and reads its state again before anything is stored or bound.
    app.phone.script.clientId = new Error('push service unavailable')
    const control = await opened(app)
    await control.toggle()
    expect([control.state.value, app.ctx.userStore.cid, app.phone.toasts(), app.backend.seen(BIND)]).toEqual(['off', '', [NOTIFICATIONS_ON_FAILED], []])
  })

  it('turning off ends the subscription, forgets the client id and remembers the choice; a failure to end it keeps it on', async () => {
    const app = createTestApp({ stored: { ...signedIn, CID: 'cid-1' } })
    app.phone.script.notifications.subscribed = true
    const control = await opened(app)
    expect(control.on.value).toBe(true)
    await control.toggle()
    expect([control.state.value, app.ctx.userStore.cid, app.phone.storedValue(StorageKeys.PUSHOFF), pushOps(app)]).toEqual(['off', '', true, ['unsubscribe']])

    // A second app is needed because the first one is now off, and a tap there would turn it on.
    const stuck = createTestApp({ stored: { ...signedIn, CID: 'cid-1' } })
    stuck.phone.script.notifications.subscribed = true
    // The rejection makes `turnOff` return before it writes the choice or clears the client id, so
    // `cid-1` and `on` both remain.
    stuck.phone.platform.push.unsubscribe = () => Promise.reject(new Error('no'))
    const again = await opened(stuck)
    await again.toggle()
    expect([again.state.value, stuck.ctx.userStore.cid, stuck.phone.toasts()]).toEqual(['on', 'cid-1', [NOTIFICATIONS_OFF_FAILED]])
  })

  // Neither state is `on` or `off`, so `toggle` resolves at once and the phone is not asked.
  it.each(['unsupported', 'denied'] as const)('cannot be used where notifications are %s, and says how to change that', async (permission) => {
    const app = createTestApp({ stored: signedIn })
    app.phone.script.notifications.permission = permission
    const control = await opened(app)
    await control.toggle()
    expect([control.usable.value, control.note.value, pushOps(app)]).toEqual([false, NOTIFICATION_NOTES[permission], []])
  })

  it('a second tap while the first is under way changes nothing', async () => {
    const app = createTestApp({ stored: signedIn })
    app.phone.script.clientId = 'never'
    const control = await opened(app)
    // Not awaited, since the client id stays outstanding and this promise would not settle. The
    // second tap returns at once because `busy` is already set.
    void control.toggle()
    await control.toggle()
    expect([control.state.busy, pushOps(app)]).toEqual([true, ['requestPermission']])
  })

  // The phone reports `on`, but the remembered choice outranks it in `refresh`.
  it('shows off for a phone whose user turned it off, though a subscription is left', async () => {
    const app = createTestApp({ stored: { ...signedIn, [StorageKeys.PUSHOFF]: true } })
    app.phone.script.notifications.subscribed = true
    expect((await opened(app)).state.value).toBe('off')
  })
})
