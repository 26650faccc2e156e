/*
 * Drives a paged list with stub services and checks both the rows it holds and the page numbers it
 * asks for, so a superfluous request shows up as well as a missing row. A list is loaded with
 * `reload` first; `loadMore`, `reloadHeld` and `refresh` then work from the pages held. Where
 * timing matters, a call is left unawaited, or an answer is held back and released by hand, so
 * that an older request finishes after a newer one.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPagedList, showLoadingWhilePaging, type PageAnswer, type PageRequest } from './pagedList'

/**
 * The total may be a number, numeric text, null or left out, the forms the cases feed to the list.
 */
const ok = <T>(Tag: readonly T[], TotalRecord?: number | string | null) => ({ ResultCode: 200 as const, Message: '', Success: true, Tag, TotalRecord })
/** What a backend outside the contract may answer: the list is read defensively. */
const offContract = (answer: unknown) => answer as PageAnswer<never>
/**
 * Ids run on without a gap, so pages joined in the right order equal one longer run: 0 to 19 and
 * then 20 to 39 match `rowsOf(0, 40)`.
 */
const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** A service holding `total` rows, answering pages as asked, with the total as numeric text. */
function service(total: number) {
  // Requests are noted before a failure is thrown, so failed ones count too.
  const asked: PageRequest[] = []
  let failNext = false
  const fetch = async (page: PageRequest) => {
    asked.push(page)
    // The flag is cleared before throwing, so one request fails and the next succeeds.
    if (failNext) {
      failNext = false
      throw new Error('shown by the request client')
    }
    // With 45 rows, page 3 of 20 starts at 40 and gets min(20, 5) = 5 rows. Page 4 would start at
    // 60, where the count of -15 is raised to 0.
    const from = (page.pageNum - 1) * page.pageSize
    return ok(rowsOf(from, Math.max(0, Math.min(page.pageSize, total - from))), String(total))
  }
  return { fetch, asked, failOnce: () => void (failNext = true) }
}

