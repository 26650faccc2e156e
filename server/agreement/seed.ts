import { readFileSync } from 'node:fs'
import type { Db } from '../lib/db.js'
import type { ProtocolType } from '../../contract/schemas/userInfo_api.js'

/**
 * The demo's agreements are the example import's (examples/import/agreements/): full texts written
 * for this app, which an operator adapts and imports as its own.
 */
const EXAMPLE_TEXTS = new URL('../../examples/import/agreements/', import.meta.url)

const agreementSeed: ReadonlyArray<{ protocolType: ProtocolType; title: string }> = [
  { protocolType: 'privacyProtocol', title: '隐私政策' },
  { protocolType: 'userProtocol', title: '用户协议' },
  { protocolType: 'logOutProtocol', title: '注销协议' },
]

export async function seedAgreements(db: Db): Promise<void> {
  await db
    .insertInto('agreements')
    .values(agreementSeed.map((a) => ({ protocol_type: a.protocolType, title: a.title, content: readFileSync(new URL(`${a.protocolType}.html`, EXAMPLE_TEXTS), 'utf8') })))
    .execute()
}
