import { z } from 'zod'
import { Refusal } from './envelope.js'

/**
 * Parses a body or query with a schema; a mismatch becomes a refusal with a clear Chinese message
 * naming the first offending field. Schemas carry their own Chinese messages where a field has a
 * rule users can break; the fallback names the field.
 */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const nul = pathToNul(input)
  if (nul !== undefined) throw new Refusal(`参数错误：${nul || '参数'}`)
  const result = schema.safeParse(input ?? {})
  if (result.success) return result.data
  const issue = result.error.issues[0]
  const field = issue?.path.join('.') || '参数'
  const custom = issue?.message && /[\u4e00-\u9fa5]/.test(issue.message) ? issue.message : undefined
  throw new Refusal(custom ?? `参数错误：${field}`)
}

/**
 * Where a text holding NUL sits in an input ("" for the input itself), or undefined. No store
 * keeps NUL in a text (PostgreSQL refuses it outright, failing the query), and no field takes one,
 * so it is refused before any schema or query sees it, whichever field it came in.
 */
function pathToNul(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? path : undefined
  if (typeof value !== 'object' || value === null) return undefined
  for (const [key, inner] of Object.entries(value)) {
    const found = pathToNul(inner, path ? `${path}.${key}` : key)
    if (found !== undefined) return found
  }
  return undefined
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
