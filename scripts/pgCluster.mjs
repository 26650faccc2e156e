// A throwaway PostgreSQL server for the tests and the benchmark: Debian's binaries, a new cluster
// in a temporary folder on a free loopback port, trust authentication on loopback only, durability
// off (it is thrown away), stopped and removed afterwards. PostgreSQL refuses to run as root, so as
// root the cluster belongs to the postgres user (or nobody) and runs as that user.
import { execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import path from 'node:path'

const LIB = '/usr/lib/postgresql'

/** The newest installed server's binaries (`QELVORA_PG_BIN` names others), or null. */
export function postgresBin() {
  if (process.env.QELVORA_PG_BIN) return existsSync(path.join(process.env.QELVORA_PG_BIN, 'initdb')) ? process.env.QELVORA_PG_BIN : null
  if (!existsSync(LIB)) return null
  const versions = readdirSync(LIB).filter((v) => existsSync(path.join(LIB, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
  return versions.length ? path.join(LIB, versions[0], 'bin') : null
}

/** Debian's server package, found by its initdb (see `debianPackages.mjs`). */
export const postgresPackage = {
  name: 'postgresql',
  get file() {
    return path.join(postgresBin() ?? path.join(LIB, 'missing', 'bin'), 'initdb')
  },
  installable: !process.env.QELVORA_PG_BIN,
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })

/** The user the server runs as: this one, or as root one without a login. */
function serverUser() {
  if (process.getuid?.() !== 0) return null
  for (const name of ['postgres', 'nobody']) {
    try {
      const id = (flag) => Number(execFileSync('id', [flag, name], { stdio: 'pipe' }).toString().trim())
      return { name, uid: id('-u'), gid: id('-g') }
    } catch {
      // no such user
    }
  }
  throw new Error('running as root, and there is neither a postgres nor a nobody user to run PostgreSQL as')
}

/**
 * Starts a new cluster and answers its address and how to stop, start again and remove it. Its
 * database `qelvora_test` sorts text by a locale other than code point order where the server
 * can (ICU's en-US), so nothing in the service may lean on the database's own order of text.
 */
export async function startCluster({ bin = postgresBin(), log = () => {} } = {}) {
  if (!bin) throw new Error('PostgreSQL is not installed')
  const user = serverUser()
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-pg-'))
  if (user) chownSync(dir, user.uid, user.gid)
  const data = path.join(dir, 'data')
  const port = await freePort()
  const as = (command, args) =>
    user ? execFileSync('runuser', ['-u', user.name, '--', path.join(bin, command), ...args], { stdio: 'pipe' }) : execFileSync(path.join(bin, command), args, { stdio: 'pipe' })
  const settings = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
  ].join(' ')
  let running = false
  const start = () => {
    as('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', '-o', settings, 'start'])
    running = true
  }
  const stop = (mode = 'fast') => {
    if (!running) return
    as('pg_ctl', ['-D', data, '-m', mode, '-w', '-t', '60', 'stop'])
    running = false
  }
  const remove = () => {
    try {
      stop('immediate')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  try {
    as('initdb', ['-D', data, '-U', 'qelvora', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync'])
    start()
    const psql = (sql) => as('psql', ['-h', '127.0.0.1', '-p', String(port), '-U', 'qelvora', '-d', 'postgres', '-v', 'ON_ERROR_STOP=1', '-qc', sql])
    try {
      psql("CREATE DATABASE qelvora_test TEMPLATE template0 ENCODING 'UTF8' LOCALE_PROVIDER icu ICU_LOCALE 'en-US' LOCALE 'C.UTF-8'")
    } catch {
      log('this PostgreSQL has no ICU: the test database sorts text as C.UTF-8')
      psql("CREATE DATABASE qelvora_test TEMPLATE template0 ENCODING 'UTF8'")
    }
  } catch (error) {
    remove()
    throw new Error(`the throwaway PostgreSQL server did not start: ${error.stderr?.toString().trim() || error.message}`)
  }
  return { url: `postgres://qelvora@127.0.0.1:${port}/qelvora_test`, port, dir, bin, start, stop, remove, owner: user?.name ?? userInfo().username }
}
