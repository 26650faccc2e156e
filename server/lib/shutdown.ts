import type { FastifyInstance } from 'fastify'

/**
 * A stop on SIGTERM (or SIGINT) as an orchestrator expects it: the port closes at once, so no new
 * connection is taken; calls already in flight finish, and a call arriving on an open keep-alive
 * connection is answered 503 to be sent elsewhere; then the database closes and the process exits
 * 0. Calls still running when the grace is over have their connections cut, so a hung client
 * cannot hold the stop; their writes either committed or did not, and none was acknowledged.
 */
export function stopOnSignals(app: FastifyInstance, graceMs: number): void {
  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    app.log.info({ signal, graceMs }, 'stopping: no new connections; calls in flight may finish')
    const cutOff = setTimeout(() => {
      app.log.warn('stopping: calls still in flight after the grace are cut off')
      app.server.closeAllConnections()
    }, graceMs)
    app.close().then(
      () => {
        clearTimeout(cutOff)
        process.exit(0)
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'the stop failed')
        process.exit(1)
      },
    )
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop)
}
