import { reactive } from 'vue'
import { ownCalls } from '@contract/calls'
import { CONTENT_PICTURE_PATTERN } from '@contract/rules/patterns'
import type { ContentSettings as BuildContent } from '@/config'
import type { RequestClient } from '@/core/request'
import { StorageKeys } from '@/core/storageKeys'
import { isRecord } from '@/core/store/records'
import type { StoragePort } from '@/platform/types'

export interface ContentState {
  /** The home portal's carousel, in order. */
  banners: string[]
  /** The site filing number the settings page shows; "" shows none. */
  filingNumber: string
  /** Whether the banners are known yet (from the service, or kept from its last answer). */
  known: boolean
}

export interface ContentSettingsStore {
  readonly state: Readonly<ContentState>
  /** Asks the service once per start; later calls share that answer. Never fails. */
  load(): Promise<void>
}

interface Answer {
  banners: string[]
  filingNumber: string | null
}

function answerOf(value: unknown): Answer | undefined {
  if (!isRecord(value) || !Array.isArray(value.banners)) return undefined
  const filing = value.filingNumber
  if (filing !== null && typeof filing !== 'string') return undefined
  // a picture address the app would not show from its own content is dropped, as a banner that is not there
  const banners = value.banners.filter((b): b is string => typeof b === 'string' && CONTENT_PICTURE_PATTERN.test(b))
  return { banners, filingNumber: filing }
}

/**
 * The operator's content (the banners, the filing number) comes from the service, which the
 * operator imports it into, not from the build. The last answer is kept, so a later start shows
 * it at once and without network; the build's settings stand only where the service has none: the
 * filing number when the operator set none, and the banners when the backend does not answer this
 * call at all (another backend may lack it) and nothing was kept.
 */
export function createContentSettings(deps: { client: RequestClient; storage: StoragePort; build: Pick<BuildContent, 'banners' | 'filingNumber'> }): ContentSettingsStore {
  const kept = answerOf(deps.storage.read(StorageKeys.CONTENTSETTINGS))
  const state = reactive<ContentState>({ banners: [], filingNumber: deps.build.filingNumber, known: false })
  const take = (answer: Answer) => {
    state.banners = answer.banners
    state.filingNumber = answer.filingNumber ?? deps.build.filingNumber
    state.known = true
  }
  if (kept) take(kept)
  let loading: Promise<void> | undefined
  return {
    state,
    load: () =>
      (loading ??= deps.client
        .call(ownCalls.contentSettings, {}, { auth: false, silent: true })
        .then(({ Tag }) => {
          const answer = answerOf(Tag)
          if (!answer) throw new Error('the service answered no content')
          take(answer)
          deps.storage.write(StorageKeys.CONTENTSETTINGS, answer)
        })
        .catch(() => {
          if (!state.known) take({ banners: [...deps.build.banners], filingNumber: null })
        })),
  }
}
