// A read worker of the service: the read tasks, on the worker's own connection.
import { serveReads } from './lib/readWorker.js'
import { readTasks } from './readTasks.js'

serveReads(readTasks)
