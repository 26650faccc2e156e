import { isOk, type Envelope, type RESULT_OK } from '@contract/envelope'
import type { NoWarehouseAnswer } from '@/core/api'
import { isRecord } from '@/core/store/records'

/**
 * A whole list a page shows as it arrives (not paged): its rows that are records, [] for no list, and
 * undefined when there is no answer to show (a failure the request client has already reported, or an
 * answer without 200), so the page keeps what it had.
 */
export async function fetchRecords<Row extends object>(
  call: () => Promise<(Envelope<readonly Row[]> & { ResultCode: typeof RESULT_OK }) | NoWarehouseAnswer>,
): Promise<Row[] | undefined> {
  try {
    const answer = await call()
    if (!isOk(answer)) return undefined
    // another backend may answer anything: only records are rows
    return Array.isArray(answer.Tag) ? answer.Tag.filter((row: Row) => isRecord(row)) : []
  } catch {
    return undefined
  }
}
