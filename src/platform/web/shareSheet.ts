/** The browser's share sheet (the Web Share API), where it has one. */
export interface ShareSheet {
  canShare?(data: ShareData): boolean
  share?(data: ShareData): Promise<void>
}

/** Whether the share sheet takes these files; a browser that throws on the question takes none. */
export function sharesFiles(sheet: ShareSheet, files: File[]): boolean {
  try {
    return typeof sheet.share === 'function' && typeof sheet.canShare === 'function' && sheet.canShare({ files })
  } catch {
    return false
  }
}

/** What the question is asked with when no file is at hand yet: a PDF, the one kind of file the app keeps. */
export const aPdf = (): File => new File([], 'document.pdf', { type: 'application/pdf' })
