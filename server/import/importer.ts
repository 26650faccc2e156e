import { isUniqueViolation, lockKeys, type Db } from '../lib/db.js'
import { checkSources, readSources, type Source } from './read.js'
import { ImportWriter, type Counts } from './write.js'

export interface ImportResult {
  /** Nothing was written: the import was only checked (`--check`), or it had faults. */
  written: boolean
  /** One line for each fault, naming the file, row and field. */
  errors: string[]
  /** What was (or, checked only, would be) added and changed. */
  counts: Counts
}

/** Thrown inside the transaction to roll it back; carries what the writing found. */
class RolledBack extends Error {
  constructor(readonly writer: ImportWriter) {
    super('rolled back')
  }
}

/**
 * Imports the rows of `sources` in one transaction: every row is checked first; then each is
 * written, found by its code; a fault anywhere leaves the database as it was. A check (`dryRun`)
 * does all of it, the writing too (so references and the database's own rules are checked), and
 * rolls it back. One import at a time: a second waits for the first.
 */
export async function importSources(db: Db, sources: readonly Source[], options: { dryRun?: boolean; now?: number } = {}): Promise<ImportResult> {
  const { checked, errors } = checkSources(sources)
  const empty = new ImportWriter(db, 0).counts
  if (errors.length) return { written: false, errors, counts: empty }
  try {
    const writer = await db.transaction().execute(async (trx) => {
      await lockKeys(trx, ['import'])
      const writer = new ImportWriter(trx, options.now ?? Date.now())
      await writer.write(checked)
      if (writer.errors.length || options.dryRun) throw new RolledBack(writer)
      return writer
    })
    return { written: true, errors: [], counts: writer.counts }
  } catch (error) {
    if (error instanceof RolledBack) return { written: false, errors: error.writer.errors, counts: error.writer.counts }
    // the service added a row with the same code while the import ran
    if (isUniqueViolation(error)) return { written: false, errors: [`the database refused a row that another one already holds: ${(error as Error).message}`], counts: empty }
    throw error
  }
}

/** `importSources` over a file or a folder of files. */
export async function importPath(db: Db, target: string, options: { dryRun?: boolean; now?: number } = {}): Promise<ImportResult> {
  const { sources, errors } = readSources(target)
  if (errors.length) return { written: false, errors, counts: new ImportWriter(db, 0).counts }
  return importSources(db, sources, options)
}

/** The counts as lines for the operator, leaving out what the import did not touch. */
export function describeCounts(counts: Counts): string[] {
  return Object.entries(counts)
    .filter(([, c]) => c.added + c.updated > 0)
    .map(([name, c]) => (name === 'bill lines' ? `${name}: ${c.added} written` : `${name}: ${c.added} added, ${c.updated} updated`))
}
