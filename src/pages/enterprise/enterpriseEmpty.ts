import type { AppContext } from '@/core/appContext'

export const ADD_ENTERPRISE_PATH = '/pages/enterprise/addEnterprise'
export const ENTERPRISE_EMPTY_TEXT = '还未开通货主企业,请先开通货主企业!'

/** Shown instead of the enterprise page while the user has none. */
export function createEnterpriseEmptyModel(ctx: AppContext) {
  return {
    openEnterprise: () => ctx.router.push(ADD_ENTERPRISE_PATH),
  }
}
