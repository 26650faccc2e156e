import { PermissionStorageKeys } from '@/core/storageKeys'
import type { Platform } from '@/platform/types'

export type PermissionState = 'granted' | 'deniedPresent' | 'deniedAlways'

type IosCheck = { kind: 'album' | 'camera' | 'location'; marker: string } | null

export interface PermissionRow {
  title: string
  desc: string
  premission: string
  iosPremission: IosCheck
}

/** Indexed by the permission kind: 0 storage, 1 camera, 2 telephone, 3 location. */
export const permissionTable: readonly PermissionRow[] = [
  {
    title: '存储',
    desc: '开启后，可以实现照片上传、保存照片等功能',
    premission: PermissionStorageKeys.androidStorage,
    iosPremission: { kind: 'album', marker: PermissionStorageKeys.iosPhotoLibrary },
  },
  {
    title: '相机',
    desc: '方便您使用拍照上传文件以更换头像、上传附件图片等功能，请允许APP访问您的相机',
    premission: PermissionStorageKeys.androidCamera,
    iosPremission: { kind: 'camera', marker: PermissionStorageKeys.iosCamera },
  },
  {
    title: '电话/通讯录',
    desc: '方便您使用时快捷唤起电话拨打功能',
    premission: PermissionStorageKeys.androidCallPhone,
    iosPremission: null,
  },
  {
    title: '系统定位',
    desc: '获取您的地理位置，用于租赁信息查询等。如不同意提供，为保证您正常使用我们的产品/服务的基本功能，位置将默认设置为上海，您可自行切换城市',
    premission: PermissionStorageKeys.androidLocation,
    iosPremission: { kind: 'location', marker: PermissionStorageKeys.iosLocation },
  },
]

/** The kind as a table index: a number or its decimal text; anything else is no kind. */
export function permissionKind(kind: unknown): number | undefined {
  const n = typeof kind === 'number' ? kind : typeof kind === 'string' && /^\d+$/.test(kind.trim()) ? Number(kind.trim()) : NaN
  return Number.isInteger(n) && n >= 0 && n < permissionTable.length ? n : undefined
}

export const refusalText = (title: string) => `您已禁用${title}权限，是否前往手动开启${title}权限？`
export const overlayTitle = (row: PermissionRow) => `${row.title}权限说明`

export function createPermissions(platform: Pick<Platform, 'permissions' | 'storage' | 'feedback' | 'systemInfo'>) {
  const { permissions, storage, feedback } = platform
  // one overlay for every call: it leaves the screen when the last call waiting on it has its answer
  let overlayHolders = 0

  /** Asks the system for one Android permission; fails with "err" when it answers none of the three. */
  async function requestPermissionsState(premission: string): Promise<PermissionState> {
    let result: unknown
    try {
      result = await permissions.requestAndroid(premission)
    } catch {
      throw new Error('err')
    }
    if (result === -1) return 'deniedAlways'
    if (result === 0) return 'deniedPresent'
    if (result === 1) return 'granted'
    throw new Error('err')
  }

  async function androidState(row: PermissionRow): Promise<PermissionState | undefined> {
    const shown = storage.read(row.premission) !== 'granted'
    if (shown) {
      overlayHolders++
      permissions.showOverlay(overlayTitle(row), row.desc)
    }
    try {
      const state = await requestPermissionsState(row.premission)
      storage.write(row.premission, state)
      return state
    } catch {
      // the system request itself failed: no state to remember, and no refusal to report
      return undefined
    } finally {
      if (shown && --overlayHolders === 0) permissions.closeOverlay()
    }
  }

  async function iosState(row: PermissionRow): Promise<PermissionState> {
    const check = row.iosPremission
    if (!check) return 'granted'
    const first = storage.read(check.marker) !== 'Y'
    let allowed = true
    if (!first) {
      try {
        allowed = await permissions.iosAuthorized(check.kind)
      } catch {
        allowed = false
      }
    }
    storage.write(check.marker, 'Y')
    return allowed ? 'granted' : 'deniedAlways'
  }

  function offerSettings(row: PermissionRow): void {
    void feedback
      .confirm({ content: refusalText(row.title) })
      .then((confirmed) => {
        if (confirmed) permissions.openAppSettings()
      })
      .catch(() => {})
  }

  /** True when the permission of the kind is granted; a refusal answers false and then offers the settings. */
  async function havePermissions(kind: number | string): Promise<boolean> {
    const index = permissionKind(kind)
    if (index === undefined) return false
    const row = permissionTable[index]
    const ios = platform.systemInfo.get().platform === 'ios'
    const state = ios ? await iosState(row) : await androidState(row)
    if (state === 'granted') return true
    if (state !== undefined) offerSettings(row)
    return false
  }

  return { havePermissions, requestPermissionsState, openAndroidSettings: () => permissions.openAppSettings() }
}

export type Permissions = ReturnType<typeof createPermissions>

const shared = new WeakMap<object, Permissions>()

/** The app's one prompt keeper per phone, so overlapping callers share the overlay bookkeeping. */
export function permissionsFor(platform: Pick<Platform, 'permissions' | 'storage' | 'feedback' | 'systemInfo'>): Permissions {
  let found = shared.get(platform.permissions)
  if (!found) {
    found = createPermissions(platform)
    shared.set(platform.permissions, found)
  }
  return found
}
