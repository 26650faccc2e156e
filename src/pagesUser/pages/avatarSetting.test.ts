/*
 * Runs the avatar model against a fake phone and backend, from choosing a picture through the
 * upload to the saved address. The upload's answer is acted on only after a delay, so the tests
 * start an action, move a fake clock and then await the action. Requests, toasts, navigation and
 * phone events are recorded and compared. The second group covers the camera check and the
 * permission request that come before the picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../tests/support/core'
import { reply } from '../../../tests/support/backend'
import { ok, refused, sessionExpired } from '../../../tests/support/envelopes'
import { createAvatarSettingModel } from './avatarSetting'

const UPLOAD = '/file/upload/one'
const UPDATE = '/cargoowner/userInfo/update'
const USER = { name: '林晓', account: 'demo01', images: '/files/old.jpg', enterpriseId: 'ent-1' }

/**
 * Starts signed in with an old picture, and calls onLoad so that the model already shows it.
 * UPDATE succeeds by default; each test adds the UPLOAD answer it needs.
 */
function avatarPage(personality: 'android' | 'ios' = 'android') {
  const app = createTestApp({
    personality,
    stored: { TOKEN: 'session-1', USERINFO: USER, CARGOOWNERTOKEN: 'owner-token-1', ENTERPRISEID: 'ent-1', 'android.permission.READ_EXTERNAL_STORAGE': 'granted' },
  })
  app.backend.on('POST', UPDATE, ok(null))
  const model = createAvatarSettingModel(app.ctx)
  model.onLoad()
  return { ...app, model }
}

beforeEach(() => {
  // Only these two functions are faked, so promises settle as usual while the model's one-second
  // wait stands still until a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('avatar upload', () => {
  it('sends the picture with the session headers but no enterprise id, and saves it one second after the answer', async () => {
    const { model, backend, phone, navigation } = avatarPage()
    backend.on('POST', UPLOAD, ok('/files/new.jpg'))
    const done = model.chooseFromAlbum()
    // Advancing by 0 ms lets the pending promises run, so the upload has been recorded while the
    // wait has not yet passed.
    await vi.advanceTimersByTimeAsync(0)
    const [upload] = backend.seen(UPLOAD)
    expect(upload.headers).toMatchObject({ authorization: 'session-1', cargoownerinfo: 'owner-token-1', systemalias: 'oms_box_app_all' })
    expect(upload.headers).not.toHaveProperty('enterprise-id')
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    const body = String(upload.body)
    expect(body).toMatch(/name="businessType"\r\n\r\nHZAPP_USERINFO_IMAGES_FILE_UPLOAD\r\n/)
    expect(body).toMatch(/name="file"; filename="IMG_0001\.jpg"\r\nContent-Type: image\/jpeg/)
    expect(backend.seen(UPDATE)).toEqual([])

    // The two steps pin the delay to its edge: at 999 ms nothing has been saved, at 1000 ms the
    // update goes out.
    await vi.advanceTimersByTimeAsync(999)
    expect(backend.seen(UPDATE)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(backend.seen(UPDATE).map((r) => r.body)).toEqual([{ images: '/files/new.jpg', operationType: '1' }])
    // Awaiting done while a faked timer was still pending would hang, so the clock moves on a
    // little first.
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(phone.toasts()).toEqual(['设置头像成功'])
    expect(navigation).toEqual([{ op: 'back', delta: 1 }])
    // The model reads the avatar in onLoad only. Saving goes back a page without writing the new
    // address into this state.
    expect(model.state.avatar).toBe('/files/old.jpg')
  })

  it.each([
    ['a refusal', refused('图片大小不能超过5MB'), '图片大小不能超过5MB'],
    ['an expired session, which does not sign out here', sessionExpired(), '登录已失效，请重新登录'],
    ['an answer that is no envelope', reply.text('<html>413 Request Entity Too Large</html>', 413, 'text/html'), '头像上传失败，请重试'],
    ['a success without an address', ok(''), '头像上传失败，请重试'],
  ])('toasts %s one second after the answer and keeps the avatar', async (_, answer, message) => {
    const { model, backend, phone, navigation, ctx } = avatarPage()
    backend.on('POST', UPLOAD, answer)
    const done = model.chooseFromAlbum()
    // At 999 ms even a refusal that has already arrived is not shown, since the wait comes before
    // the answer is judged.
    await vi.advanceTimersByTimeAsync(999)
    expect(phone.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1 + 100)
    await done
    expect(phone.toasts()).toEqual([message])
    // No update, no navigation and the token still in place: the expired session is handled as an
    // ordinary failed upload.
    expect([backend.seen(UPDATE), navigation, ctx.userStore.token]).toEqual([[], [], 'session-1'])
  })

  it('says the upload failed when it gets no answer (offline), and after a closed picker sends nothing', async () => {
    const { model, backend, phone } = avatarPage()
    // This failure is caught before the one-second wait, so it takes the path without a parsed
    // answer.
    backend.on('POST', UPLOAD, reply.networkError())
    const done = model.takePhoto()
    await vi.advanceTimersByTimeAsync(2000)
    await done
    expect(phone.toasts()).toEqual(['头像上传失败，请重试'])
    // Drops the first half's toast, so that the empty list below speaks for the closed picker
    // alone. The backend's record is kept, which is why one upload is still counted.
    phone.events.length = 0
    phone.script.picture = null
    await model.chooseFromAlbum()
    expect(phone.toasts()).toEqual([])
    expect(backend.seen(UPLOAD)).toHaveLength(1)
    expect(model.state.busy).toBe(false)
  })

  it('tells the user when the chosen file is no picture', async () => {
    const { model, backend, phone } = avatarPage()
    // An error from the picker is caught before busy is set and before an upload starts, so this
    // test needs no clock.
    phone.script.picture = new Error('unreadable')
    await model.chooseFromAlbum()
    expect([phone.toasts(), backend.seen(UPLOAD)]).toEqual([['无法读取该图片，请重新选择'], []])
  })

  it('shows the upload as busy until it is done', async () => {
    const { model, backend, phone } = avatarPage()
    backend.on('POST', UPLOAD, ok('/files/new.jpg'))
    const done = model.chooseFromAlbum()
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.busy).toBe(true)
    // The second call returns at the busy check, so it can be awaited without moving the clock.
    await model.chooseFromAlbum()
    expect(backend.seen(UPLOAD)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1100)
    await done
    // One show and one hide prove that the ignored second call did not touch the indicator of the
    // running upload.
    const loading = phone.events.filter((e) => e.port === 'feedback' && (e.op === 'showLoading' || e.op === 'hideLoading')).map((e) => e.op)
    expect([loading, model.state.busy]).toEqual([['showLoading', 'hideLoading'], false])
  })
})

