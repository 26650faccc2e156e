import type { AppContext } from '@/core/appContext'
import { HOME_PATH } from '@/core/pageTable'
import { createOrganizationChoice } from '@/lib/organizationChoice'

export { NO_ORGANIZATION, PICK_PROMPT } from '@/lib/organizationChoice'

export function createSelOrganizationModel(ctx: AppContext) {
  const { userStore, router } = ctx
  const choice = createOrganizationChoice(ctx, () => router.replaceAll(HOME_PATH))
  const { state } = choice

  return {
    ...choice,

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

    goBack: () => router.back(1),
  }
}

export type SelOrganizationModel = ReturnType<typeof createSelOrganizationModel>
