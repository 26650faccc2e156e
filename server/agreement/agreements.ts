import type { Db } from '../lib/db.js'

export const protocolTypes = ['privacyProtocol', 'userProtocol', 'logOutProtocol'] as const
export type ProtocolType = (typeof protocolTypes)[number]

export const findAgreement = (db: Db, protocolType: ProtocolType): Promise<{ title: string; content: string } | undefined> =>
  db.selectFrom('agreements').select(['title', 'content']).where('protocol_type', '=', protocolType).executeTakeFirst()
