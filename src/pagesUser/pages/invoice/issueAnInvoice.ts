import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { SERVER_BUSY_MESSAGE, ServiceFailure } from '@/core/request'
import { asText, isRecord } from '@/core/store/records'
import { FULL_WIDTH_YUAN, showAmount } from '@/lib/amount'
import { addressWithRecord } from '@/lib/recordAddress'
import { INVOICED_BILL_LIST_PATH } from './invoicedBillList'

export const ISSUE_AN_INVOICE_PATH = '/pagesUser/pages/invoice/issueAnInvoice'
export const DONE_MESSAGE = '操作成功'

/** The application for a bill, carrying the bill's record as the detail page holds it. */
export const applicationAddress = (bill: Record<string, unknown>): string => addressWithRecord(ISSUE_AN_INVOICE_PATH, bill)
export const ORDINARY_ONLY_NOTICE = '当前仅支持开具普票，开具专票需联系财务部'

/** The invoice title kinds the service keeps. */
export const IDENTITY_NAMES: Readonly<Record<string, string>> = { qy: '企业单位', gr: '个人/非企业单位' }
export const identityName = (identity: unknown): string => IDENTITY_NAMES[asText(identity)] ?? ''

const filled = (value: unknown): boolean => value !== undefined && value !== null && asText(value) !== ''

/** An empty amount, or any text whose number is 0 ("0", "0.00"). */
export function readsAsZero(value: unknown): boolean {
  const text = asText(value)
  return text.trim() === '' || Number(text) === 0
}

export const BLOCKED_REASONS = {
  bill: '账单信息不完整，暂不能开票',
  title: '开票信息不完整，请联系财务部',
  nothingPaid: '该账单暂无已付金额，暂不能开票',
  taxNumber: '开票信息缺少公司税号，请联系财务部',
} as const

/**
 * Why the record cannot be applied for, or "" when it can: a bill and a title must both be
 * complete, the amount must be more than nothing, and a company title needs its tax number. The
 * page says why under the form: a grey "提交" alone leaves the user guessing.
 */
export function blockedReason(form: Record<string, unknown>): string {
  if (!['totalCostRice', 'id'].every((field) => filled(form[field]))) return BLOCKED_REASONS.bill
  if (!['cargoOwnerName', 'identity'].every((field) => filled(form[field]))) return BLOCKED_REASONS.title
  if (readsAsZero(form.amountReceived)) return BLOCKED_REASONS.nothingPaid
  return form.identity === 'qy' && !filled(form.licenseNo) ? BLOCKED_REASONS.taxNumber : ''
}

export const submitBlocked = (form: Record<string, unknown>): boolean => blockedReason(form) !== ''

export function createIssueAnInvoiceModel(ctx: AppContext) {
  const { api, userStore, router, platform, tools, events } = ctx
  const feedback = platform.feedback
  const state = reactive({
    formData: {} as Record<string, unknown>,
    /** The title arrived and the rule was applied to it. */
    evaluated: false,
    ruleBlocks: false,
    /** Why the rule blocks the application, shown under the form. */
    blockedBy: '',
    loadingTitle: false,
    /** Why no title is shown: the service's refusal, or that it could not be reached. */
    problem: '',
    /** The title could not be fetched for want of an answer: asking again may help. */
    canRetry: false,
    submitting: false,
  })

  async function loadTitle(): Promise<void> {
    state.loadingTitle = true
    state.problem = ''
    state.canRetry = false
    feedback.showLoading()
    try {
      const answer = await api.getInvoiceCargoInfo({ organizationCode: asText(state.formData.organizationCode) })
      if (!isOk(answer) || !isRecord(answer.Tag)) {
        state.problem = answer.Message || SERVER_BUSY_MESSAGE
        return
      }
      // the title's fields win over the bill's of the same name
      Object.assign(state.formData, answer.Tag, { identityName: identityName(answer.Tag.identity) })
      state.blockedBy = blockedReason(state.formData)
      state.ruleBlocks = state.blockedBy !== ''
      state.evaluated = true
    } catch (error) {
      // shown by the request client as well; the page keeps it, since a toast is soon gone
      state.problem = error instanceof ServiceFailure && error.message ? error.message : SERVER_BUSY_MESSAGE
      state.canRetry = !(error instanceof ServiceFailure) || error.kind === 'transport'
    } finally {
      feedback.hideLoading()
      state.loadingTitle = false
    }
  }

  /** Back to the invoiceable list two pages down; opened by its address alone, the list takes its place. */
  async function leave(): Promise<void> {
    if ((router.stackDepth?.() ?? 3) > 1) {
      await router.back(2)
      events.emit('refreshList')
    } else {
      await router.replace(INVOICED_BILL_LIST_PATH)
    }
  }

  return {
    state,
    /** Nothing can be sent before the title has arrived and passed the rule, nor after it failed to. */
    blocked: computed(() => !state.evaluated || state.ruleBlocks),
    /** The title as the service holds it; empty until it arrives, whatever the bill record carried. */
    title: computed(() => {
      const f = state.formData
      return state.evaluated
        ? { identityName: asText(f.identityName), companyName: asText(f.cargoOwnerName), licenseNo: asText(f.licenseNo), isCompany: f.identity === 'qy' }
        : { identityName: '', companyName: '', licenseNo: '', isCompany: false }
    }),
    total: computed(() => `${FULL_WIDTH_YUAN}${showAmount(state.formData.amountReceived)}`),

    /** The bill record as the page before passed it, under the session's organization. */
    onLoad(query: Record<string, string | undefined>): Promise<void> {
      state.formData = { ...query, organizationCode: asText(userStore.cargoOwnerInfo.organizationCode) }
      return loadTitle()
    },
    retry: (): Promise<void> => loadTitle(),

    async submit(): Promise<void> {
      if (!state.evaluated || state.ruleBlocks || state.submitting) return
      state.submitting = true
      feedback.showLoading()
      try {
        const answer = await api.invoiceAdd({ id: state.formData.id })
        if (isOk(answer)) {
          tools.toast(DONE_MESSAGE)
          await leave()
        }
      } catch {
        // shown by the request client; the page stays and can send again
      } finally {
        feedback.hideLoading()
        state.submitting = false
      }
    },
  }
}

export type IssueAnInvoiceModel = ReturnType<typeof createIssueAnInvoiceModel>
