import { callGroups } from '../../src/core/api/index.js'
import type { CallDefinition } from '../../src/core/api/define.js'

// The app's own call definitions, so the service and the app share one list of paths.
const calls = Object.values(callGroups).flatMap((group) => Object.values(group) as CallDefinition[])
const known = new Set(calls.map((c) => `${c.method} /api${c.path}`))

/** A catalogue call (method and path under "/api") whether or not the service answers it yet. */
export const isCatalogueCall = (method: string, url: string): boolean => known.has(`${method} ${url.split('?')[0]}`)

export const catalogueSize = known.size
