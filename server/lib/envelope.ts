import type { Envelope } from '../../contract/envelope.js'
import { RESULT_OK } from '../../contract/envelope.js'

export type { Envelope }

/** The code of an ordinary refusal: wrong input, a rule of the service, a missing right. */
export const RESULT_REFUSED = 400

export function ok<T>(tag: T, totalRecord?: number): Envelope<T> {
  const envelope: Envelope<T> = { ResultCode: RESULT_OK, Message: '', Success: true, Tag: tag }
  if (totalRecord !== undefined) envelope.TotalRecord = totalRecord
  return envelope
}

/**
 * A success envelope that a read worker has already written out, as the UTF-8 bytes that travel:
 * sent as they stand, so a long list is neither copied back object by object nor written out and
 * encoded a second time on the event loop.
 */
export class EncodedEnvelope {
  constructor(readonly body: Uint8Array) {}
  get json(): string {
    return Buffer.from(this.body.buffer, this.body.byteOffset, this.body.byteLength).toString('utf8')
  }
}

const utf8 = new TextEncoder()

/** `ok(tag, totalRecord)` for a tag given as its JSON text: the same bytes JSON.stringify would give. */
export function okEncoded(tagJson: string, totalRecord?: number): EncodedEnvelope {
  const total = totalRecord === undefined ? '' : `,"TotalRecord":${JSON.stringify(totalRecord)}`
  return new EncodedEnvelope(utf8.encode(`{"ResultCode":${RESULT_OK},"Message":"","Success":true,"Tag":${tagJson}${total}}`))
}

export function refusal(message: string, code: number = RESULT_REFUSED, tag: unknown = null): Envelope<unknown> {
  return { ResultCode: code, Message: message, Success: false, Tag: tag }
}

/**
 * Thrown anywhere inside a handler to answer a refusal envelope (HTTP 200) instead of a result.
 * The app's request client shows `Message` as a toast.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = RESULT_REFUSED,
    readonly tag: unknown = null,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
