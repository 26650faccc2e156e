import { computed } from 'vue'
import type { AppContext } from '@/core/appContext'
import { themeVariables } from '@/core/store'

/** The category tab: no rules beyond the theme it is drawn in; it highlights no tab. */
export const TYPE_TAB = 'type'

export function createTypeModel(ctx: AppContext) {
  return {
    themeStyle: computed(() => themeVariables(ctx.appStore.currentThemeStyle)),
  }
}
