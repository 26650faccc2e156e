import { z } from 'zod'
import { RESULT_OK } from '../envelope.js'

/**
 * What the service sends back. Records are strict: a field the schema does not name is a fault
 * too, so nothing leaves the service that the contract does not declare (a stored hash, an inner
 * id), and the schema stays a full description of the answer.
 */
export const record = z.strictObject

/**
 * A document's address: a web address, or a path on the service that answered (resolved against
 * the address the app reached the service at), when the service knows no public address of its own.
 */
export const documentAddress = z.union([z.url({ protocol: /^https?$/ }), z.string().regex(/^\/(?![/\\])\S*$/)])

/** An answer delivered: `ResultCode` 200 with the call's `Tag`. */
export const answer = <T extends z.ZodType>(tag: T) =>
  z.strictObject({ ResultCode: z.literal(RESULT_OK), Message: z.string(), Success: z.literal(true), Tag: tag })

/** One page of a paged list: its rows, and in `TotalRecord` how many rows the whole list has. */
export const pagedAnswer = <T extends z.ZodType>(row: T) =>
  z.strictObject({
    ResultCode: z.literal(RESULT_OK),
    Message: z.string(),
    Success: z.literal(true),
    Tag: z.array(row),
    TotalRecord: z.number().int().nonnegative(),
  })

/** A refusal, whatever the call: a code of its own and a message the app can show. */
export const refusalAnswer = z.strictObject({
  ResultCode: z.number().int().refine((code) => code !== RESULT_OK, 'a refusal with the success code'),
  Message: z.string().min(1),
  Success: z.literal(false),
  Tag: z.unknown(),
})

/** Nothing to hand back: the call did what it was asked. */
export const done = answer(z.null())

/** An amount of money as decimal text with two decimals ("1234.50"). */
export const amount = z.string().regex(/^-?\d+\.\d{2}$/)

/** "yyyy-mm-dd hh:mm:ss", the service's local wall-clock time. */
export const dateTimeText = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

/** "yyyy-mm-dd". */
export const dayText = z.string().regex(/^\d{4}-\d{2}-\d{2}$/)

/** A session or cargo-owner token: printable text that travels as a header. */
export const token = z.string().regex(/^[\x21-\x7e]{16,256}$/)

/** A row id as the billing calls hand them out: its decimal text. */
export const idText = z.string().regex(/^\d+$/)
