import type { Db } from '../lib/db.js'

export interface ContentSettings {
  banners: string[]
  filingNumber: string | null
}

const asList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [])

/** The operator's content as the import wrote it (JSON per name); what was never imported reads as none. */
export async function readContent(db: Db): Promise<ContentSettings> {
  const rows = await db.selectFrom('content_settings').select(['name', 'value']).execute()
  const values = new Map(rows.map((r) => [r.name, JSON.parse(r.value) as unknown]))
  const filing = values.get('filingNumber')
  return { banners: asList(values.get('banners')), filingNumber: typeof filing === 'string' ? filing : null }
}
