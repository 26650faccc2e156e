/*
 * Sets up the real core for tests, over a fake phone, a scripted backend and a navigator that only
 * records. The backend given to the phone is the one returned, so a test scripts answers and reads
 * requests on the same object.
 */
import { resolveConfig, type AppConfig, type ContentSettings } from '@/config'
import { createCore } from '@/core/context'
import type { Navigator } from '@/platform/types'
import { createScriptedBackend } from './backend'
import { createFakePhone, type FakePhoneOptions } from './fakePhone'

/**
 * Its path equals the scripted backend's default base path, which is cut off before matching: a
 * request to /api/x is scripted as '/x'.
 */
export const TEST_API_BASE = 'http://service.test/api'

export type NavigationCall = { op: keyof Navigator; url?: string; delta?: number }

/** A navigator that records every page change and always goes ahead. */
export function createRecordingNavigator() {
  const calls: NavigationCall[] = []
  // Held in an object so that a test can set the value later and stackDepth reads it; recorded
  // page changes leave it at 1.
  const depth = { value: 1 }
  const navigator: Navigator = {
    stackDepth: () => depth.value,
    push: async (url) => void calls.push({ op: 'push', url }),
    replace: async (url) => void calls.push({ op: 'replace', url }),
    replaceAll: async (url) => void calls.push({ op: 'replaceAll', url }),
    back: async (delta) => void calls.push({ op: 'back', delta }),
  }
  return { navigator, calls, depth }
}

/** The real core on a fake phone with a scripted backend: what page models are tested against. */
export function createTestApp(options: Omit<FakePhoneOptions, 'backend'> & { build?: Partial<ContentSettings> } = {}) {
  const backend = createScriptedBackend()
  const phone = createFakePhone({ ...options, backend })
  const built = resolveConfig({})
  // Later spreads win, so a test's build settings replace single content fields and the rest keep
  // their resolved values.
  const config: AppConfig = { ...built, apiBaseUrl: TEST_API_BASE, fileUrl: `${TEST_API_BASE}/file/upload/one`, content: { ...built.content, ...options.build } }
  const core = createCore(phone.platform, config)
  const nav = createRecordingNavigator()
  core.attachNavigator(nav.navigator)
  return { backend, phone, core, ctx: core.context, navigation: nav.calls, stackDepth: nav.depth }
}

export type TestApp = ReturnType<typeof createTestApp>
