import type { Api } from '@/core/api'
import { ownCalls } from '@contract/calls'
import type { CargoOwnerTokenGate } from '@/core/cargoOwnerToken'
import { isOk } from '@contract/envelope'
import { LOGIN_PATH } from '@/core/pageTable'
import { StorageKeys } from '@/core/storageKeys'
import { setShopRequestHeaderInfo } from '@/core/store/shopHeader'
import type { CargoOwnerInfo, UserInfo } from '@/core/store/records'
import type { UserStore } from '@/core/store'
import type { RequestClient } from '@/core/request'
import type { DelayedToast } from '@/core/toast'
import type { Navigator, StoragePort } from '@/platform/types'

export interface ToolsDeps {
  api: Api
  /** For the app's own calls beyond the catalogue. */
  client: RequestClient
  user: UserStore
  storage: StoragePort
  toast: DelayedToast
  /** The page stack (late-bound: it is installed after the core). */
  navigator: Pick<Navigator, 'replaceAll'>
  /** Calls that rely on the cargo-owner token wait on the requests tracked here. */
  tokenGate?: Pick<CargoOwnerTokenGate, 'track'>
}

/** `$tools`: the small operations several pages share. */
export function createTools(deps: ToolsDeps) {
  return {
    toast: deps.toast,

    /**
     * Signs out, clears every stored key (push id and permission markers too) but the phone's own
     * choice to have no notifications, and restarts at the login page.
     */
    logOut(): void {
      // The session ends on the service too, so a copy of the token stops working. The call takes
      // its headers now, before the token is forgotten, and nobody waits for it: a backend without
      // it, or no network, must not hold up signing out.
      if (deps.user.token) deps.client.call(ownCalls.signOut, {}, { silent: true }).catch(() => {})
      deps.user.SIGN_OUT()
      const pushOff = deps.storage.read(StorageKeys.PUSHOFF) === true
      deps.storage.clear()
      if (pushOff) deps.storage.write(StorageKeys.PUSHOFF, true)
      deps.navigator.replaceAll(LOGIN_PATH).catch(() => {})
    },

    setShopRequestHeaderInfo(userInfo: UserInfo): Promise<void> {
      return setShopRequestHeaderInfo(deps.api, deps.user, userInfo ?? {})
    },

    /** Fetches and stores the cargo-owner token; a failed call fails this step too. */
    submitCargoOwnerInfo(info: CargoOwnerInfo): Promise<void> {
      const request = async (): Promise<boolean> => {
        const envelope = await deps.api.QueryHeaderInformation({
          oldInfo: '',
          cargoOwnerCode: info.cargoOwnerCode,
          cargoOwnerId: info.cargoOwnerId,
          cargoOwnerName: info.cargoOwnerName,
          organizationCode: info.organizationCode,
          organizationName: info.organizationName,
        })
        if (!isOk(envelope)) return false
        deps.user.SET_CARGOOWNERTOKEN(envelope.Tag)
        return true
      }
      return deps.tokenGate ? deps.tokenGate.track(info, request) : request().then(() => undefined)
    },
  }
}

export type Tools = ReturnType<typeof createTools>
