import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { serviceDocumentAddress, viewerAddress } from '@/lib/documentViewer'

export const PDF_FAILED = '加载失败'
/** The time-out of every download a page starts itself: a slow line gets the whole minute. */
export const PDF_DOWNLOAD_TIMEOUT_MS = 60000

/**
 * The bill's statement: its address from the service, then by platform. Android downloads it and
 * hands the file to the document viewer behind a blocking indicator; iOS opens the viewer page on
 * the address; any other platform takes the Android road without holding the screen.
 */
export function createBillPdfExport(ctx: Pick<AppContext, 'api' | 'platform' | 'router' | 'config'>) {
  const { api, platform, router, config } = ctx
  const { feedback, files } = platform
  const failed = () => feedback.toast(PDF_FAILED, { icon: 'none' })
  let busy = false

  async function downloadAndOpen(url: string, fileName: string): Promise<void> {
    let opened = false
    try {
      const file = await files.download(url, { timeout: PDF_DOWNLOAD_TIMEOUT_MS })
      // an error page is not a statement: only the file itself is handed to the viewer
      if (file.statusCode === 200) {
        await files.openDocument(file.tempFilePath, { fileType: 'pdf', fileName })
        opened = true
      }
    } catch {
      // no answer, or the viewer refused the file
    }
    feedback.hideLoading()
    if (!opened) failed()
  }

  return {
    /**
     * Settles when the export has gone as far as it goes; a second tap meanwhile starts nothing.
     * `fileName`: what the viewer keeps the statement under.
     */
    async run(billId: string, fileName: string): Promise<void> {
      if (busy) return
      busy = true
      try {
        feedback.showLoading()
        let url: unknown
        try {
          const answer = await api.queryBillPdf({ id: billId })
          url = isOk(answer) ? serviceDocumentAddress(answer.Tag, config.apiBaseUrl) : undefined
        } catch {
          // shown by the request client; nothing opens
        } finally {
          feedback.hideLoading()
        }
        if (typeof url !== 'string' || url === '') return

        feedback.showLoading({ forbidClick: true })
        const name = platform.systemInfo.get().platform
        if (name === 'ios') {
          feedback.hideLoading()
          await router.push(viewerAddress(url, undefined, fileName))
          return
        }
        const road = downloadAndOpen(url, fileName)
        if (name !== 'android') feedback.hideLoading()
        await road
      } finally {
        busy = false
      }
    },
  }
}
