/*
 * Reads one agreement's title and HTML text by its type, giving undefined when no row matches.
 */
import type { Db } from '../lib/db.js'

import type { ProtocolType } from '../../contract/schemas/userInfo_api.js'

export const findAgreement = (db: Db, protocolType: ProtocolType): Promise<{ title: string; content: string } | undefined> =>
  db.selectFrom('agreements').select(['title', 'content']).where('protocol_type', '=', protocolType).executeTakeFirst()
