import { parentPort, workerData } from 'node:worker_threads'
import { openSqliteReader } from './db.js'
import type { ReadRequest, ReadResponse } from './readPool.js'
import type { TaskTable } from './reader.js'

/**
 * The loop of one read worker: its own connection to the database file, answering tasks by name.
 * WAL lets it read while the service's own connection writes; each task sees what was committed
 * before its statements began.
 */
export function serveReads(tasks: TaskTable): void {
  const db = openSqliteReader((workerData as { file: string }).file)
  const port = parentPort
  if (!port) throw new Error('serveReads runs in a worker thread')
  port.on('message', async (request: ReadRequest) => {
    let response: ReadResponse
    let moved: ArrayBuffer[] = []
    try {
      const task = tasks[request.name]
      if (!task) throw new Error(`no read task named ${request.name}`)
      const result = await task(db, ...request.args)
      // bytes written out for this answer alone travel as they are, not copied
      if (result instanceof Uint8Array && result.byteOffset === 0 && result.buffer instanceof ArrayBuffer && result.byteLength === result.buffer.byteLength) moved = [result.buffer]
      response = { id: request.id, result }
    } catch (error) {
      response = { id: request.id, error: error instanceof Error ? error.message : String(error) }
    }
    port.postMessage(response, moved)
  })
  port.postMessage({ ready: true } satisfies ReadResponse)
}
