import { reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { type Envelope, isOk } from '@contract/envelope'
import { asText, isRecord, type RowOf } from '@/core/store/records'
import { withLoading } from '@/lib/loading'
import { createPagedList } from '@/lib/pagedList'
import { loadBindings, type BoundRole } from './accountManage'

export const SAVED = '保存成功'
export const BACK_AFTER_SAVE_MS = 1000

/** A role as the list shows it, checked when the account holds it. */
export type RoleRow = RowOf<'queryRoleList'> & { isChecked: boolean }

/**
 * The role choice for one account. Which roles are bound is read from the account's bindings
 * themselves, code by whole code: a role is never checked because its code happens to be part of
 * another one's, nor because of how the codes were joined for the address. Saving makes the loaded
 * rows true both ways: checked roles are bound, and bound roles the user unchecked are unbound.
 */
export function createRoleListModel(ctx: AppContext) {
  const { api, router, platform, tools } = ctx
  const state = reactive({
    id: '',
    checkRoleStr: '',
    bindings: [] as BoundRole[],
    saving: false,
    /** Saved: the page is about to go back and takes no second save. */
    saved: false,
  })
  let bindingsRead: Promise<void> = Promise.resolve()
  let leaving: ReturnType<typeof setTimeout> | undefined

  async function readBindings(): Promise<void> {
    const bindings = await loadBindings(ctx, state.id)
    if (bindings) state.bindings = bindings
  }
  const boundCodes = () => new Set(state.bindings.map((b) => asText(b.roleCode)))

  const list = createPagedList({
    async fetch(page) {
      const answer = await api.queryRoleList({ ...page })
      // the check marks need the bindings, which were asked for alongside the first page
      await bindingsRead
      return answer
    },
    mapRows(rows): RoleRow[] {
      const bound = boundCodes()
      return rows.filter(isRecord).map((row) => ({ ...row, isChecked: bound.has(asText(row.code)) }))
    },
  })

  /** A toast for an answer that resolved without 200 (the no-warehouse answer). */
  const refusedBy = (answer: Envelope) => platform.feedback.toast(answer.Message, { icon: 'none' })

  async function save(): Promise<void> {
    if (state.saving || state.saved) return
    const rows = list.state.rows
    const roleIds = rows.filter((row) => row.isChecked).map((row) => row.id)
    const unchecked = new Set(rows.filter((row) => !row.isChecked).map((row) => asText(row.code)))
    const toUnbind = state.bindings.filter((b) => unchecked.has(asText(b.roleCode)))
    state.saving = true
    platform.feedback.showLoading()
    try {
      const bound = await api.batchBindUserRole({ userId: state.id, roleIds })
      if (!isOk(bound)) return refusedBy(bound)
      for (const binding of toUnbind) {
        const removed = await api.delBindRole({ id: binding.id })
        if (!isOk(removed)) {
          refusedBy(removed)
          await readBindings()
          return
        }
      }
      state.saved = true
      tools.toast(SAVED)
      leaving = setTimeout(() => void router.back(1), BACK_AFTER_SAVE_MS)
    } catch {
      // shown by the request client; the checks stay, and what is bound now is read again so a
      // second save does not remove a binding twice
      await readBindings()
    } finally {
      platform.feedback.hideLoading()
      state.saving = false
    }
  }

  return {
    state,
    list,
    onLoad(query: Record<string, string | undefined>): void {
      state.id = query.id ?? ''
      state.checkRoleStr = query.checkRoleStr ?? ''
      bindingsRead = readBindings()
      void withLoading(platform.feedback, async () => {
        await Promise.all([bindingsRead, list.reload()])
      })
    },
    onUnload: () => clearTimeout(leaving),
    onReachBottom: () => (list.state.isMore && !list.state.isLoading ? withLoading(platform.feedback, list.loadMore) : Promise.resolve()),
    toggle(row: RoleRow): void {
      row.isChecked = !row.isChecked
    },
    save,
  }
}

export type RoleListModel = ReturnType<typeof createRoleListModel>
