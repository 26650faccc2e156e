import { z } from 'zod'
import { Refusal } from './envelope.js'

/**
 * Parses a body or query with a schema; a mismatch becomes a refusal with a clear Chinese message
 * naming the first offending field. Schemas carry their own Chinese messages where a field has a
 * rule users can break; the fallback names the field.
 */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const result = schema.safeParse(input ?? {})
  if (result.success) return result.data
  const issue = result.error.issues[0]
  const field = issue?.path.join('.') || '参数'
  const custom = issue?.message && /[\u4e00-\u9fa5]/.test(issue.message) ? issue.message : undefined
  throw new Refusal(custom ?? `参数错误：${field}`)
}

/** GET queries arrive as text: numbers and flags are coerced, empty text counts as absent. */
export const queryInt = (min = 0, max = Number.MAX_SAFE_INTEGER) =>
  z.preprocess((v) => (v === '' || v === undefined ? undefined : Number(v)), z.number().int().min(min).max(max))

/** Paging fields shared by every paged call. */
export const paging = {
  pageNum: z.coerce.number().int().min(1, '页码错误').default(1),
  pageSize: z.coerce.number().int().min(1, '每页条数错误').max(100, '每页条数不能超过100').default(20),
}

/** The rows of one page, as SQL's LIMIT and OFFSET. */
export interface PageWindow {
  limit: number
  offset: number
}
export const pageWindow = (input: { pageNum: number; pageSize: number }): PageWindow => ({
  limit: input.pageSize,
  offset: (input.pageNum - 1) * input.pageSize,
})

export function pageSlice<T>(rows: readonly T[], pageNum: number, pageSize: number): T[] {
  const start = (pageNum - 1) * pageSize
  return rows.slice(start, start + pageSize)
}
