/*
 * Offers the agreement titles and opens the agreement page with the chosen one in its address,
 * where it selects the text.
 */
import type { AppContext } from '@/core/appContext'
import { formatAddress } from '@/platform/pageStack/url'

export const AGREEMENT_PATH = '/pagesUser/pages/agreement'
export const agreementTitles = ['用户协议', '隐私政策'] as const

export function createAgreementListModel(ctx: AppContext) {
  return {
    titles: agreementTitles,
    open: (agTitle: string) => ctx.router.push(formatAddress(AGREEMENT_PATH, { agTitle })),
  }
}
