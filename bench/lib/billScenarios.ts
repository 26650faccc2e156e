import { demoCargoOwners } from '../../server/lib/demoIds.js'
import { threeMonths, type LoadPlan, type Reader, type Step } from './serviceLoad.js'

const BILL_PAGE = '/cargoowner/receivableAccount/queryPage'
const MONTH_AMOUNT = '/cargoowner/receivableAccount/queryMonthAmount'
const MONTHLY = '/cargoowner/receivableAccount/queryMonthlyAccount'
const LOG = '/cargoowner/customAdvance/transactionLog/queryPage'

/** What an organization's filter sheet offers: its places by system, and (billed by period) its assets. */
export interface Choices {
  places: { placeId: string; systemType: string }[]
  assets: string[]
}

/** A read and the p99 it must keep at 50 clients, on 100,000 and on 1,000,000 bills. */
export interface ReadScenario extends LoadPlan {
  goalMs: { at100k: number; at1M: number }
}

// The pages send every filter field, "" when it is not chosen (see the bill list's model).
const unset = {
  yearAndMonth: '', makeTimeStart: '', makeTimeEnd: '', startTime: '', endTime: '', paymentStatus: '', invoiceStatus: '',
  minBillRice: '', maxBillRice: '', belongPlaceType: '', placeIdList: [] as string[], originalAccesNameList: [] as string[],
}

/** A user's pages: mostly the first, some scroll on. */
const PAGES = [1, 1, 1, 2, 3]

/**
 * The filters a user of the bill list can pick, each as the page sends it, with the bodies varied
 * as users vary them (pages, places, bounds, sessions): each alone, over the pages' default three
 * months and over all time, the list and its month summary, and the organization billed by
 * period as its list opens (the service period overlapping the three months; its summary by make
 * time, as the page asks it). Amount bounds are round and odd both: a bound between the service's
 * amount bands costs it more.
 */
