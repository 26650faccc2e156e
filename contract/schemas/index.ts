import type { z } from 'zod'
import { callTable, ownCalls, type CallDefinition, type CallName, type OwnCallName } from '../calls.js'
import type { Envelope } from '../envelope.js'
import { advancePayment } from './advancePayment.js'
import { bill_api } from './bill_api.js'
import { content } from './content.js'
import { demand } from './demand.js'
import { enterprise_api } from './enterprise_api.js'
import { home_api } from './home_api.js'
import { invoice_api } from './invoice_api.js'
import { message } from './message.js'
import { push } from './push.js'
import { role_api } from './role_api.js'
import { ownCallSchemas, userInfo_api } from './userInfo_api.js'

/**
 * What a call takes and gives: its argument as it arrives (a query's values as text, a body as
 * JSON), and the envelope it answers when it succeeds. Refusals share one shape (`refusalAnswer`).
 */
export interface CallSchemas {
  readonly input: z.ZodType
  readonly answer: z.ZodType<Envelope>
}

const schemas = {
  ...advancePayment,
  ...bill_api,
  ...demand,
  ...enterprise_api,
  ...home_api,
  ...invoice_api,
  ...message,
  ...role_api,
  ...userInfo_api,
  ...ownCallSchemas,
  ...push,
  ...content,
} satisfies Record<CallName | OwnCallName, CallSchemas>

type Schemas = typeof schemas
// a schema under a name that is no call (a misspelt one) fails the type check here
const onlyCalls: Exclude<keyof Schemas, CallName | OwnCallName> extends never ? true : never = true
void onlyCalls
export type ContractCallName = keyof Schemas

/** A call with everything both sides agree on: its name, method, path and schemas. */
export type ContractCall<N extends ContractCallName = ContractCallName> = CallDefinition & { readonly name: N } & Schemas[N]

const definitions: Record<ContractCallName, CallDefinition> = { ...callTable, ...ownCalls }

/** Every call the service answers under "/api": the 54 and the app's own. */
export const calls = Object.fromEntries(
  (Object.keys(schemas) as ContractCallName[]).map((name): [string, ContractCall] => [name, { ...definitions[name], name, ...schemas[name] }]),
) as unknown as { readonly [N in ContractCallName]: ContractCall<N> }

/** The argument of a call as the service reads it, after its schema. */
export type CallInput<N extends ContractCallName> = z.output<Schemas[N]['input']>

/** Any call of the contract, for code that treats them all alike. */
export type AnyContractCall = CallDefinition & { readonly name: ContractCallName } & CallSchemas

/** What a call answers when it succeeds. */
export type CallAnswer<N extends ContractCallName> = z.output<Schemas[N]['answer']>

export { refusalAnswer } from './answers.js'
