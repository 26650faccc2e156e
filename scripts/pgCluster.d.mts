// The types of pgCluster.mjs, for the tests and the benchmark that start a server of their own.
export interface Cluster {
  url: string
  port: number
  dir: string
  bin: string
  /** The user the server runs as. */
  owner: string
  start(): void
  stop(mode?: 'smart' | 'fast' | 'immediate'): void
  /** Stops the server if it runs and removes its folder. */
  remove(): void
}
export function postgresBin(): string | null
export const postgresPackage: { name: string; readonly file: string; installable: boolean }
export function startCluster(options?: { bin?: string | null; log?: (line: string) => void }): Promise<Cluster>
