/*
 * Runs the demand list model against a test backend that cuts its pages out of a given total of
 * registrations. Each test builds its own app and drives the model through the calls the page
 * makes. Paging is then judged from both ends: the rows and flags the model holds, and the request
 * bodies the backend saw. The last test checks the addresses pushed for the form.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../tests/support/core'
import { ok, refused } from '../../../tests/support/envelopes'
import { createDemandListModel } from './demandList'

const QUERY = '/cargoowner/pms/business/queryPage'
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

const row = (n: number) => ({ businessId: n, enterpriseName: `企业${n}`, parkName: `园区${n}`, businessTypeName: '冷链', businessSubject: `主题${n}` })

/** The list page over a service holding `total` registrations; `failPages` answer with a refusal once. */
function list(total: number, failPages: number[] = []) {
  const app = createTestApp({ stored: { TOKEN: 't-1' } })
  // delete returns true only while the page number is still in the set, so a listed page is
  // refused once and the next request for it is served.
  const failing = new Set(failPages)
  app.backend.on('POST', QUERY, (request) => {
    const { pageNum, pageSize } = request.body as { pageNum: number; pageSize: number }
    if (failing.delete(pageNum)) return refused('服务繁忙')
    const from = (pageNum - 1) * pageSize
    // For 25 registrations, page 3 starts at 20 and holds min(10, 5) = 5 rows, ids 21 to 25. A
    // page past the end would give a negative length, which the max turns into an empty list.
    return ok(Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => row(from + i + 1)), String(total))
  })
  const model = createDemandListModel(app.ctx)
  const asked = () => app.backend.seen(QUERY).map((r) => r.body)
  return { ...app, model, asked }
}

describe('demand list paging', () => {
  it('reads 25 registrations ten at a time and asks nothing after the fifth of the last page', async () => {
    const { model, asked } = list(25)
    await model.onShow()
    const seen: Array<[number, boolean]> = [[model.state.rows.length, model.state.isMore]]
    // Two calls already reach the end; the third must find isMore false and send nothing, so the
    // requests stop at page 3.
    for (let i = 0; i < 3; i++) {
      await model.onReachBottom()
      seen.push([model.state.rows.length, model.state.isMore])
    }
    expect(seen).toEqual([[10, true], [20, true], [25, false], [25, false]])
    expect(asked()).toEqual([1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 10 })))
    expect(model.state.rows.map((r) => r.businessId)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
  })

  it.each([
    [10, 10, false],
    [0, 0, true],
  ])('with %i registrations: one request, %i rows, empty state %s', async (total, rows, empty) => {
    const { model, asked } = list(total)
    await model.onShow()
    await model.onReachBottom()
    expect([model.state.rows.length, model.state.isMore, model.isEmpty.value]).toEqual([rows, false, empty])
    expect(asked()).toHaveLength(1)
  })

  it('keeps the rows of a failed page and asks for that page again at the next reach-bottom', async () => {
    const { model, asked } = list(25, [2])
    await model.onShow()
    await model.onReachBottom()
    expect([model.state.rows.length, model.state.isLoading]).toEqual([10, false])
    await model.onReachBottom()
    // Page 2 appears twice because a failed page does not move the paging on; skipping to page 3
    // would lose rows 11 to 20.
    expect(asked().map((page) => (page as { pageNum: number }).pageNum)).toEqual([1, 2, 2])
    expect(model.state.rows.map((r) => r.businessId)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('starts again at page 1 on every show, so a registration added meanwhile comes first', async () => {
    const { model, asked } = list(25)
    await model.onShow()
    await model.onReachBottom()
    await model.onShow()
    expect(model.state.rows.map((r) => r.businessId)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(asked().map((page) => (page as { pageNum: number }).pageNum)).toEqual([1, 2, 1])
  })

  it('holds the loading indicator up while a page is asked for, and takes it down after a failure too', async () => {
    const { model, phone } = list(25, [1])
    const indicator = () => phone.events.flatMap((e) => (e.port === 'feedback' && e.op !== 'toast' && e.op !== 'confirm' ? [e.op] : []))
    const first = model.onShow()
    // Checked before the promise is awaited: the indicator has to be up as soon as onShow is
    // called.
    expect(indicator()).toEqual(['showLoading'])
    await first
    // A zero timeout runs after pending promise callbacks, so hiding is recorded before the next
    // show begins.
    await flush()
    await model.onShow()
    await flush()
    expect(indicator()).toEqual(['showLoading', 'hideLoading', 'showLoading', 'hideLoading'])
    expect(model.state.rows).toHaveLength(10)
  })
})

describe('demand list navigation', () => {
  it('opens the empty form to add and a row in detail mode', async () => {
    const { model, navigation } = list(3)
    await model.onShow()
    await model.add()
    await model.open(model.state.rows[2])
    expect(navigation).toEqual([
      { op: 'push', url: '/pages/demand/demandManage' },
      { op: 'push', url: '/pages/demand/demandManage?type=detail&id=3' },
    ])
  })
})
