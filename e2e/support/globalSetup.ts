import { rmSync } from 'node:fs'
import type { TestProject } from 'vitest/node'
import { buildApp } from './build'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app as it ships, built once for the whole run of journeys. */
    builtApp: string
  }
}

/** One build of the app for every journey file of the run, removed when the run ends. */
export default async function setup(project: TestProject): Promise<() => void> {
  const dir = await buildApp()
  project.provide('builtApp', dir)
  return () => rmSync(dir, { recursive: true, force: true })
}
