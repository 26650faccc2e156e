import type { FilesPort, PermissionsPort, WeChatPort } from '@/platform/types'

/** Ports the browser build does not offer yet: every use fails with a message naming the port. */
export class PortUnavailable extends Error {
  constructor(what: string) {
    super(`${what} is not available in this build`)
    this.name = 'PortUnavailable'
  }
}

const refuse = (what: string) => () => Promise.reject(new PortUnavailable(what))
const refuseNow = (what: string) => () => {
  throw new PortUnavailable(what)
}

export const unavailableFiles = (): FilesPort => ({
  download: refuse('file download'),
  save: refuse('file saving'),
  openDocument: refuse('the document viewer'),
  canShareFiles: () => false,
  keepDocument: refuse('keeping a document'),
})

export const unavailablePermissions = (): PermissionsPort => ({
  requestAndroid: refuse('runtime permissions'),
  iosAuthorized: refuse('authorization states'),
  openAppSettings: refuseNow('the app settings page'),
  showOverlay: refuseNow('the permission overlay'),
  closeOverlay: refuseNow('the permission overlay'),
})

/** WeChat sign-in needs the phone's WeChat client. */
export const unavailableWeChat = (): WeChatPort => ({
  loginCode: refuse('WeChat sign-in'),
  phoneNumber: refuse('WeChat phone-number authorisation'),
})
