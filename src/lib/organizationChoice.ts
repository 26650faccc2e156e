import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import type { CargoOwnerInfo } from '@/core/store/records'

export const PICK_PROMPT = '选择企业'
export const NO_ORGANIZATION = '无企业！请联系管理员！'

/**
 * The picker both organization choice pages share: the field with its prompt, the one-column
 * picker, and the choice itself: stored at once, its cargo-owner token asked for in the background
 * (calls that answer for that token wait for it), then the page's own way on.
 */
export function createOrganizationChoice(ctx: Pick<AppContext, 'userStore' | 'tools'>, afterChoice: () => Promise<void>) {
  const { userStore, tools } = ctx
  const state = reactive({
    organizationList: [] as CargoOwnerInfo[],
    enterpriseName: PICK_PROMPT,
    emptyMsg: NO_ORGANIZATION,
    showEnterprisePicker: false,
    selectEnterpriseObj: {} as CargoOwnerInfo,
    loading: false,
  })

  return {
    state,
    chosen: computed(() => state.enterpriseName !== PICK_PROMPT),
    /** The picker's one column. */
    columns: computed(() => state.organizationList.map((row, index) => ({ text: String(row.organizationName ?? ''), value: index }))),
    openPicker: () => void (state.showEnterprisePicker = true),
    cancel: () => void (state.showEnterprisePicker = false),

    async choose(index: number): Promise<void> {
      const row = state.organizationList[index]
      if (!row) return
      state.selectEnterpriseObj = row
      userStore.SET_CARGOOWNERINFO(row)
      // not waited for: the next page opens while the token is on its way
      tools.submitCargoOwnerInfo(row).catch(() => {})
      state.enterpriseName = String(row.organizationName ?? '')
      state.showEnterprisePicker = false
      await afterChoice()
    },
  }
}
