import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import type { NoWarehouseAnswer } from '@/core/api'
import { HOME_PATH } from '@/core/pageTable'
import { isRecord, type UserInfo } from '@/core/store/records'

export const SEL_ORGANIZATION_PATH = '/pages/tabBarPage/selOrganization'
export const LOGIN_SUCCESS_MESSAGE = '登录成功'
export const LOGIN_SUCCESS_TOAST_MS = 1500

/** How the token was obtained; the variants differ in push binding, permissions and the first toast. */
export type LoginVariant = 'password' | 'code' | 'wechatToken' | 'wechatBind'

const variants: Record<LoginVariant, { bindPush: boolean; loadPermissions: boolean; successToast: boolean }> = {
  password: { bindPush: true, loadPermissions: true, successToast: false },
  code: { bindPush: false, loadPermissions: true, successToast: false },
  wechatToken: { bindPush: false, loadPermissions: false, successToast: true },
  wechatBind: { bindPush: false, loadPermissions: false, successToast: true },
}

export type AfterLoginOutcome =
  | { landed: 'home' }
  | { landed: 'selOrganization' }
  /** The user record came back with another code; the partial sign-in was undone. */
  | { landed: 'none'; userInfo: NoWarehouseAnswer }

type Deps = Pick<AppContext, 'api' | 'userStore' | 'tools' | 'router' | 'platform'>

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Binds this installation's push id to the user; sign-in (or the notification switch) never stops for it. */
export async function bindPush(deps: Pick<AppContext, 'api' | 'userStore'>, userId: unknown): Promise<void> {
  const cid = deps.userStore.cid
  const id = typeof userId === 'number' ? String(userId) : typeof userId === 'string' ? userId : ''
  if (!cid || !id) return
  try {
    await deps.api.deviceBindUserId({ cid, userId })
  } catch {
    // ignored on purpose
  }
}

/**
 * Fills the session once a token is known and decides where the user lands. A failure before the
 * user record is stored signs the half-made session out again: otherwise the stored token would
 * send every opening of the login page to a home page that treats the user as a visitor.
 * Later failures pass through to the caller with the session as far as it got.
 */
export async function runAfterLogin(deps: Deps, token: string, variant: LoginVariant): Promise<AfterLoginOutcome> {
  const rules = variants[variant]
  const { api, userStore, tools, router } = deps
  if (rules.successToast) {
    deps.platform.feedback.toast(LOGIN_SUCCESS_MESSAGE, { icon: 'success', duration: LOGIN_SUCCESS_TOAST_MS })
    await wait(LOGIN_SUCCESS_TOAST_MS)
  }

  userStore.SET_TOKEN(token)
  let userInfo: Awaited<ReturnType<typeof api.getUserInfo>>
  try {
    userInfo = await api.getUserInfo()
  } catch (failure) {
    userStore.SIGN_OUT()
    throw failure
  }
  if (!isOk(userInfo)) {
    userStore.SIGN_OUT()
    return { landed: 'none', userInfo }
  }
  const record: UserInfo = isRecord(userInfo.Tag) ? userInfo.Tag : {}
  if (rules.bindPush) await bindPush(deps, record.cargoOwnerUserId)

  userStore.SET_USERINFO(record)
  void tools.setShopRequestHeaderInfo(record)

  const owners = await api.getWarehouseDataInfo()
  if (!isOk(owners)) {
    // the no-warehouse answer: home, without a permission set
    await router.replaceAll(HOME_PATH)
    return { landed: 'home' }
  }
  const rows = Array.isArray(owners.Tag) ? owners.Tag : []
  if (rows.length >= 2) {
    await router.push(SEL_ORGANIZATION_PATH)
    return { landed: 'selOrganization' }
  }
  if (rows.length === 1) await tools.submitCargoOwnerInfo(isRecord(rows[0]) ? rows[0] : {})
  if (rules.loadPermissions) userStore.GetPermissionsInfo().catch(() => {})
  await router.replaceAll(HOME_PATH)
  return { landed: 'home' }
}
