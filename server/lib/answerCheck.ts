import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { RESULT_OK } from '../../contract/envelope.js'
import { refusalAnswer, type AnyContractCall } from '../../contract/schemas/index.js'
import { refusal } from './envelope.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The call of the contract this route answers (set by the route definer). */
    contract?: AnyContractCall
  }
}

/** An answer that broke its call's contract: which call, and where. */
export interface AnswerFault {
  call: string
  issues: string[]
}

const where = (issues: readonly z.core.$ZodIssue[]): string[] =>
  issues.slice(0, 10).map((issue) => `${issue.path.join('.') || '(answer)'}: ${issue.message}`)

function decode(payload: unknown): unknown {
  const text = typeof payload === 'string' ? payload : payload instanceof Uint8Array ? Buffer.from(payload).toString('utf8') : undefined
  if (text === undefined) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Checks every answer of a contract call as it leaves, bytes a read worker wrote out included,
 * against the call's answer schema (or the refusal shape). A mismatch is a fault of this service:
 * it is logged, told to `onFault`, and answered as a fault (HTTP 500), never passed on quietly.
 * On in tests and in development; the checks parse every answer again, so production skips them.
 */
export function checkAnswers(app: FastifyInstance, onFault: (fault: AnswerFault) => void = () => {}): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const contract = request.routeOptions.config.contract
    if (!contract) return payload
    const body = decode(payload)
    const envelope = typeof body === 'object' && body !== null ? (body as { ResultCode?: unknown }) : undefined
    const schema: z.ZodType = envelope?.ResultCode === RESULT_OK ? contract.answer : refusalAnswer
    const result = schema.safeParse(body)
    if (result.success) return payload
    const fault = { call: contract.name, issues: where(result.error.issues) }
    request.log.error({ answerFault: fault }, `the answer of ${contract.name} does not keep its contract`)
    onFault(fault)
    reply.code(500).type('application/json; charset=utf-8')
    return JSON.stringify(refusal('服务异常，请稍后重试', 500))
  })
}
