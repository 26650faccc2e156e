import path from 'node:path'
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { Reader, TaskTable } from './reader.js'

export interface ReadRequest {
  id: number
  name: string
  args: unknown[]
}
export type ReadResponse = { id: number; result: unknown } | { id: number; error: string } | { ready: true }

type Waiting = { resolve: (value: unknown) => void; reject: (error: Error) => void }
interface Slot {
  worker: Worker
  waiting: Map<number, Waiting>
  ready: boolean
}

// The service runs its TypeScript through tsx, whose loader a worker thread neither inherits nor
// takes from execArgv: the worker registers it itself before it loads its module.
const tsxApi = pathToFileURL(path.join(path.dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs')).href
const startScript = (workerModule: URL) =>
  `import(${JSON.stringify(tsxApi)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(workerModule.href)}) })`

/**
 * Read connections in worker threads (each running `workerModule` on the same database file). A
 * task goes to the least busy one; the event loop only hands it over and takes the answer, so
 * calls do not wait behind each other's reads. A worker that dies fails its tasks in flight and is
 * replaced; one that cannot even start is not, and with none left the tasks run on `fallback`.
 */
export function createReadPool<T extends TaskTable>(
  file: string,
  size: number,
  workerModule: URL,
  fallback: Reader<T>,
  warn: (message: string) => void = console.error,
): Reader<T> {
  let nextId = 0
  let closing = false
  const slots: Slot[] = []

  function start(): void {
    const worker = new Worker(startScript(workerModule), { eval: true, workerData: { file } })
    const slot: Slot = { worker, waiting: new Map(), ready: false }
    worker.on('message', (response: ReadResponse) => {
      if ('ready' in response) {
        slot.ready = true
        return
      }
      const waiting = slot.waiting.get(response.id)
      if (!waiting) return
      slot.waiting.delete(response.id)
      if ('error' in response) waiting.reject(new Error(response.error))
      else waiting.resolve(response.result)
    })
    let gone = false
    const fail = (error: Error) => {
      if (gone) return
      gone = true
      slots.splice(slots.indexOf(slot), 1)
      for (const waiting of slot.waiting.values()) waiting.reject(error)
      slot.waiting.clear()
      if (closing) return
      if (slot.ready) {
        // said aloud: a worker that keeps dying is a fault to find, even while its replacements carry the load
        warn(`a read worker stopped (${error.message}); starting another`)
        start()
      } else warn(`a read worker could not start (${error.message}); ${slots.length ? 'the others carry on' : 'reads run on the main connection'}`)
    }
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`read worker stopped with code ${code}`)))
    slots.push(slot)
  }
  for (let i = 0; i < size; i++) start()

  return {
    run(name, ...args) {
      if (closing) return Promise.reject(new Error('the service is closing'))
      if (slots.length === 0) return fallback.run(name, ...args)
      const slot = slots.reduce((least, s) => (s.waiting.size < least.waiting.size ? s : least))
      const id = ++nextId
      return new Promise((resolve, reject) => {
        slot.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject })
        slot.worker.postMessage({ id, name, args } satisfies ReadRequest)
      })
    },
    async close() {
      closing = true
      await Promise.all(slots.map((s) => s.worker.terminate()))
    },
  }
}