describe('paged list', () => {
  it('reads 45 rows over 20-row pages and asks for nothing after the last', async () => {
    const backend = service(45)
    const list = createPagedList({ fetch: backend.fetch })
    await list.reload()
    expect(list.state.rows).toHaveLength(20)
    expect(list.state.isMore).toBe(true)
    await list.loadMore()
    await list.loadMore()
    expect(list.state.rows.map((row) => row.id)).toEqual(rowsOf(0, 45).map((row) => row.id))
    expect(list.state.isMore).toBe(false)
    // The 45 rows held match the total, so this fourth call must leave the requests at three.
    await list.loadMore()
    expect(backend.asked).toEqual([1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 20 })))
  })

  it('asks once for the next page however often the bottom is reached meanwhile', async () => {
    const backend = service(45)
    const list = createPagedList({ fetch: backend.fetch })
    await list.reload()
    // The three calls start before an answer is in, so one request for page 2 has to serve them.
    await Promise.all([list.loadMore(), list.loadMore(), list.loadMore()])
    expect(backend.asked.map((page) => page.pageNum)).toEqual([1, 2])
  })

  it('keeps the rows and the page after a failure, so the next reach-bottom asks again', async () => {
    const backend = service(45)
    const list = createPagedList({ fetch: backend.fetch, pageSize: 10 })
    await list.reload()
    backend.failOnce()
    // The list absorbs the failure: were it passed on, this await would throw and end the test.
    await list.loadMore()
    expect(list.state.isLoading).toBe(false)
    expect(list.state.rows).toHaveLength(10)
    await list.loadMore()
    // Page 2 appears twice because the page number does not advance on a failure; otherwise its
    // rows would be skipped.
    expect(backend.asked.map((page) => page.pageNum)).toEqual([1, 2, 2])
    expect(list.state.rows).toHaveLength(20)
  })

  it('restarts at page 1 on a filter change and drops the answer for the old filter', async () => {
    let release: (() => void) | undefined
    const filter = { status: 'old' }
    const asked: string[] = []
    const list = createPagedList({
      fetch: async (page) => {
        // The status is copied before the wait, so the late answer stays marked `old` although the
        // filter has changed by then.
        const status = filter.status
        asked.push(`${status}:${page.pageNum}`)
        if (status === 'old' && page.pageNum === 2) await new Promise<void>((resolve) => (release = resolve))
        return ok(rowsOf(page.pageNum * 100, 20).map((row) => ({ ...row, status })), 60)
      },
    })
    await list.reload()
    const slow = list.loadMore()
    filter.status = 'new'
    await list.reload()
    // The old page 2 is released after the new page 1 is in place. Were it accepted, 40 rows of
    // mixed status would be held instead of 20.
    release?.()
    await slow
    expect(asked).toEqual(['old:1', 'old:2', 'new:1'])
    expect(list.state.rows.every((row) => row.status === 'new')).toBe(true)
    expect(list.state.rows).toHaveLength(20)
  })

  it('shows the empty state only once the first page has answered with no rows', async () => {
    // Null rows and a null total must read as an empty list, not break it.
    const list = createPagedList({ fetch: async () => offContract({ ResultCode: 200, Message: '', Success: true, Tag: null, TotalRecord: null }) })
    // Before the first answer the list holds no rows either, but that must not count as empty.
    expect(list.isEmpty.value).toBe(false)
    await list.reload()
    expect(list.isEmpty.value).toBe(true)
    expect(list.state.isMore).toBe(false)
  })

  it('adds nothing for an answer that is not 200, and asks no further page after it', async () => {
    let asked = 0
    const list = createPagedList({
      fetch: async () => {
        asked++
        // Five rows come along with the 400, which proves that the result code, not a lack of
        // rows, keeps the list empty.
        return { ...ok(rowsOf(0, 5), 5), ResultCode: 400, Message: '未绑定仓库！请联系管理员！' }
      },
    })
    await list.reload()
    await list.loadMore()
    expect(list.state.rows).toEqual([])
    expect(list.state.isLoading).toBe(false)
    expect(asked).toBe(1)
  })

  it('asks again for every page held, keeping the rows shown until the last has answered', async () => {
    const backend = service(45)
    const seenHeld: number[] = []
    const list = createPagedList({
      fetch: backend.fetch,
      mapRows: (rows, held) => {
        seenHeld.push(held.length)
        return rows
      },
    })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    // Forgets the lengths noted during the first three loads, so the later check sees the
    // `reloadHeld` round alone.
    seenHeld.length = 0
    // Left unawaited so that the rows can be checked while the round is still under way.
    const again = list.reloadHeld()
    expect(list.state.rows).toHaveLength(45)
    await Promise.resolve()
    expect(list.state.rows).toHaveLength(45)
    await again
    expect(list.state.rows.map((row) => row.id)).toEqual(rowsOf(0, 45).map((row) => row.id))
    expect({ pageNum: list.state.pageNum, isMore: list.state.isMore }).toEqual({ pageNum: 3, isMore: false })
    // each page is shaped after the pages that came before it in this round, not after the rows shown
    expect(seenHeld).toEqual([0, 20, 40])
    // Skips the three requests of the first loading.
    expect(backend.asked.slice(3).map((page) => page.pageNum)).toEqual([1, 2, 3])
  })

  // With 25 rows, page 1 brings 20 and page 2 the last 5, so page 3 is dropped. With 80, the three
  // held pages bring 60 and 20 remain.
  it.each([
    ['a list that shrank meanwhile stops at its new end', 25, 2, false],
    ['a list that grew keeps the same pages and more to follow', 80, 3, true],
  ])('%s', async (_case, totalLater, pageNum, isMore) => {
    let total = 45
    const list = createPagedList({
      fetch: async (page: PageRequest) => {
        const from = (page.pageNum - 1) * page.pageSize
        return ok(rowsOf(from, Math.max(0, Math.min(page.pageSize, total - from))), total)
      },
    })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    // The stub reads `total` at the time of the request, so the change applies from the next one
    // on.
    total = totalLater
    await list.reloadHeld()
    expect({ rows: list.state.rows.length, pageNum: list.state.pageNum, isMore: list.state.isMore }).toEqual({ rows: Math.min(totalLater, 60), pageNum, isMore })
  })

  it('a failure while asking again keeps every row shown', async () => {
    const backend = service(45)
    const list = createPagedList({ fetch: backend.fetch })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    // The failure hits the first page of the round. The 45 rows and page 3 must survive, so
    // nothing may be cleared before the answers are in.
    backend.failOnce()
    await list.reloadHeld()
    expect([list.state.rows.length, list.state.pageNum, list.state.isLoading]).toEqual([45, 3, false])
  })

  describe('pull-down refresh', () => {
    it('keeps the rows shown until page 1 answers, then holds that page alone', async () => {
      const backend = service(45)
      const list = createPagedList({ fetch: backend.fetch })
      await list.reload()
      await list.loadMore()
      // Unawaited, so the next two checks see the list in mid-refresh with both old pages still
      // held.
      const refreshing = list.refresh()
      expect(list.state.rows).toHaveLength(40)
      expect(list.state.refreshing).toBe(true)
      await refreshing
      expect(list.state.rows.map((row) => row.id)).toEqual(rowsOf(0, 20).map((row) => row.id))
      expect({ pageNum: list.state.pageNum, isMore: list.state.isMore, refreshing: list.state.refreshing }).toEqual({ pageNum: 1, isMore: true, refreshing: false })
      await list.loadMore()
      // After the refresh the count starts over: the next page asked for is 2, not 3.
      expect(backend.asked.map((page) => page.pageNum)).toEqual([1, 2, 1, 2])
    })

    it('a failed refresh leaves the rows as they were', async () => {
      const backend = service(45)
      const list = createPagedList({ fetch: backend.fetch })
      await list.reload()
      await list.loadMore()
      // Set after both pages are in, so it is the refresh's own request that fails.
      backend.failOnce()
      await list.refresh()
      expect(list.state.rows).toHaveLength(40)
      expect({ pageNum: list.state.pageNum, refreshing: list.state.refreshing, isLoading: list.state.isLoading }).toEqual({ pageNum: 2, refreshing: false, isLoading: false })
    })

    it('drops a next page still on its way, and shapes the new first page as a first page', async () => {
      let release: (() => void) | undefined
      const seenHeld: number[] = []
      const list = createPagedList({
        fetch: async (page) => {
          // Holds page 2 open until the refresh has finished, while page 1 answers at once.
          if (page.pageNum === 2) await new Promise<void>((resolve) => (release = resolve))
          return ok(rowsOf((page.pageNum - 1) * 20, 20), 60)
        },
        // a date-group marker reads the rows held to know whether a heading is due
        mapRows: (rows, held) => {
          seenHeld.push(held.length)
          return rows
        },
      })
      await list.reload()
      const slow = list.loadMore()
      await list.refresh()
      release?.()
      await slow
      expect(list.state.rows.map((row) => row.id)).toEqual(rowsOf(0, 20).map((row) => row.id))
      // Two entries, both 0: the refresh shapes its page as if nothing were held, although 20 rows
      // are showing, and the late page 2 is dropped without being shaped.
      expect(seenHeld).toEqual([0, 0])
    })

    it('brings no loading indicator of its own: the pull shows the wait', async () => {
      const feedback = { showLoading: vi.fn(), hideLoading: vi.fn() }
      const list = createPagedList({ fetch: service(45).fetch })
      showLoadingWhilePaging(list.state, feedback)
      await list.reload()
      expect(feedback.showLoading).toHaveBeenCalledTimes(1)
      await list.refresh()
      // The count still stands at the one call from `reload`, so the refresh added none.
      expect(feedback.showLoading).toHaveBeenCalledTimes(1)
    })
  })
})
