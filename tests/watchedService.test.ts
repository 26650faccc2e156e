/*
 * Starts real services through the bench's watcher and makes them fail in two ways, killed during
 * work and unable to start, then checks the type and text of the error. Each service gets its own
 * temporary data directory, removed after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ServiceDied, startService, type WatchedService } from '../bench/lib/watchedService.js'

// A measured service that dies must fail its measurement with how it ended and what it said last,
// never pass as a load that merely had errors.
describe('the bench watching the service it measures', () => {
  const dirs: string[] = []
  let service: WatchedService | undefined
  const dataDir = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-watch-'))
    dirs.push(dir)
    return dir
  }
  // The service is stopped before its directory goes, as it may still be using it. `splice(0)`
  // also empties the list, so the next test starts with none.
  afterEach(async () => {
    await service?.stop()
    service = undefined
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  it('fails the work in hand with the signal when the service is killed during it', async () => {
    service = await startService({ dataDir: dataDir() })
    // The work never settles by itself, so only the service's death can end the wait.
    const pending = service.during(new Promise<never>(() => {}))
    service.child.kill('SIGKILL')
    const error: unknown = await pending.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ServiceDied)
    expect((error as Error).message).toMatch(/stopped by itself \(signal SIGKILL\); its last error output:/)
  })

  it('says why a service could not start, in its own words', async () => {
    const started = startService({ dataDir: dataDir(), databaseUrl: 'postgres://nobody@127.0.0.1:1/nowhere' })
    const error: unknown = await started.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ServiceDied)
    // The `s` flag lets `.*` run across line breaks between the exit code and the service's own
    // output.
    expect((error as Error).message).toMatch(/stopped while starting \(exit code 1\).*Cannot use the PostgreSQL database at 127\.0\.0\.1:1\/nowhere/s)
  })
})
