import type { RouteModule } from '../lib/context.js'
import type { Db } from '../lib/db.js'

/** A probe waits no longer than this for the database: a probe that hangs says nothing. */
export const READY_CHECK_MS = 3000

/**
 * Whether the database answers and holds every schema step this code knows. A newer schema (a
 * newer instance migrated it during a rolling update) is ready too; an older one is not.
 */
export async function isReady(db: Db, schemaVersion: number, waitMs = READY_CHECK_MS): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), waitMs)))
  const check = Promise.resolve()
    .then(() => db.selectFrom('schema_versions').select((eb) => eb.fn.max('version').as('version')).executeTakeFirst())
    .catch(() => undefined)
  try {
    const row = await Promise.race([check, late])
    return row !== undefined && Number(row.version ?? 0) >= schemaVersion
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The orchestrator's probes, outside "/api" and without a session: `/healthz` answers while the
 * process runs, `/readyz` while it can also serve calls. They say no more than that (no version,
 * no store, no reason), and are left out of the request log, which they would otherwise fill.
 */
export const healthRoutes: RouteModule = (app, ctx) => {
  const probe = { logLevel: 'silent' } as const
  app.get('/healthz', probe, async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))
  app.get('/readyz', probe, async (_req, reply) => {
    const ready = await isReady(ctx.db, ctx.schemaVersion)
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ready ? 'ready' : 'unavailable' })
  })
}
