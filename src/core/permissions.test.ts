/*
 * Runs `createPermissions` against a scripted phone and checks both the boolean answer and the
 * ordered trail of overlays, system requests, dialogs and settings visits. Each test builds its
 * own phone, so stored states and the overlay count start fresh. The Android cases turn on the
 * state stored under the permission name, which decides whether an explanation is shown. The iOS
 * cases turn on a stored marker, which decides whether the system is consulted at all.
 */
import { describe, expect, it } from 'vitest'
import { createFakePhone } from '../../tests/support/fakePhone'
import { createPermissions, refusalText } from './permissions'

const CAMERA = 'android.permission.CAMERA'
/**
 * The offer to open the settings is not awaited by `havePermissions`; a zero time-out runs after
 * the pending promise callbacks, so the dialog and what follows it are recorded by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function phone(personality: 'android' | 'ios', stored: Record<string, unknown> = {}) {
  const fake = createFakePhone({ personality, stored })
  const prompts = createPermissions(fake.platform)
  // Storage writes are left out of the trail; the tests look at them through `storedValue`.
  const seen = () => fake.events.filter((e) => e.port === 'permissions' || (e.port === 'feedback' && e.op === 'confirm'))
  return { fake, prompts, seen }
}

describe('havePermissions on Android', () => {
  it('explains the camera on its first request, asks the system, then removes the explanation and stores the state', async () => {
    const { fake, prompts, seen } = phone('android')
    expect(await prompts.havePermissions(1)).toBe(true)
    expect(seen()).toEqual([
      { port: 'permissions', op: 'showOverlay', detail: { title: '相机权限说明', content: '方便您使用拍照上传文件以更换头像、上传附件图片等功能，请允许APP访问您的相机' } },
      { port: 'permissions', op: 'requestAndroid', detail: CAMERA },
      { port: 'permissions', op: 'closeOverlay' },
    ])
    expect(fake.storedValue(CAMERA)).toBe('granted')
  })

  it('asks without explanation once granted, and takes the kind as decimal text', async () => {
    const { prompts, seen } = phone('android', { [CAMERA]: 'granted' })
    expect(await prompts.havePermissions('1')).toBe(true)
    expect(seen()).toEqual([{ port: 'permissions', op: 'requestAndroid', detail: CAMERA }])
  })

  it('answers false when refused for good, stores it, and offers the settings', async () => {
    const { fake, prompts, seen } = phone('android', { [CAMERA]: 'granted' })
    // -1 is the system's answer for a lasting refusal and maps to `deniedAlways`. The stored
    // `granted` still suppresses the overlay, because the stored state is read before the system
    // is asked.
    fake.script.androidPermission = -1
    expect(await prompts.havePermissions(1)).toBe(false)
    await flush()
    expect(fake.storedValue(CAMERA)).toBe('deniedAlways')
    expect(refusalText('相机')).toBe('您已禁用相机权限，是否前往手动开启相机权限？')
    expect(seen()).toEqual([
      { port: 'permissions', op: 'requestAndroid', detail: CAMERA },
      { port: 'feedback', op: 'confirm', options: { content: refusalText('相机') } },
      { port: 'permissions', op: 'openAppSettings' },
    ])
  })

  it('closes the explanation and answers false when the system request fails, with no dialog', async () => {
    const { fake, prompts, seen } = phone('android')
    // The replacement takes effect although the prompts already exist, since they look the method
    // up on the same port object at call time. It records nothing, so no `requestAndroid` event
    // appears below.
    fake.platform.permissions.requestAndroid = () => Promise.reject(new Error('bridge down'))
    expect(await prompts.havePermissions(3)).toBe(false)
    await flush()
    expect(seen().map((e) => e.op)).toEqual(['showOverlay', 'closeOverlay'])
    // With no state stored, the next location request explains itself again.
    expect(fake.storedValue('android.permission.ACCESS_FINE_LOCATION')).toBeUndefined()
  })

  it('keeps one overlay up for overlapping calls until the last of them has its answer', async () => {
    const { fake, prompts, seen } = phone('android')
    const answers: Array<() => void> = []
    // Both calls reach the system before either is answered, so `answers[0]` belongs to the camera
    // and `answers[1]` to storage; 1 means granted.
    fake.platform.permissions.requestAndroid = () => new Promise((resolve) => answers.push(() => resolve(1)))
    const camera = prompts.havePermissions(1)
    const storage = prompts.havePermissions(0)
    await flush()
    answers[0]()
    await camera
    // Two calls hold the overlay: the first answer takes the count from 2 to 1, the second from 1
    // to 0, which closes it.
    expect(seen().filter((e) => e.op === 'closeOverlay')).toHaveLength(0)
    answers[1]()
    await storage
    expect(seen().filter((e) => e.op === 'closeOverlay')).toHaveLength(1)
  })

  it('asks the system for the telephone, and refuses an unknown kind without prompts', async () => {
    const { prompts, seen } = phone('android', { 'android.permission.CALL_PHONE': 'granted' })
    expect(await prompts.havePermissions(2)).toBe(true)
    expect(await prompts.havePermissions(7)).toBe(false)
    // Only plain digits count as decimal text, so "1.0" is no kind even though it converts to 1; 7
    // is beyond the last table index, 3.
    expect(await prompts.havePermissions('1.0')).toBe(false)
    expect(seen()).toEqual([{ port: 'permissions', op: 'requestAndroid', detail: 'android.permission.CALL_PHONE' }])
  })
})

describe('havePermissions on iOS', () => {
  it('is optimistic on the first camera check, real afterwards', async () => {
    const { fake, prompts, seen } = phone('ios')
    fake.script.iosAuthorized = false
    // No marker is stored yet, so the scripted refusal is not even asked for; this call stores
    // "Y", which makes the next one consult the system.
    expect(await prompts.havePermissions(1)).toBe(true)
    expect(seen()).toEqual([])
    expect(fake.storedValue('AVCaptureDevice')).toBe('Y')
    expect(await prompts.havePermissions(1)).toBe(false)
    await flush()
    expect(seen()).toEqual([
      { port: 'permissions', op: 'iosAuthorized', detail: 'camera' },
      { port: 'feedback', op: 'confirm', options: { content: refusalText('相机') } },
      { port: 'permissions', op: 'openAppSettings' },
    ])
  })

  it('grants the telephone without any check and reads location for real once its marker is stored', async () => {
    const { fake, prompts, seen } = phone('ios', { CLLocationManager: 'Y' })
    // The telephone row has no iOS check, hence the single event below, which comes from the
    // location call.
    expect(await prompts.havePermissions(2)).toBe(true)
    expect(await prompts.havePermissions(3)).toBe(true)
    expect(seen()).toEqual([{ port: 'permissions', op: 'iosAuthorized', detail: 'location' }])
    expect(fake.storedValue('PHPhotoLibrary')).toBeUndefined()
  })
})
