import type { Db } from '../lib/db.js'

export const protocolTypes = ['privacyProtocol', 'userProtocol', 'logOutProtocol'] as const
export type ProtocolType = (typeof protocolTypes)[number]

export const findAgreement = (db: Db, protocolType: ProtocolType): { title: string; content: string } | undefined =>
  db.prepare('SELECT title, content FROM agreements WHERE protocol_type = ?').get(protocolType) as { title: string; content: string } | undefined
