import { viewerAddress } from '@/lib/documentViewer'
import type { DownloadedFile, FilesPort, KeptDocument, Navigator } from '@/platform/types'
import { aPdf, sharesFiles, type ShareSheet } from './shareSheet'

export const DEFAULT_DOWNLOAD_TIMEOUT_MS = 60000
/** Temporary downloads held at once; older ones are let go, as a phone clears its temporary folder. */
export const TEMP_FILES_KEPT = 4

export class FileRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'FileRefused'
  }
}

/** A PDF names itself in its first bytes; the format allows a little junk before the marker. */
export async function looksLikePdf(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 1024).arrayBuffer())
  const marker = [0x25, 0x50, 0x44, 0x46, 0x2d] // "%PDF-"
  for (let at = 0; at + marker.length <= head.length; at++) {
    if (marker.every((byte, i) => head[at + i] === byte)) return true
  }
  return false
}

export interface WebFilesDeps {
  /** The page stack, late-bound: the platform exists before it does. */
  navigator: () => Pick<Navigator, 'push'>
  fetch?: typeof fetch
  objectUrls?: { create(blob: Blob): string; revoke(url: string): void }
  /** The browser's share sheet (the Web Share API), where it has one. */
  share?: ShareSheet
  /** Saves a file as a download under its name. */
  saveAs?: (file: File) => void
}

/** A download of `file` under its own name, by a link the page clicks itself. */
function saveByLink(file: File): void {
  const address = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = address
  link.download = file.name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the download has taken the file by the next turn; the address is let go a little later
  setTimeout(() => URL.revokeObjectURL(address), 30_000)
}

/**
 * Files in a browser: a download is kept in memory as a Blob behind an object address (blob:…),
 * which stands for the phone's temporary file path; the document viewer is the app's own viewer
 * page, which draws PDFs itself because many phone browsers show none inline.
 */
export function createWebFiles(deps: WebFilesDeps): FilesPort {
  const doFetch = deps.fetch ?? ((input, init) => window.fetch(input, init))
  const urls = deps.objectUrls ?? { create: (blob: Blob) => URL.createObjectURL(blob), revoke: (url: string) => URL.revokeObjectURL(url) }
  const files = new Map<string, Blob>()
  const temporary: string[] = []
  const sharing: ShareSheet = deps.share ?? (typeof navigator === 'undefined' ? {} : navigator)
  const saveAs = deps.saveAs ?? saveByLink

  /** The document behind a path the app holds, or fetched from its web address. */
  async function documentAt(filePath: string): Promise<Blob> {
    const held = files.get(filePath)
    if (held) return held
    if (filePath.startsWith('blob:')) throw new FileRefused('no such file')
    const response = await doFetch(filePath, { signal: AbortSignal.timeout(DEFAULT_DOWNLOAD_TIMEOUT_MS), credentials: 'same-origin' })
    if (!response.ok) throw new FileRefused(`the document answered ${response.status}`)
    return response.blob()
  }

  function keep(blob: Blob): string {
    const path = urls.create(blob)
    files.set(path, blob)
    return path
  }

  return {
    async download(url, options = {}): Promise<DownloadedFile> {
      const timeout = options.timeout ?? DEFAULT_DOWNLOAD_TIMEOUT_MS
      // the time-out covers the body too: a stalled transfer must not hold the caller for ever
      const response = await doFetch(url, { signal: AbortSignal.timeout(timeout), credentials: 'same-origin' })
      const body = await response.blob()
      const tempFilePath = keep(body)
      temporary.push(tempFilePath)
      while (temporary.length > TEMP_FILES_KEPT) {
        const old = temporary.shift()!
        files.delete(old)
        urls.revoke(old)
      }
      return { statusCode: response.status, tempFilePath }
    },

    async save(tempFilePath) {
      const blob = files.get(tempFilePath)
      if (!blob) throw new FileRefused('no such temporary file')
      return keep(blob)
    },

    async openDocument(filePath, options = {}) {
      const blob = files.get(filePath)
      if (!blob) throw new FileRefused('no such file')
      if ((options.fileType ?? 'pdf') === 'pdf' && !(await looksLikePdf(blob))) throw new FileRefused('not a PDF document')
      await deps.navigator().push(viewerAddress(filePath, options.title, options.fileName))
    },

    canShareFiles: () => sharesFiles(sharing, [aPdf()]),

    async keepDocument(filePath, fileName): Promise<KeptDocument> {
      const blob = await documentAt(filePath)
      if (!(await looksLikePdf(blob))) throw new FileRefused('not a PDF document')
      const file = new File([blob], fileName, { type: 'application/pdf' })
      if (sharesFiles(sharing, [file])) {
        try {
          await sharing.share!({ files: [file], title: fileName })
          return 'shared'
        } catch (error) {
          // the user closed the sheet: nothing to say
          if ((error as { name?: string }).name === 'AbortError') return 'cancelled'
          throw error
        }
      }
      saveAs(file)
      return 'saved'
    },
  }
}
