import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isPdfAddress, isWebAddress } from './address'

export const DEFAULT_VIEWER_TITLE = '查看pdf'
export const NOT_A_WEB_ADDRESS = '该地址无法打开'
export const LOAD_FAILED = '内容加载失败，请检查网络后重试'
export const SHARE = '分享'
export const SAVE = '保存'
export const KEEP_FAILED = '文件保存失败'

/**
 * The viewer: the document or page at `url`, full-page, titled `name`. Only web addresses are
 * opened; PDFs are drawn by the app, since many phone browsers show none inline. A PDF opened with
 * a `fileName` (a statement, an invoice) can be kept: "分享" hands it to the phone's share sheet
 * where the phone shares files, "保存" saves it as a download under that name elsewhere.
 */
export function createPdfWebviewModel(ctx: Pick<AppContext, 'platform'>, page?: { setTitle(title: string): void }) {
  const { files, feedback } = ctx.platform
  const state = reactive({
    goUrl: '',
    name: '',
    fileName: '',
    keeping: false,
    problem: '',
    isPdf: false,
    /** The address could not be loaded (as opposed to refused): it may be tried again. */
    failed: false,
    /** Counts the tries, so a new try loads the address afresh. */
    attempt: 0,
  })
  return {
    state,
    /** The keeping action's label, or "" when the document shown cannot be kept. */
    keepLabel: computed(() => (state.isPdf && state.goUrl && state.fileName ? (files.canShareFiles() ? SHARE : SAVE) : '')),
    onLoad(query: Record<string, string | undefined>): void {
      const url = (query.url ?? '').trim()
      state.name = query.name ?? ''
      state.fileName = (query.fileName ?? '').trim()
      state.isPdf = isPdfAddress(url)
      if (state.isPdf || isWebAddress(url)) state.goUrl = url
      else state.problem = NOT_A_WEB_ADDRESS
    },
    onReady(): void {
      page?.setTitle(state.name || DEFAULT_VIEWER_TITLE)
    },
    onLoadFailed(): void {
      state.failed = true
      state.problem = LOAD_FAILED
    },
    /** One at a time: a second tap while the share sheet is up starts nothing. */
    async keep(): Promise<void> {
      if (state.keeping || !state.goUrl || !state.fileName) return
      state.keeping = true
      try {
        await files.keepDocument(state.goUrl, state.fileName)
      } catch {
        feedback.toast(KEEP_FAILED, { icon: 'none' })
      } finally {
        state.keeping = false
      }
    },
    retry(): void {
      if (!state.failed) return
      state.failed = false
      state.problem = ''
      state.attempt += 1
    },
  }
}
