import { reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk, parseEnvelope } from '@contract/envelope'
import { permissionsFor } from '@/core/permissions'
import { asText } from '@/core/store'
import type { ChosenPicture } from '@/platform/types'

export const UPLOAD_BUSINESS_TYPE = 'HZAPP_USERINFO_IMAGES_FILE_UPLOAD'
/** The upload's answer is acted on this long after it arrives. */
export const ENVELOPE_DELAY_MS = 1000
export const AVATAR_SAVED = '设置头像成功'
/** An answer that is no envelope, or one without a picture address, has no message of its own. */
export const UPLOAD_FAILED = '头像上传失败，请重试'
export const PICTURE_UNREADABLE = '无法读取该图片，请重新选择'
/** No camera is no refusal: nothing to allow in the settings, and the album is still there. */
export const NO_CAMERA = '未检测到可用的相机'
export const USE_ALBUM = '从相册选择'
export const UPLOADING = '上传中...'

/** Permission kinds: the camera for a photo, the storage for the album. */
const permissionKinds = { camera: 1, album: 0 } as const

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createAvatarSettingModel(ctx: AppContext) {
  const { api, userStore, tools, router, platform, config } = ctx
  const state = reactive({
    /** Taken when the page opens; the page goes back once a new one is saved. */
    avatar: '',
    busy: false,
  })

  async function save(images: string): Promise<void> {
    const answer = await api.updateUserInfo({ images, operationType: '1' })
    if (!isOk(answer)) return
    tools.toast(AVATAR_SAVED)
    await router.back(1)
  }

  /** The upload goes around the request client: its answer is read here, and a 505 in it signs nobody out. */
  async function upload(picture: ChosenPicture): Promise<void> {
    let text: string
    try {
      text = await platform.pictures.upload({
        url: config.fileUrl,
        picture,
        fileField: 'file',
        fields: { businessType: UPLOAD_BUSINESS_TYPE },
        // no enterprise-id: the picture belongs to the person, not to an enterprise
        headers: { Authorization: userStore.token, CargoOwnerInfo: userStore.cargoOwnerToken, systemAlias: config.systemAlias },
      })
    } catch {
      // no answer at all (no network): the user is told, as for a refused picture
      tools.toast(UPLOAD_FAILED)
      return
    }
    const envelope = parseEnvelope(text)
    await wait(ENVELOPE_DELAY_MS)
    const address = envelope && isOk(envelope) ? asText(envelope.Tag) : ''
    if (address) await save(address)
    else tools.toast(envelope?.Message || UPLOAD_FAILED)
  }

  async function pick(source: 'camera' | 'album'): Promise<void> {
    if (state.busy) return
    if (source === 'camera' && !(await platform.pictures.hasCamera().catch(() => true))) {
      const useAlbum = await platform.feedback.confirm({ content: NO_CAMERA, confirmText: USE_ALBUM, cancelText: '取消' }).catch(() => false)
      if (useAlbum) await pick('album')
      return
    }
    // the check explains and asks; the picker opens whatever it answers
    permissionsFor(platform).havePermissions(permissionKinds[source]).catch(() => {})
    let picture: ChosenPicture | null
    try {
      picture = await platform.pictures.choose(source)
    } catch {
      platform.feedback.toast(PICTURE_UNREADABLE, { icon: 'none' })
      return
    }
    if (!picture) return
    state.busy = true
    platform.feedback.showLoading({ text: UPLOADING, forbidClick: true })
    try {
      await upload(picture)
    } catch {
      // a refused save was shown by the request client; the avatar stays as it was
    } finally {
      platform.feedback.hideLoading()
      state.busy = false
    }
  }

  return {
    state,
    onLoad(): void {
      state.avatar = asText(userStore.userInfo.images) || config.content.defaultAvatar
    },
    takePhoto: () => pick('camera'),
    chooseFromAlbum: () => pick('album'),
  }
}
