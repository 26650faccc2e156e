import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CallInput, ContractCall, ContractCallName } from '../../contract/schemas/index.js'
import { EncodedEnvelope, type Envelope } from './envelope.js'
import { parse } from './validate.js'

type Answer = Envelope<unknown> | EncodedEnvelope
type Handler<N extends ContractCallName> = (input: CallInput<N>, req: FastifyRequest) => Answer | Promise<Answer>

/**
 * Answers a call of the contract at its method and path: GET reads its query, POST its JSON body,
 * and the call's own input schema checks it before the handler runs. What the handler answers is
 * checked against the call's answer schema where the service checks answers (`checkAnswers`).
 */
export function call<N extends ContractCallName>(app: FastifyInstance, contract: ContractCall<N>, handler: Handler<N>): void {
  app.route({
    method: contract.method,
    url: contract.path,
    config: { contract },
    handler: async (req, reply) => {
      const input = parse(contract.input, contract.argument === 'query' ? req.query : req.body) as CallInput<N>
      const answer = await handler(input, req)
      return answer instanceof EncodedEnvelope ? reply.type('application/json; charset=utf-8').send(answer.body) : answer
    },
  })
}
