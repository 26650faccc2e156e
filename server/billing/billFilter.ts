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
