import { reactive } from 'vue'
import { isPdfAddress, isWebAddress } from './address'

export const DEFAULT_VIEWER_TITLE = '查看pdf'
export const NOT_A_WEB_ADDRESS = '该地址无法打开'
export const LOAD_FAILED = '内容加载失败，请检查网络后重试'

/**
 * The viewer: the document or page at `url`, full-page, titled `name`. Only web addresses are
 * opened; PDFs are drawn by the app, since many phone browsers show none inline.
 */
export function createPdfWebviewModel(page?: { setTitle(title: string): void }) {
  const state = reactive({
    goUrl: '',
    name: '',
    problem: '',
    isPdf: false,
    /** The address could not be loaded (as opposed to refused): it may be tried again. */
    failed: false,
    /** Counts the tries, so a new try loads the address afresh. */
    attempt: 0,
  })
  return {
    state,
    onLoad(query: Record<string, string | undefined>): void {
      const url = (query.url ?? '').trim()
      state.name = query.name ?? ''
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
    retry(): void {
      if (!state.failed) return
      state.failed = false
      state.problem = ''
      state.attempt += 1
    },
  }
}
