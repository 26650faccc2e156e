import { z } from 'zod'
import { BAD_SUBSCRIPTION, MAX_ENDPOINT_LENGTH } from '../push.js'

// keys are base64url text of a few dozen characters; the service checks what they decode to
const keyText = z.string({ error: BAD_SUBSCRIPTION }).min(1, BAD_SUBSCRIPTION).max(200, BAD_SUBSCRIPTION)

export const push = {
  pushPublicKey: { input: z.object({}).loose() },
  pushSubscribe: {
    // other fields of the browser's subscription are ignored
    input: z.object({
      endpoint: z.string({ error: BAD_SUBSCRIPTION }).min(1, BAD_SUBSCRIPTION).max(MAX_ENDPOINT_LENGTH, BAD_SUBSCRIPTION),
      expirationTime: z.number().nullable().optional(),
      keys: z.object({ p256dh: keyText, auth: keyText }, { error: BAD_SUBSCRIPTION }),
    }),
  },
}
