import { RESULT_OK, type Envelope } from '@contract/envelope'
import { isRecord } from '@/core/store/records'

/**
 * A whole list a page shows as it arrives (not paged): its rows that are records, [] for no list, and
 * undefined when there is no answer to show (a failure the request client has already reported, or an
 * answer without 200), so the page keeps what it had.
 */
export async function fetchRecords<Row>(call: () => Promise<Envelope<unknown>>): Promise<Row[] | undefined> {
  try {
    const answer = await call()
    if (answer.ResultCode !== RESULT_OK) return undefined
    return Array.isArray(answer.Tag) ? (answer.Tag.filter(isRecord) as Row[]) : []
  } catch {
    return undefined
  }
}
