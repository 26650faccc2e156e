import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { HOME_PATH } from '@/core/pageTable'
import type { CargoOwnerInfo } from '@/core/store/records'

export const PICK_PROMPT = '选择企业'
export const NO_ORGANIZATION = '无企业！请联系管理员！'

export function createSelOrganizationModel(ctx: AppContext) {
  const { userStore, tools, router } = ctx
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

    /** Reloads on every show, also when the app comes back from the background. */
    async onShow(): Promise<void> {
      state.loading = true
      try {
        await userStore.GetCargoOwnerList()
        state.organizationList = userStore.cargoOwnerList
      } catch {
        // shown by the request client; keep what was shown
      } finally {
        state.loading = false
      }
    },

    openPicker: () => void (state.showEnterprisePicker = true),
    cancel: () => void (state.showEnterprisePicker = false),
    goBack: () => router.back(1),

    async choose(index: number): Promise<void> {
      const row = state.organizationList[index]
      if (!row) return
      state.selectEnterpriseObj = row
      userStore.SET_CARGOOWNERINFO(row)
      // not waited for: home opens while the token is on its way
      tools.submitCargoOwnerInfo(row).catch(() => {})
      state.enterpriseName = String(row.organizationName ?? '')
      state.showEnterprisePicker = false
      await router.replaceAll(HOME_PATH)
    },
  }
}

export type SelOrganizationModel = ReturnType<typeof createSelOrganizationModel>
