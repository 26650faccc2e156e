import { reactive } from 'vue'

export const EMPTY_TEXT = '暂无数据'

/** The placeholder of a sub-system that has no address yet. */
export function createEmptyModel() {
  const state = reactive({ title: '' })
  return {
    state,
    onLoad(query: Record<string, string | undefined>): void {
      state.title = query.title ?? ''
    },
  }
}
