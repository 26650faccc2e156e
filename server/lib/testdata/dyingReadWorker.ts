// A read worker whose "die" task ends its thread, as a fault in a worker would.
import { serveReads } from '../readWorker.js'
import { readTasks } from '../../readTasks.js'

serveReads({ ...readTasks, die: async () => process.exit(7) })