export function readScenarios(now: Date, north: Choices, period: Choices): ReadScenario[] {
  const w = threeMonths(now)
  const window = { makeTimeStart: w.start, makeTimeEnd: w.end }
  const billed = (as: Reader, organizationCode: string, path: string, bodies: Record<string, unknown>[], pages = PAGES): Step[] =>
    bodies.flatMap((extra) => pages.map((pageNum) => ({ method: 'POST' as const, path, as, body: { ...unset, organizationCode, pageNum: path === BILL_PAGE ? pageNum : 1, pageSize: 20, ...extra } })))
  const ofNorth = (path: string, bodies: Record<string, unknown>[]) => billed('north', demoCargoOwners.north.organizationCode, path, bodies)
  const ofPeriod = (path: string, bodies: Record<string, unknown>[], pages = PAGES) => billed('period', demoCargoOwners.period.organizationCode, path, bodies, pages)

  const systems = [...new Set(north.places.map((p) => p.systemType))]
  const placeChoices = systems.flatMap((system) => {
    const ids = north.places.filter((p) => p.systemType === system).map((p) => p.placeId)
    // a system alone, one place of it, two places of it
    return [{ belongPlaceType: system, placeIdList: [] }, ...ids.map((id) => ({ belongPlaceType: system, placeIdList: [id] })), { belongPlaceType: system, placeIdList: ids.slice(0, 2) }]
  })
  const amounts = [
    { minBillRice: 1000, maxBillRice: 5000 },
    { minBillRice: 500, maxBillRice: '' },
    { minBillRice: '', maxBillRice: 2000 },
    { minBillRice: 123.45, maxBillRice: 6789.1 },
    { minBillRice: 2345, maxBillRice: 98765.43 },
  ]
  const periodWindow = { startTime: w.start, endTime: w.end }
  const unpaid = [{ paymentStatus: 0 }]

  const short = { at100k: 15, at1M: 50 }
  const long = { at100k: 30, at1M: 50 }
  const both = (name: string, goalMs: ReadScenario['goalMs'], list: Step[], sum: Step[]): ReadScenario[] => [
    { name: `bill list, ${name}`, goalMs, steps: list },
    { name: `month summary, ${name}`, goalMs, steps: sum },
  ]
  return [
    ...both('three months', short, ofNorth(BILL_PAGE, [window]), ofNorth(MONTH_AMOUNT, [window])),
    ...both('unpaid, three months', short, ofNorth(BILL_PAGE, unpaid.map((u) => ({ ...window, ...u }))), ofNorth(MONTH_AMOUNT, unpaid.map((u) => ({ ...window, ...u })))),
    ...both('amount range, three months', short, ofNorth(BILL_PAGE, amounts.map((a) => ({ ...window, ...a }))), ofNorth(MONTH_AMOUNT, amounts.map((a) => ({ ...window, ...a })))),
    ...both('place, three months', short, ofNorth(BILL_PAGE, placeChoices.map((p) => ({ ...window, ...p }))), ofNorth(MONTH_AMOUNT, placeChoices.map((p) => ({ ...window, ...p })))),
    ...both('all time', long, ofNorth(BILL_PAGE, [{}]), ofNorth(MONTH_AMOUNT, [{}])),
    ...both('unpaid, all time', long, ofNorth(BILL_PAGE, unpaid), ofNorth(MONTH_AMOUNT, unpaid)),
    ...both('billed by period, three months', long, ofPeriod(BILL_PAGE, [periodWindow]), ofPeriod(MONTH_AMOUNT, [window])),
    { name: 'bill list, billed by period, three months, assets', goalMs: long, steps: ofPeriod(BILL_PAGE, [0, 1, 2].map((k) => ({ ...periodWindow, originalAccesNameList: period.assets.slice(10 + 5 * k, 11 + 6 * k) })), [1]) },
    { name: 'bill list, all time, page 2,500', goalMs: { at100k: 50, at1M: 50 }, steps: ofNorth(BILL_PAGE, [{ pageNum: 2500 }]).map((s) => ({ ...s, body: { ...s.body, pageNum: 2500 } })) },
    { name: 'monthly bill', goalMs: long, steps: ['north', 'north', 'period'].map((as, k) => ({ method: 'POST' as const, path: MONTHLY, as: as as Reader, body: { organizationCode: as === 'north' ? demoCargoOwners.north.organizationCode : demoCargoOwners.period.organizationCode, pageNum: 1 + k, pageSize: 12 } })) },
    { name: 'advance-payment log, three months', goalMs: short, steps: ofNorth(LOG, [{ transactionTimeStart: w.start, transactionTimeEnd: w.end }]) },
    { name: 'advance-payment log, all time', goalMs: long, steps: ofNorth(LOG, [{}]) },
  ]
}

/**
 * The reads above with a quarter of writes, as the staff of these organizations make them: a
 * name change, a demand registration and an invoice application in every twelve requests.
 */
export function mixedLoad(now: Date, north: Choices, period: Choices, parkId: string): LoadPlan {
  const reads = readScenarios(now, north, period)
  const first = (name: string, k = 0) => {
    const steps = reads.find((r) => r.name === name)!.steps
    return steps[k % steps.length]!
  }
  const writes: Step[] = [
    { method: 'POST', path: '/cargoowner/userInfo/update', as: 'north', body: { operationType: '2', name: '林晓' } },
    {
      method: 'POST',
      path: '/cargoowner/pms/business/add',
      as: 'north',
      body: { organizationCode: demoCargoOwners.north.organizationCode, parkId, type: 4, customerDemand: '冷库扩容：需要三百平方米冷冻库位' },
    },
    { method: 'GET', path: '/cargoowner/invoice/add', as: 'north', applyForInvoice: true },
  ]
  const readSteps = [
    first('bill list, three months'),
    first('month summary, three months'),
    first('bill list, three months', 3),
    first('bill list, unpaid, three months'),
    first('bill list, place, three months', 2),
    first('bill list, amount range, three months', 5),
    first('bill list, all time'),
    first('bill list, billed by period, three months'),
    first('month summary, unpaid, all time'),
  ]
  return { name: 'mixed load, a quarter of it writes', steps: readSteps.flatMap((read, i) => (i % 3 === 2 ? [read, writes[(i - 2) / 3]!] : [read])) }
}
