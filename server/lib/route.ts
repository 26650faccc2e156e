import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { EncodedEnvelope, type Envelope } from './envelope.js'
import { parse } from './validate.js'

type Answer = Envelope<unknown> | EncodedEnvelope
type Handler<S extends z.ZodType> = (input: z.infer<S>, req: FastifyRequest) => Answer | Promise<Answer>

/** The input schema of every call by method and path (under "/api"), for tests that feed the calls hostile input. */
export const callInputs = new Map<string, z.ZodType>()

/** A catalogue call: GET reads its query, POST its JSON body; both are validated before the handler runs. */
export function call<S extends z.ZodType>(app: FastifyInstance, method: 'GET' | 'POST', path: string, schema: S, handler: Handler<S>): void {
  callInputs.set(`${method} ${path}`, schema)
  app.route({
    method,
    url: path,
    handler: async (req, reply) => {
      const answer = await handler(parse(schema, method === 'GET' ? req.query : req.body), req)
      return answer instanceof EncodedEnvelope ? reply.type('application/json; charset=utf-8').send(answer.body) : answer
    },
  })
}
