import { reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { showAmount } from '@/lib/amount'
import { documentFileName } from '@/lib/documentViewer'

export const DOWNLOAD_TIMEOUT_MS = 30000
export const SHORT_TOAST_MS = 2000
export const NO_URL = '下载链接不能为空！'
export const OPEN_FAILED = '文件打开失败'
export const SAVE_FAILED = '文件保存失败'
export const DOWNLOAD_FAILED = '文件下载失败'

export interface DetailRow {
  label: string
  value: string
}

export function createInvoiceDetailModel(ctx: Pick<AppContext, 'platform'>) {
  const { files, feedback } = ctx.platform
  const state = reactive({
    /** The history row exactly as it arrived in the address. */
    formData: {} as Record<string, string>,
    downloading: false,
  })
  const toast = (text: string, duration?: number) => feedback.toast(text, duration === undefined ? { icon: 'none' } : { icon: 'none', duration })

  /** Downloads, keeps and opens the document; answers the toast to show, if any. */
  async function fetchAndOpen(url: string, fileName: string): Promise<{ text: string; duration?: number } | undefined> {
    let downloaded
    try {
      downloaded = await files.download(url, { timeout: DOWNLOAD_TIMEOUT_MS })
    } catch {
      // no answer at all (no network, the time-out): say so rather than leave the tap unanswered
      return { text: DOWNLOAD_FAILED }
    }
    if (downloaded.statusCode !== 200) return { text: DOWNLOAD_FAILED }
    let saved: string
    try {
      saved = await files.save(downloaded.tempFilePath)
    } catch {
      return { text: SAVE_FAILED }
    }
    try {
      await files.openDocument(saved, { fileType: 'pdf', fileName })
    } catch {
      return { text: OPEN_FAILED, duration: SHORT_TOAST_MS }
    }
    return undefined
  }

  return {
    state,
    /** The page stack decoded the address once; decoding again would break any "%" in a field. */
    onLoad(query: Record<string, string | undefined>): void {
      const record: Record<string, string> = {}
      for (const [key, value] of Object.entries(query)) if (value !== undefined) record[key] = value
      state.formData = record
    },

    rows(): DetailRow[] {
      const f = state.formData
      return [
        { label: '账单编号', value: f.accountsCode ?? '' },
        { label: '开票时间', value: f.applyTime ?? '' },
        { label: '开票状态', value: f.statusName ?? '' },
        { label: '公司名称', value: f.companyName ?? '' },
        { label: '公司税号', value: f.companyTaxNumber ?? '' },
      ]
    },
    total: (): string => showAmount(state.formData.amount),

    /** One download at a time; the blocking indicator keeps a second tap from starting another. */
    async download(): Promise<void> {
      if (state.downloading) return
      const url = state.formData.url ?? ''
      if (url === '') return toast(NO_URL, SHORT_TOAST_MS)
      state.downloading = true
      feedback.showLoading({ forbidClick: true })
      let problem: Awaited<ReturnType<typeof fetchAndOpen>>
      try {
        problem = await fetchAndOpen(url, documentFileName(state.formData.invoiceNo || state.formData.accountsCode || '', 'invoice'))
      } finally {
        feedback.hideLoading()
        state.downloading = false
      }
      if (problem) toast(problem.text, problem.duration)
    },
  }
}

export type InvoiceDetailModel = ReturnType<typeof createInvoiceDetailModel>
