import type { FilesPort, PermissionsPort, PicturesPort } from '@/platform/types'
import { loadToasts } from './feedback'
import { loadPushSubscriptions } from './push'
import type { WebFilesDeps } from './files'
import { aPdf, sharesFiles } from './shareSheet'

// What the first screen does without, fetched at first use or once the first screen is in
// (`prefetchLaterParts`), so that use seldom waits: the pop-up focus rules, the camera and album,
// the permission prompts, downloads and the document viewer (and the toasts, in feedback.ts; the
// push subscription, in push.ts).

const POPUPS = '.van-popup, .van-overlay, .van-toast'
let popupFocus: Promise<void> | undefined

/**
 * The pop-up focus rules (popupFocus.ts) for every pop-up the kit draws, whoever opens it: fetched
 * when the first pop-up appears, or earlier through `prefetchLaterParts`, since the first screen
 * shows none. They look at the pop-ups already open when they start.
 */
function managePopupFocusFrom(doc: Document): () => Promise<void> {
  const install = () => {
    popupFocus ??= import('./popupFocus').then(
      ({ managePopupFocus }) => {
        watch.disconnect()
        managePopupFocus(doc)
      },
      (error: unknown) => {
        popupFocus = undefined
        console.warn('the pop-up focus rules could not be fetched', error)
      },
    )
    return popupFocus
  }
  const isPopup = (node: Node) => node instanceof Element && (node.matches(POPUPS) || node.querySelector(POPUPS) !== null)
  const watch = new MutationObserver((records) => {
    if (records.some((record) => [...record.addedNodes].some(isPopup))) void install()
  })
  watch.observe(doc.body, { childList: true, subtree: true })
  return install
}

let installPopupFocus: (() => Promise<void>) | undefined

export function installPopupFocusLater(doc: Document): void {
  installPopupFocus ??= managePopupFocusFrom(doc)
}

/** A module fetched once, at its first use or when the first screen is in; a failed fetch is tried again at the next. */
function later<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
}

// the camera and album and the permission prompts are never on the first screen
const picturesModule = later(() => import('./pictures').then((m) => m.createWebPictures()))
const permissionsModule = later(() => import('./permissions').then((m) => m.createWebPermissions()))

export const laterPictures = (): PicturesPort => ({
  choose: (source) => picturesModule().then((pictures) => pictures.choose(source)),
  hasCamera: () => picturesModule().then((pictures) => pictures.hasCamera()),
  upload: (request) => picturesModule().then((pictures) => pictures.upload(request)),
})

// the overlay's drawing and closing keep their order: both wait on the one fetch
export const laterPermissions = (): PermissionsPort => {
  const then = (use: (permissions: PermissionsPort) => void) =>
    void permissionsModule().then(use, (error: unknown) => console.warn('the permission prompts could not be fetched', error))
  return {
    requestAndroid: (permission) => permissionsModule().then((permissions) => permissions.requestAndroid(permission)),
    iosAuthorized: (kind) => permissionsModule().then((permissions) => permissions.iosAuthorized(kind)),
    openAppSettings: () => then((permissions) => permissions.openAppSettings()),
    showOverlay: (title, content) => then((permissions) => permissions.showOverlay(title, content)),
    closeOverlay: () => then((permissions) => permissions.closeOverlay()),
  }
}

// downloads and the document viewer's keeping: one port for the app's life, since it holds the
// temporary files; whether the share sheet takes a file is asked at once, without the module
let filesModule: (() => Promise<FilesPort>) | undefined

export const laterFiles = (deps: Pick<WebFilesDeps, 'navigator'>): FilesPort => {
  const files = later(() => import('./files').then((m) => m.createWebFiles(deps)))
  filesModule = files
  return {
    download: (url, options) => files().then((port) => port.download(url, options)),
    save: (tempFilePath) => files().then((port) => port.save(tempFilePath)),
    openDocument: (filePath, options) => files().then((port) => port.openDocument(filePath, options)),
    canShareFiles: () => sharesFiles(typeof navigator === 'undefined' ? {} : navigator, [aPdf()]),
    keepDocument: (filePath, fileName) => files().then((port) => port.keepDocument(filePath, fileName)),
  }
}

/** Fetches what the first screen does without (toasts, pop-up focus, pictures, permission prompts, files) once it is in, so the first use waits for nothing. */
export function prefetchLaterParts(): Promise<unknown> {
  return Promise.allSettled([installPopupFocus?.(), ...[loadToasts, loadPushSubscriptions, picturesModule, permissionsModule, filesModule].map((load) => load?.())])
}

