/**
 * Organizations whose bills read differently. The service bills them this way by contract, and it
 * says so nowhere in its answers, so the pages know them by code.
 */

/** Bills without discounts: pages show paid and unpaid amounts only. */
export const NO_DISCOUNT_ORGANIZATION = 'QWBRHD00001'
/** Bills per service period and asset (rooms, advertising places) rather than per day. */
export const PERIOD_BILLING_ORGANIZATION = 'PFKE00001'

export interface BillOrganizationRules {
  hideDiscountRice: boolean
  isPeriodBilling: boolean
}

export function billOrganizationRules(organizationCode: unknown): BillOrganizationRules {
  return {
    hideDiscountRice: organizationCode === NO_DISCOUNT_ORGANIZATION,
    isPeriodBilling: organizationCode === PERIOD_BILLING_ORGANIZATION,
  }
}
