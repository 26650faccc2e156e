import { isOk } from '@contract/envelope'
import { asText, isRecord } from '@/core/store/records'

/** The transport sub-system is listed as vehicle management; the app shows and opens it as transport. */
export const systemName = (name: string): string => (name === '车辆管理' ? '运输管理' : name)

/** What home draws of one sub-system: its name as shown and its logo (empty: none). */
export interface SystemEntry {
  name: string
  logo: string
}

/** The entries of a successful sub-system list answer; none for anything else (a refusal, a failed session). */
export function systemEntriesOf(body: unknown): SystemEntry[] {
  if (!isRecord(body) || !isOk({ ResultCode: body.ResultCode }) || !Array.isArray(body.Tag)) return []
  return body.Tag.filter(isRecord).map((row) => ({ name: systemName(asText(row.name)), logo: asText(row.logo) }))
}