describe('avatar permission checks', () => {
  it.each([
    ['takes the album offered', true, ['album'], 1],
    ['declines it', false, [], 0],
  ] as const)('a phone without a camera is told so, no refusal said, and %s', async (_case, useAlbum, opened, uploads) => {
    const { model, phone, backend } = avatarPage()
    backend.on('POST', UPLOAD, ok('/files/new.jpg'))
    // hasCamera sends takePhoto into the dialog, and confirm is the user's reply to it. Accepting
    // runs the album path from its start, with its own permission request.
    phone.script.hasCamera = false
    phone.script.confirm = useAlbum
    const done = model.takePhoto()
    // 1100 ms covers the 1000 ms wait after the upload's answer, with 100 ms to spare for the
    // save.
    await vi.advanceTimersByTimeAsync(1100)
    await done
    const dialogs = phone.events.flatMap((e) => (e.port === 'feedback' && e.op === 'confirm' ? [e.options] : []))
    expect(dialogs).toEqual([{ content: '未检测到可用的相机', confirmText: '从相册选择', cancelText: '取消' }])
    const asked = phone.events.filter((e) => e.port === 'permissions' && e.op === 'requestAndroid').map((e) => e.port === 'permissions' && e.detail)
    // The camera permission is absent in both cases, because the missing camera is noticed before
    // any permission is asked for.
    expect(asked).toEqual(opened.length ? ['android.permission.READ_EXTERNAL_STORAGE'] : [])
    expect(phone.events.filter((e) => e.port === 'pictures' && e.op === 'choose').map((e) => e.port === 'pictures' && e.detail)).toEqual(opened)
    expect(backend.seen(UPLOAD)).toHaveLength(uploads)
  })

  it.each([
    ['拍照', 'takePhoto', 'camera', 'android.permission.CAMERA'],
    ['从相册选择', 'chooseFromAlbum', 'album', 'android.permission.READ_EXTERNAL_STORAGE'],
  ] as const)('%s asks for its permission and opens the picker even when it is refused', async (_, action, source, permission) => {
    const { model, phone, backend } = avatarPage()
    backend.on('POST', UPLOAD, ok('/files/new.jpg'))
    // The refusal must not stop the picker: the model starts the permission check without awaiting
    // it and ignores its failure.
    phone.script.androidPermission = -1
    const done = model[action]()
    await vi.advanceTimersByTimeAsync(1100)
    await done
    const asked = phone.events.filter((e) => e.port === 'permissions' && e.op === 'requestAndroid').map((e) => e.port === 'permissions' && e.detail)
    expect(asked).toEqual([permission])
    // An event other than 'choose' maps to false, so the expected pair means that the picker
    // opened first, with the right source, and exactly one other pictures event followed.
    expect(phone.events.filter((e) => e.port === 'pictures').map((e) => e.op === 'choose' && e.detail)).toEqual([source, false])
    expect(backend.seen(UPLOAD)).toHaveLength(1)
  })

})
