import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import type { Delivered } from '@/core/api'
import { asText, isRecord, type RowOf } from '@/core/store/records'
import { withLoading } from '@/lib/loading'
import { fetchRecords } from '@/lib/recordList'
import type { AccountRow } from './accountList'

export const ROLE_LIST_PATH = '/pages/account/roleList'
export const APP_ROLE_KIND = '货主端APP'
export const UNBOUND = '取消绑定成功'

/** One binding of a role to the account; `id` is the binding's own, used to remove it. */
export type BoundRole = RowOf<'getUserBindedRoles'>

/** The account's bindings, every kind of role. */
export const loadBindings = (ctx: Pick<AppContext, 'api'>, userId: string) => fetchRecords<BoundRole>(() => ctx.api.getUserBindedRoles({ userId }))

/** The codes of every binding, in list order, joined by "and": the role page's address carries it. */
export const joinRoleCodes = (bindings: readonly BoundRole[]): string => bindings.map((b) => asText(b.roleCode)).join('and')

export function createAccountManageModel(ctx: AppContext) {
  const { api, router, platform, tools } = ctx
  const state = reactive({
    id: '',
    accountInfo: {} as Partial<AccountRow>,
    bindList: [] as BoundRole[],
  })

  async function loadAccount(): Promise<void> {
    try {
      const answer = await api.getAccountDetail({ id: state.id })
      if (isOk(answer) && isRecord(answer.Tag)) state.accountInfo = answer.Tag
    } catch {
      // shown by the request client; what was shown stays
    }
  }

  async function loadBindList(): Promise<void> {
    const bindings = await loadBindings(ctx, state.id)
    if (bindings) state.bindList = bindings
  }

  return {
    state,
    /** Only the bindings of this app's kind are listed; the others still count for the role page. */
    shownBindings: computed(() => state.bindList.filter((b) => b.roleTypeName === APP_ROLE_KIND)),

    onLoad(query: Record<string, string | undefined>): void {
      state.id = query.id ?? ''
    },
    /** Every show, so bindings saved on the role page are there on the way back. */
    onShow: () => withLoading(platform.feedback, () => Promise.all([loadAccount(), loadBindList()]).then(() => {})),

    bindRoles(): Promise<void> {
      const id = encodeURIComponent(state.id)
      if (state.bindList.length === 0) return router.push(`${ROLE_LIST_PATH}?id=${id}`)
      return router.push(`${ROLE_LIST_PATH}?id=${id}&checkRoleStr=${encodeURIComponent(joinRoleCodes(state.bindList))}`)
    },

    /** The dialog's confirm stays busy while the removal is on its way; a failed call leaves it open. */
    async unbind(binding: BoundRole): Promise<void> {
      let answer: Delivered<'delBindRole'> | undefined
      let confirmed = false
      try {
        confirmed = await platform.feedback.confirm({
          title: '温馨提示',
          content: '是否确认取消',
          beforeConfirm: async () => {
            answer = await api.delBindRole({ id: binding.id })
          },
        })
      } catch {
        return
      }
      if (!confirmed || !answer) return
      if (!isOk(answer)) return platform.feedback.toast(answer.Message, { icon: 'none' })
      tools.toast(UNBOUND)
      await loadBindList()
    },
  }
}

export type AccountManageModel = ReturnType<typeof createAccountManageModel>
