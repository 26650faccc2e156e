import { z } from 'zod'
import { BAD_SUBSCRIPTION, MAX_ENDPOINT_LENGTH } from '../push.js'
import { answer, record } from './answers.js'

// keys are base64url text of a few dozen characters; the service checks what they decode to
const keyText = z.string({ error: BAD_SUBSCRIPTION }).min(1, BAD_SUBSCRIPTION).max(200, BAD_SUBSCRIPTION)
const base64url = z.string().regex(/^[A-Za-z0-9_-]+$/)

export const push = {
  pushPublicKey: {
    input: z.object({}).loose(),
    answer: answer(record({ publicKey: base64url })),
  },
  pushSubscribe: {
    // other fields of the browser's subscription are ignored
    input: z.object({
      endpoint: z.string({ error: BAD_SUBSCRIPTION }).min(1, BAD_SUBSCRIPTION).max(MAX_ENDPOINT_LENGTH, BAD_SUBSCRIPTION),
      expirationTime: z.number().nullable().optional(),
      keys: z.object({ p256dh: keyText, auth: keyText }, { error: BAD_SUBSCRIPTION }),
    }),
    answer: answer(record({ id: z.string().min(1).max(128) })),
  },
}
