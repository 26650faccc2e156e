/** Shown when a piece of the app (a page, a dialog) could not be fetched. */
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试'
