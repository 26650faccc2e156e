import type { Db } from '../lib/db.js'

import type { ProtocolType } from '../../contract/schemas/userInfo_api.js'

export const findAgreement = (db: Db, protocolType: ProtocolType): { title: string; content: string } | undefined =>
  db.prepare('SELECT title, content FROM agreements WHERE protocol_type = ?').get(protocolType) as { title: string; content: string } | undefined
