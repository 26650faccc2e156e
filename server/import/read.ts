import { readdirSync, readFileSync, realpathSync, statSync } from 'node:fs'
import path from 'node:path'
import type { z } from 'zod'
import { AGREEMENT_MAX_LENGTH, contentSchema, kinds, NO_PASSWORDS, rowKey, type ContentRow, type KindName, type Row } from './format.js'

/** One JSON file of an import: its name as messages give it, the folder its content files are read from, and what it holds. */
export interface Source {
  file: string
  dir: string
  data: unknown
}

/** A row that passed its checks, with where it came from for the messages of the writing step. */
export interface Located<T> {
  row: T
  where: string
}

export type Agreement = { protocolType: 'privacyProtocol' | 'userProtocol' | 'logOutProtocol'; title: string; content: string }

/** An import whose every row passed its checks, by kind, in the order of its files and rows. */
export type Checked = { [K in KindName]: Located<Row<K>>[] } & {
  content?: Located<Omit<ContentRow, 'agreements'> & { agreements?: Agreement[] }>
}

/** A file, or every `*.json` file directly in a folder, in name order. */
export function readSources(target: string): { sources: Source[]; errors: string[] } {
  let stat
  try {
    stat = statSync(target)
  } catch {
    return { sources: [], errors: [`${target}: no such file or folder`] }
  }
  const files = stat.isDirectory()
    ? readdirSync(target)
        .filter((name) => name.endsWith('.json'))
        .sort()
        .map((name) => path.join(target, name))
    : [target]
  if (files.length === 0) return { sources: [], errors: [`${target}: holds no .json file`] }
  const sources: Source[] = []
  const errors: string[] = []
  for (const file of files) {
    try {
      sources.push({ file, dir: path.dirname(file), data: JSON.parse(readFileSync(file, 'utf8')) })
    } catch (error) {
      errors.push(`${file}: ${error instanceof SyntaxError ? `not JSON: ${error.message}` : (error as Error).message}`)
    }
  }
  return { sources, errors }
}

/** A field's place in a row, counting list entries from 1 as the messages count rows. */
const fieldPath = (parts: readonly PropertyKey[]): string =>
  parts.reduce<string>((text, part) => (typeof part === 'number' ? `${text}[${part + 1}]` : text ? `${text}.${String(part)}` : String(part)), '')

/** The issues of one row as lines naming the field; zod's words for a missing field or a wrong type are put plainly. */
function issueLines(where: string, raw: unknown, error: z.ZodError): string[] {
  const at = (parts: readonly PropertyKey[]): unknown =>
    parts.reduce<unknown>((value, part) => (typeof value === 'object' && value !== null ? (value as Record<PropertyKey, unknown>)[part] : undefined), raw)
  return error.issues.flatMap((issue) => {
    if (issue.code === 'unrecognized_keys') {
      return issue.keys.map((key) => {
        const field = fieldPath([...issue.path, key])
        return /^password/i.test(key) ? `${where}: ${field}: ${NO_PASSWORDS}` : `${where}: ${field}: is not a field of this kind of row`
      })
    }
    const field = fieldPath(issue.path) || '(the row)'
    if (issue.code === 'invalid_type' && at(issue.path) === undefined) return [`${where}: ${field}: is missing`]
    return [`${where}: ${field}: ${issue.message}`]
  })
}

const describeKey = (kind: KindName, key: string) => (kind === 'users' ? `phone ${key}` : kind === 'cargoOwners' ? `cargoOwnerId ${key}` : `code ${key}`)

/**
 * Holds every row of every file to its kind's rules, reads the agreement texts the content names,
 * and finds a code given twice. Answers the rows that passed, and one line for each fault, naming
 * the file, the kind and row (counted from 1), and the field.
 */
export function checkSources(sources: readonly Source[]): { checked: Checked; errors: string[] } {
  const checked = Object.fromEntries(Object.keys(kinds).map((k) => [k, []])) as unknown as Checked
  const errors: string[] = []
  const firstSeen = new Map<string, string>()
  for (const source of sources) {
    const { file, data } = source
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      errors.push(`${file}: must hold one JSON object, whose keys are the kinds (${[...Object.keys(kinds), 'content'].join(', ')})`)
      continue
    }
    for (const [name, value] of Object.entries(data)) {
      if (name === 'content') {
        checkContent(source, value, checked, errors)
        continue
      }
      if (!(name in kinds)) {
        errors.push(`${file}: "${name}" is not a kind of row (${[...Object.keys(kinds), 'content'].join(', ')})`)
        continue
      }
      const kind = name as KindName
      if (!Array.isArray(value)) {
        errors.push(`${file}: ${kind}: must be a list of rows`)
        continue
      }
      value.forEach((raw: unknown, i) => {
        const where = `${file}: ${kind} row ${i + 1}`
        const parsed = kinds[kind].safeParse(raw)
        if (!parsed.success) {
          errors.push(...issueLines(where, raw, parsed.error))
          return
        }
        const key = (rowKey[kind] as (row: unknown) => string)(parsed.data)
        const earlier = firstSeen.get(`${kind}:${key}`)
        if (earlier) {
          errors.push(`${where}: ${describeKey(kind, key)} is given twice (also ${earlier})`)
          return
        }
        firstSeen.set(`${kind}:${key}`, `${file} ${kind} row ${i + 1}`)
        ;(checked[kind] as Located<unknown>[]).push({ row: parsed.data, where })
      })
    }
  }
  return { checked, errors }
}

function checkContent(source: Source, value: unknown, checked: Checked, errors: string[]): void {
  const where = `${source.file}: content`
  if (checked.content) {
    errors.push(`${where}: is given in two files (also ${checked.content.where})`)
    return
  }
  const parsed = contentSchema.safeParse(value)
  if (!parsed.success) {
    errors.push(...issueLines(where, value, parsed.error))
    return
  }
  const agreements: Agreement[] = []
  let readable = true
  parsed.data.agreements?.forEach((a, i) => {
    if (a.content !== undefined) return agreements.push({ protocolType: a.protocolType, title: a.title, content: a.content })
    const file = path.resolve(source.dir, a.file ?? '')
    try {
      // the texts an import names stay inside its own folder
      const inside = path.relative(realpathSync(source.dir), realpathSync(file))
      if (inside.startsWith('..') || path.isAbsolute(inside)) throw new Error('outside the import folder')
      const text = readFileSync(file, 'utf8')
      if (text.length > AGREEMENT_MAX_LENGTH) throw new Error(`longer than ${AGREEMENT_MAX_LENGTH} characters`)
      agreements.push({ protocolType: a.protocolType, title: a.title, content: text })
    } catch (error) {
      readable = false
      errors.push(`${where}: agreements[${i + 1}].file: cannot read ${a.file} (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`)
    }
  })
  if (readable) checked.content = { row: { ...parsed.data, agreements: parsed.data.agreements && agreements }, where }
}
