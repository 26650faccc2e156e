import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { findPage } from '@/core/pageTable'
import { isRecord } from '@/core/store/records'
import { createOrganizationChoice } from '@/lib/organizationChoice'

export const BILL_LIST_PATH = '/pagesUser/pages/billList'

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The page opened after the choice. Callers encode the route into the query; the page stack has
 * already decoded the query once, so this second decoding only undoes the caller's encoding. An
 * address that names no page of the app falls back to the bill list instead of a dead end.
 */
export function targetOf(toPageUrl: string | undefined): string {
  const target = decodeOnce((toPageUrl ?? '').trim())
  if (!target.startsWith('/')) return BILL_LIST_PATH
  return findPage(target.split('?', 1)[0]) ? target : BILL_LIST_PATH
}

/** The billing twin of the organization choice: loads its own list once and opens the target on top. */
export function createBillSelOrganizationModel(ctx: AppContext) {
  const { api, router } = ctx
  let toPageUrl = BILL_LIST_PATH
  const choice = createOrganizationChoice(ctx, () => router.push(toPageUrl))
  const { state } = choice

  return {
    ...choice,
    target: () => toPageUrl,

    async onLoad(query: Record<string, string | undefined>): Promise<void> {
      toPageUrl = targetOf(query.toPageUrl)
      state.loading = true
      try {
        const answer = await api.getWarehouseDataInfo()
        // the no-warehouse answer arrives too; only a 200 brings organizations
        if (isOk(answer) && Array.isArray(answer.Tag)) state.organizationList = answer.Tag.filter(isRecord)
      } catch {
        // shown by the request client; the list stays empty
      } finally {
        state.loading = false
      }
    },

    goBack: () => router.back(1),
  }
}
