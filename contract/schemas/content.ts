import { z } from 'zod'
import { CONTENT_PICTURE_PATTERN } from '../rules/patterns.js'
import { answer, record } from './answers.js'

export const content = {
  contentSettings: {
    input: z.object({}).loose(),
    answer: answer(
      record({
        /** The home portal's carousel, in order; none shows no carousel. */
        banners: z.array(z.string().max(500).regex(CONTENT_PICTURE_PATTERN)).max(10),
        /** The site filing number; null when the operator has set none (the app's build setting stands). */
        filingNumber: z.string().max(50).nullable(),
      }),
    ),
  },
}
