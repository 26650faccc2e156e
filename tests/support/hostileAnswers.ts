import fc from 'fast-check'
import { NO_WAREHOUSE_MESSAGE, REAUTHORIZE_MESSAGE } from '@contract/envelope'
import { callTable, ownCalls } from '@contract/calls'
import { reply, type Reply, type ScriptedBackend } from './backend'

/**
 * Answers a careless or broken backend gives: envelopes with fields of the wrong type or missing,
 * huge texts, `TotalRecord` that is no number, `Tag` null or a record where a list belongs, lists
 * of records whose fields are anything; and transport failures. Records draw their field names from
 * the names the pages read, so that some of them reach the code that reads those fields.
 */
const FIELD_NAMES = [
  'id', 'name', 'code', 'title', 'content', 'url', 'logo', 'phone', 'account', 'images', 'enterpriseId', 'enterpriseName',
  'roleCode', 'whetherPassword', 'cargoOwnerUserId', 'cargoOwnerId', 'cargoOwnerCode', 'cargoOwnerName', 'organizationCode',
  'organizationName', 'ifTms', 'parkList', 'uiRouterPermissionList', 'routeUrl', 'systemList', 'placeList', 'placeId',
  'placeName', 'systemType', 'assetName', 'paymentStatus', 'invoiceStatus', 'makeTime', 'monthAndDay', 'totalCostRice',
  'amountReceived', 'outstandingAmount', 'discountRice', 'billRice', 'lineCount', 'year', 'month', 'status', 'statusName',
  'remark', 'amount', 'businessId', 'type', 'typeName', 'address', 'contactsName', 'contactsPhone', 'adminUserAccount',
  'roleName', 'roleId', 'userId', 'protocolType', 'transactionType', 'transactionTime', 'balance', 'records', 'list',
]

const hugeText = fc.constant('账'.repeat(200_000))
const anyScalar = fc.oneof(fc.string({ maxLength: 30 }), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.constant(undefined), hugeText)
const record = fc.dictionary(fc.constantFrom(...FIELD_NAMES), fc.oneof(anyScalar, fc.array(anyScalar, { maxLength: 3 }), fc.object({ maxDepth: 1 })), { maxKeys: 12 })

const tag = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  anyScalar,
  record,
  fc.array(record, { maxLength: 25 }),
  fc.array(anyScalar, { maxLength: 5 }),
  fc.anything({ maxDepth: 2 }),
)

const totalRecord = fc.oneof(
  fc.integer({ min: -5, max: 1_000_000 }),
  fc.constantFrom<unknown>('', 'abc', '12', ' 7 ', '1e9', 'NaN', 'Infinity', null, Number.MAX_VALUE, -1, 1.5, [3], { n: 1 }, true),
  fc.anything({ maxDepth: 1 }),
)

const resultCode = fc.oneof(
  { arbitrary: fc.constant(200), weight: 6 },
  { arbitrary: fc.constantFrom<unknown>(505, 400, 500, '200', 200.5, null), weight: 2 },
  { arbitrary: fc.anything({ maxDepth: 1 }), weight: 1 },
)

const message = fc.oneof(fc.constant(''), fc.string({ maxLength: 20 }), fc.constantFrom(NO_WAREHOUSE_MESSAGE, REAUTHORIZE_MESSAGE), hugeText, fc.anything({ maxDepth: 1 }))

export const hostileEnvelope = fc.record(
  { ResultCode: resultCode, Message: message, Success: fc.anything({ maxDepth: 0 }), Tag: tag, TotalRecord: totalRecord },
  { requiredKeys: [] },
)

/** Mostly envelopes; now and then a failure below the envelope. */
export const hostileAnswer: fc.Arbitrary<Reply> = fc.oneof(
  { arbitrary: hostileEnvelope.map((body) => reply.json(body)), weight: 12 },
  { arbitrary: fc.constantFrom(500, 502, 431, 404).map((status) => reply.text('', status)), weight: 1 },
  { arbitrary: fc.constant(reply.text('<html>oops</html>', 200, 'text/html')), weight: 1 },
  { arbitrary: fc.constant(reply.networkError()), weight: 1 },
  { arbitrary: fc.anything({ maxDepth: 2 }).map((body) => reply.json(body)), weight: 1 },
)

/** Every call the app makes, answered in turn from `answers` (the last one repeating). */
export function answerEverything(backend: ScriptedBackend, answers: readonly Reply[]): void {
  let next = 0
  const answer = () => answers[Math.min(next++, answers.length - 1)]
  const calls = Object.values(callTable)
  for (const { method, path } of [...calls, ownCalls.signOut]) backend.on(method, path, answer)
}
