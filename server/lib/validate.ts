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
