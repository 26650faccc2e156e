// Runs a command (the service tests) against a throwaway PostgreSQL server: Debian's postgresql,
// installed with apt-get when missing and root, otherwise named. The server is stopped and its
// folder removed whatever the outcome, also when the run is interrupted.
import { spawn } from 'node:child_process'
import { ensureDebianPackages } from './debianPackages.mjs'
import { postgresPackage, startCluster } from './pgCluster.mjs'

const command = process.argv.slice(2)
if (command.length === 0) throw new Error('usage: node scripts/testPostgres.mjs <command> [arguments]')

if (ensureDebianPackages([postgresPackage]).length > 0) {
  console.error('The service tests on PostgreSQL need its server: sudo apt-get install postgresql (or set QELVORA_PG_BIN to a folder with initdb and pg_ctl).')
  process.exit(1)
}

const cluster = await startCluster({ log: (line) => console.log(line) })
let removed = false
const remove = () => {
  if (removed) return
  removed = true
  cluster.remove()
}
process.on('exit', remove)
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => process.exit(130))

console.log(`PostgreSQL for the tests at 127.0.0.1:${cluster.port} (a throwaway cluster run by ${cluster.owner})`)
const child = spawn(command[0], command.slice(1), {
  stdio: 'inherit',
  env: { ...process.env, QELVORA_TEST_DATABASE_URL: cluster.url, QELVORA_PG_BIN: cluster.bin },
})
const code = await new Promise((resolve) => child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))))
remove()
process.exit(code)
