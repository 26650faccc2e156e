/**
 * The answer shape of every backend call. The local service imports this type too, so the
 * app and the service cannot drift apart on it.
 */
export interface Envelope<T = unknown> {
  ResultCode: number
  Message: string
  Success: boolean
  Tag: T
  /** A number or numeric text on paged queries; read it with `toTotal`. */
  TotalRecord?: number | string | null
}

/** Refusals with a meaning of their own, compared as whole texts. */
export const NO_WAREHOUSE_MESSAGE = '未绑定仓库！请联系管理员！'
export const REAUTHORIZE_MESSAGE = '请重新登录授权！'

export const RESULT_OK = 200
export const RESULT_SESSION_INVALID = 505

type Ok<A> = [Extract<A, { ResultCode: typeof RESULT_OK }>] extends [never] ? A : Extract<A, { ResultCode: typeof RESULT_OK }>

/**
 * Whether an answer is a success: code 200, nothing else (not the text "200"). A call's answer is
 * narrowed to what its contract promises, so `Tag` reads with its fields.
 */
export const isOk = <A extends { ResultCode: unknown }>(answer: A): answer is Ok<A> & A => answer.ResultCode === RESULT_OK

/** `TotalRecord` read as a number; anything unreadable counts as no rows. */
export function toTotal(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Anything JSON-shaped as an object with a `ResultCode` counts as an envelope; the rest is not one. */
export function asEnvelope(body: unknown): Envelope | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('ResultCode' in body)) return undefined
  const fields = body as Record<string, unknown>
  return {
    ResultCode: fields.ResultCode as number,
    Message: typeof fields.Message === 'string' ? fields.Message : '',
    Success: fields.Success === true,
    Tag: fields.Tag,
    TotalRecord: fields.TotalRecord as Envelope['TotalRecord'],
  }
}

/** A body text read as an envelope, for answers that do not come through the request client. */
export function parseEnvelope(text: string): Envelope | undefined {
  try {
    return asEnvelope(JSON.parse(text))
  } catch {
    return undefined
  }
}
