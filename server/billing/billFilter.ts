import { dayEnd, dayStart } from '../lib/clock.js'

/** What a bill list asks for: the caller's organizations and the filters a user picked. */
export interface BillFilter {
  owners: readonly string[]
  yearAndMonth: string | null
  makeTimeStart: string | null
  makeTimeEnd: string | null
  /** The service period overlaps this range (period billing). */
  startTime: string | null
  endTime: string | null
  paymentStatus: string | null
  invoiceStatus: number | null
  minBillRice: number | null
  maxBillRice: number | null
  belongPlaceType: string
  placeIdList: readonly string[]
  originalAccesNameList: readonly string[]
}

/**
 * A filter's values as the bill queries take them: the make-time bounds as the rows hold them,
 * the service period's as days, each asset once. The queries are built from these alone (see
 * `prepared`), so that one text serves every call of the same shape.
 */
export interface FilterArgs extends Record<string, unknown> {
  owners: readonly string[]
  month: string | null
  madeFrom: string | null
  madeTo: string | null
  /** The service period overlaps these days (period billing). */
  start: string | null
  end: string | null
  status: string | null
  invoice: number | null
  min: number | null
  max: number | null
  system: string
  places: readonly string[]
  assets: readonly string[]
}

export const filterArgs = (f: BillFilter): FilterArgs => ({
  owners: f.owners,
  month: f.yearAndMonth || null,
  madeFrom: f.makeTimeStart ? dayStart(f.makeTimeStart) : null,
  madeTo: f.makeTimeEnd ? dayEnd(f.makeTimeEnd) : null,
  start: f.startTime ? f.startTime.slice(0, 10) : null,
  end: f.endTime ? f.endTime.slice(0, 10) : null,
  status: f.paymentStatus,
  invoice: f.invoiceStatus,
  min: f.minBillRice,
  max: f.maxBillRice,
  system: f.belongPlaceType,
  places: f.placeIdList,
  assets: [...new Set(f.originalAccesNameList)],
})

/** Which conditions a filter has: what changes the text of its queries (lists count by their length). */
export const filterShape = (a: FilterArgs) => ({
  month: a.month !== null,
  madeFrom: a.madeFrom !== null,
  madeTo: a.madeTo !== null,
  start: a.start !== null,
  end: a.end !== null,
  status: a.status !== null,
  invoice: a.invoice !== null,
  min: a.min !== null,
  max: a.max !== null,
  system: a.system !== '',
})
export type FilterShape = ReturnType<typeof filterShape>
