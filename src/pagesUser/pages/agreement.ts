/*
 * Loads one agreement text by its title and holds what the page shows. onLoad takes the title from
 * the page's query and passes it to load, which maps it to a protocol kind, asks the service and
 * settles the result as success or err.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { asText, isRecord } from '@/core/store'

export const AGREEMENT_TAG = '协议'
export const LOAD_FAILED = '请求失败~'
export const FAILED_PICTURE = '/images/empty/error.svg'

/** The agreement kinds by their title. */
export const protocolTypes: Readonly<Record<string, string>> = {
  隐私政策: 'privacyProtocol',
  用户协议: 'userProtocol',
  注销协议: 'logOutProtocol',
}

export type AgreementResult = 'loading' | 'success' | 'err'

export function createAgreementModel(ctx: AppContext) {
  const state = reactive({
    title: '',
    showTag: '',
    /** As the service sent it; the view renders it through the sanitizer. */
    htmlContent: '',
    result: 'loading' as AgreementResult,
    hiddenTitle: false,
  })

  async function load(agTitle: string): Promise<void> {
    // another title sends no kind, which the service refuses like any unknown one
    const protocolType = Object.hasOwn(protocolTypes, agTitle) ? protocolTypes[agTitle] : undefined
    try {
      const answer = await ctx.api.getAgreement(protocolType === undefined ? {} : { protocolType })
      // Joins an answer that is not ok to the same catch as a failed request, so both end as 'err'
      // with the text left empty.
      if (!isOk(answer)) throw new Error('not delivered')
      state.htmlContent = isRecord(answer.Tag) ? asText(answer.Tag.content) : ''
      state.result = 'success'
    } catch {
      state.result = 'err'
    }
  }

  return {
    state,
    onLoad(query: Record<string, string | undefined>): Promise<void> {
      if (query.hiddenTitle) state.hiddenTitle = true
      const agTitle = query.agTitle
      // Without a title nothing is asked, and result stays 'loading'.
      if (!agTitle) return Promise.resolve()
      state.showTag = AGREEMENT_TAG
      state.title = agTitle
      return load(agTitle)
    },
  }
}
