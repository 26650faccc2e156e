/**
 * Fixed identities of the demo data, shared by the seeds of the different parts of the service and by
 * the browser journeys. Each cargo owner is one organization of the warehousing service.
 */
export const DEMO_PASSWORD_ENV = 'DEMO_PASSWORD'

export const demoCargoOwners = {
  /** demo01's only organization. */
  north: { id: 'CO1001', code: 'HZ00001', name: '北辰冷链食品有限公司', organizationCode: 'BCLL00001', organizationName: '北辰冷链食品有限公司', ifTms: '1' },
  /** demo02's three organizations: one with discounts, one billed by period with assets. */
  river: { id: 'CO2001', code: 'HZ00021', name: '青湾海产贸易有限公司', organizationCode: 'QWBRHD00001', organizationName: '青湾海产贸易有限公司', ifTms: '0' },
  period: { id: 'CO2002', code: 'HZ00022', name: '鹏丰果蔬供应链有限公司', organizationCode: 'PFKE00001', organizationName: '鹏丰果蔬供应链有限公司', ifTms: '1' },
  dairy: { id: 'CO2003', code: 'HZ00023', name: '白露乳业有限公司', organizationCode: 'BLRY00001', organizationName: '白露乳业有限公司', ifTms: '0' },
  /** The code-login account 13800138004's organization. */
  coast: { id: 'CO4001', code: 'HZ00041', name: '东岸生鲜配送有限公司', organizationCode: 'DASX00001', organizationName: '东岸生鲜配送有限公司', ifTms: '0' },
} as const

export type DemoCargoOwnerKey = keyof typeof demoCargoOwners

/** The demo accounts the README and the browser journeys name. */
export const demoUsers = {
  demo01: { id: 1001, account: 'demo01', phone: '13800138001', name: '林晓', roleCode: 'admin' },
  demo02: { id: 1002, account: 'demo02', phone: '13800138002', name: '周青', roleCode: 'operator' },
  demo03: { id: 1003, account: 'demo03', phone: '13800138003', name: '陈默', roleCode: '' },
  codeOnly: { id: 1004, account: null, phone: '13800138004', name: '用户8004', roleCode: '' },
  /**
   * The my page's less common roads in one account: enterprise management allowed without an
   * enterprise, the bill list allowed only under its earlier route, and a role containing "admin"
   * without the account-list route.
   */
  demo05: { id: 1005, account: 'demo05', phone: '13800138005', name: '苏禾', roleCode: 'dept_admin' },
  /** An enterprise opened but no shop yet: the empty-shop page and the enterprise page's "尚未开通门店" row. */
  demo08: { id: 1008, account: 'demo08', phone: '13800138008', name: '韩露', roleCode: 'operator' },
} as const

export type DemoUserKey = keyof typeof demoUsers

export const demoPassword = (): string => process.env[DEMO_PASSWORD_ENV] || 'Demo-2026'

/** demo01's colleagues, enough to page through the account list: staff 1 to 27 have ids 2001 to 2027. */
export const DEMO_STAFF_COUNT = 27
export const demoStaffId = (n: number): number => 2000 + n
export const DEMO_ROLE_COUNT = 28
export const DEMO_DEMAND_COUNT = 27

/** The enterprise demo01 administers. */
export const DEMO_ENTERPRISE_ID = 1
/** demo08's enterprise, which has no shop yet. */
export const DEMO_SHOPLESS_ENTERPRISE_ID = 2
