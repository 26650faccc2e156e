import { computed, nextTick, reactive, watch } from 'vue'
import { isOk, RESULT_OK, toTotal, type Envelope } from '@contract/envelope'
import type { NoWarehouseAnswer } from '@/core/api'
import type { FeedbackPort } from '@/platform/types'

export const DEFAULT_PAGE_SIZE = 20

export interface PageRequest {
  pageNum: number
  pageSize: number
}

/** One page as a list call answers it, or the no-warehouse answer, which has no rows to follow. */
export type PageAnswer<Answered> = (Envelope<readonly Answered[]> & { ResultCode: typeof RESULT_OK }) | NoWarehouseAnswer

export interface PagedListOptions<Answered, Row> {
  /** 20 on most lists, 10 on the account and demand lists. */
  pageSize?: number
  /** Asks the service for one page; the caller adds its filter fields. */
  fetch(page: PageRequest): Promise<PageAnswer<Answered>>
  /**
   * Shapes the rows of one answer before they are appended; `held` are the rows they follow.
   * Without it they are held as they came.
   */
  mapRows?(rows: Answered[], held: readonly Row[]): Row[]
}

/**
 * The one paged list: pages from 1, rows appended, more while `TotalRecord` exceeds the rows held.
 * Only one page is asked for at a time, and an answer for a list that was restarted meanwhile (a
 * filter change) is dropped, so rows of the old filter never mix into the new one.
 */
export function createPagedList<Answered, Row = Answered>(options: PagedListOptions<Answered, Row>) {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE
  const state = reactive({
    rows: [] as Row[],
    /** The last page held; 0 before the first answer. */
    pageNum: 0,
    total: 0,
    isMore: true,
    isLoading: false,
    /** The first page has answered at least once since the last restart. */
    loaded: false,
    /** A pull-down is asking for page 1 again, under the rows still shown. */
    refreshing: false,
  })
  let generation = 0

  /**
   * Pages `first` to `last`, one after another. `replace`: the rows held give way to what came once
   * it has all come, not before, so a list asked again keeps its rows (and its scroll offset) meanwhile.
   */
  async function fetchPages(first: number, last: number, replace = false): Promise<void> {
    const mine = ++generation
    state.isLoading = true
    const came: Row[] = []
    let pageNum = first - 1
    let total = state.total
    let more = true
    try {
      while (more && pageNum < last) {
        const answer = await options.fetch({ pageNum: pageNum + 1, pageSize })
        if (mine !== generation) return
        // an answer that resolves without 200 (the no-warehouse answer) has no rows to follow
        if (!isOk(answer)) {
          more = false
          break
        }
        // another backend may answer anything: no list is no rows
        const rows: Answered[] = Array.isArray(answer.Tag) ? [...answer.Tag] : []
        const shown = state.rows as Row[]
        const held = replace ? came : came.length === 0 ? shown : [...shown, ...came]
        // without `mapRows`, Row is Answered
        came.push(...(options.mapRows ? options.mapRows(rows, held) : (rows as unknown as Row[])))
        pageNum += 1
        total = toTotal(answer.TotalRecord)
        more = rows.length > 0 && total > (replace ? 0 : state.rows.length) + came.length
      }
      if (replace) state.rows = came as typeof state.rows
      else (state.rows as Row[]).push(...came)
      state.pageNum = pageNum
      state.total = total
      state.isMore = more
    } catch {
      // shown by the request client; the rows held stay
    } finally {
      if (mine === generation) {
        state.isLoading = false
        if (first === 1) state.loaded = true
      }
    }
  }

  return {
    state,
    isEmpty: computed(() => state.loaded && !state.isLoading && state.rows.length === 0),
    /** Empties the list and asks for page 1 (first show, a filter change). */
    reload(): Promise<void> {
      state.rows = []
      state.pageNum = 0
      state.total = 0
      state.isMore = true
      state.loaded = false
      return fetchPages(1, 1)
    },
    /**
     * Every page held asked for again (coming back to a list that may have changed meanwhile): the
     * rows shown stay until the last of those pages has answered, so the reader keeps the place.
     */
    reloadHeld(): Promise<void> {
      return state.pageNum === 0 ? this.reload() : fetchPages(1, state.pageNum, true)
    },
    /**
     * Pull-down: page 1 again, while the rows shown stay until it answers (a failed refresh keeps
     * them); the pull's own spinner is the wait, so `refreshing` tells the loading indicator to
     * stay away. An older page still on its way is dropped.
     */
    async refresh(): Promise<void> {
      state.refreshing = true
      try {
        await fetchPages(1, 1, true)
      } finally {
        state.refreshing = false
      }
    },
    /** Reach-bottom: the next page, unless one is on its way or none is left. */
    loadMore(): Promise<void> {
      if (state.isLoading || !state.isMore) return Promise.resolve()
      return fetchPages(state.pageNum + 1, state.pageNum + 1)
    },
  }
}

export type PagedList<Answered, Row = Answered> = ReturnType<typeof createPagedList<Answered, Row>>

/**
 * The platform's loading indicator for as long as a page of the list is on its way; it goes once
 * the rows that came are drawn, so the list never shows half a page under a vanished indicator.
 */
export function showLoadingWhilePaging(
  state: { readonly isLoading: boolean; readonly refreshing?: boolean },
  feedback: Pick<FeedbackPort, 'showLoading' | 'hideLoading'>,
): void {
  watch(
    // a pull-down shows its own spinner above the rows
    () => state.isLoading && !state.refreshing,
    (busy) => {
      if (busy) feedback.showLoading()
      else void nextTick(() => feedback.hideLoading())
    },
    { flush: 'sync' },
  )
}
