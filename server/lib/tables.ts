import type { ColumnType, Generated, GeneratedAlways } from 'kysely'

/**
 * Every table of the service and its columns, as both stores hold them (the migrations in
 * `server/migrations/` make them). Whole numbers come back as numbers from both: ids, amounts in
 * cents and times in milliseconds are 64-bit on both stores, and the PostgreSQL pool reads its
 * 64-bit and decimal answers (counts, sums) back as exact numbers (see `pgStore.ts`).
 */

/** A column the store fills when an insert leaves it out (an id, a default). */
type Auto<T> = Generated<T>

export interface EnterprisesTable {
  id: Auto<number>
  /** The operator's code of an imported enterprise; none for one opened in the app. */
  code: Auto<string | null>
  name: string
  admin_user_account: string
  created_at: number
}

export interface StoresTable {
  id: Auto<number>
  enterprise_id: number
  name: string
  code: string
  address: string
  contacts_name: Auto<string>
  contacts_phone: Auto<string>
}

export interface UsersTable {
  id: Auto<number>
  account: string | null
  /** Emptied when the account is closed, so the phone can sign up again. */
  phone: string | null
  name: Auto<string>
  images: Auto<string>
  password_hash: string | null
  role_code: Auto<string>
  enterprise_id: number | null
  status: Auto<string>
  created_at: number
}

export interface UserRoutesTable {
  /** The order the routes were granted in, which the permission answer keeps. */
  id: Auto<number>
  user_id: number
  route_url: string
}

export interface VerificationCodesTable {
  id: Auto<number>
  phone: string
  type: number
  code_hash: string
  sent_at: number
  expires_at: number
  /** Wrong tries from addresses other than the one it was asked from. */
  tries: Auto<number>
  spent: Auto<number>
  /** A hash of the client address the code was asked for from; null for codes from before it was kept. */
  requested_from: string | null
}

export interface WechatBindingsTable {
  open_id: string
  user_id: number
}

/** Demo mode: one-time phone-number authorisation codes from the demo outbox, by their hashes. */
export interface WechatPhoneCodesTable {
  code_hash: string
  phone: string
  expires_at: number
}

export interface WechatPhoneProofsTable {
  phone: string
  expires_at: number
}

export interface CargoOwnersTable {
  id: string
  code: string
  name: string
  organization_code: string
  organization_name: string
  if_tms: Auto<string>
}

export interface UserCargoOwnersTable {
  user_id: number
  cargo_owner_id: string
  position: Auto<number>
}

export interface ParksTable {
  id: string
  cargo_owner_id: string
  name: string
}

export interface RolesTable {
  id: Auto<number>
  code: string
  name: string
  role_type_name: string
}

export interface UserRolesTable {
  id: Auto<number>
  user_id: number
  /** The organization the binding was made in, and the only one it holds in. */
  cargo_owner_id: string
  role_id: number
}

export interface DemandsTable {
  id: Auto<number>
  cargo_owner_id: string
  park_id: string
  type: number
  intention_type: number | null
  intention_area_size_min: Auto<string>
  intention_area_size_max: Auto<string>
  intention_price_min: Auto<string>
  intention_price_max: Auto<string>
  expect_approach_time: Auto<string>
  customer_demand: Auto<string>
  other_message: Auto<string>
  created_by: number
  created_at: number
}

export interface AgreementsTable {
  protocol_type: string
  title: string
  content: string
}

export interface DeviceBindingsTable {
  cid: string
  user_id: number
  bound_at: number
  /** The session that bound it: the device receives while that session lives. */
  session_hash: string | null
}

/** A browser's push subscription; its id is the client id that `device_bindings.cid` names. */
export interface PushSubscriptionsTable {
  id: string
  endpoint: string
  p256dh: string
  auth: string
  created_at: number
  seen_at: number
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  expires_at: number
}

export interface CargoOwnerTokensTable {
  token_hash: string
  session_hash: string
  cargo_owner_id: string
  expires_at: number
}

export interface BillingSystemsTable {
  code: string
  name: string
  position: Auto<number>
}

export interface BillingPlacesTable {
  id: string
  cargo_owner_id: string
  system_code: string
  name: string
  position: Auto<number>
}

export interface BillingAssetsTable {
  id: Auto<number>
  cargo_owner_id: string
  place_id: string
  name: string
}

export type PaymentStatus = '0' | '1' | '2' | '3'

export interface BillsTable {
  id: Auto<number>
  code: string
  cargo_owner_id: string
  place_id: string
  asset_name: Auto<string>
  payment_status: ColumnType<string, PaymentStatus, PaymentStatus>
  make_time: string
  start_time: string
  end_time: string
  total_cost_cents: number
  discount_cents: Auto<number>
  received_cents: Auto<number>
  remark: Auto<string>
  bill_cents: GeneratedAlways<number>
  /** A voided bill is owed by nobody. */
  outstanding_cents: GeneratedAlways<number>
  /** The number of digits of `bill_cents` and its first two digits (123456 is 612). */
  amount_band: GeneratedAlways<number>
}

export interface BillLinesTable {
  id: Auto<number>
  bill_id: number
  position: number
  batch_code: string
  payment_status: number
  cost_name: string
  unit_price_cents: number
  quantity: number
  unit: Auto<string>
  goods_name: Auto<string>
  asset_name: Auto<string>
  total_cents: GeneratedAlways<number>
}

export interface AdvanceTransactionsTable {
  id: Auto<number>
  code: string
  cargo_owner_id: string
  place_id: string
  transaction_type: string
  transaction_time: string
  amount_cents: number
}

export interface InvoiceTitlesTable {
  cargo_owner_id: string
  identity: ColumnType<'qy' | 'gr', 'qy' | 'gr', 'qy' | 'gr'>
  company_name: string
  license_no: Auto<string>
  address: Auto<string>
  phone: Auto<string>
  bank_name: Auto<string>
  bank_account: Auto<string>
  email: Auto<string>
}

export interface InvoicesTable {
  id: Auto<number>
  /** The operator's code of an imported application; none for one made in the app. */
  code: Auto<string | null>
  bill_id: number
  status: number
  apply_time: string
  amount_cents: number
  identity: string
  company_name: string
  company_tax_number: Auto<string>
  remark: Auto<string>
  invoice_no: string | null
  issue_time: string | null
  applied_by: number | null
  /** Demo mode only: when a pending application is issued by itself. */
  demo_issue_at: number | null
}

export interface DocumentLinksTable {
  token_hash: string
  kind: 'bill' | 'invoice'
  ref_id: number
  session_hash: string
  expires_at: number
}

export interface DocumentKeysTable {
  id: number
  secret: Buffer
}

export interface BillDayTotalsTable {
  cargo_owner_id: string
  day: string
  bills: number
  total_cost_cents: number
  discount_cents: number
  received_cents: number
  outstanding_cents: number
}

/** The day totals split by payment status and place. */
export interface BillDayPlacesTable extends BillDayTotalsTable {
  payment_status: string
  place_id: string
}

/** The day totals split by amount band: level 2 the bills' own bands, level 1 those of their first digit. */
export interface BillDayAmountsTable extends BillDayTotalsTable {
  level: 1 | 2
  band: number
}

/** The day totals split by service period, payment status and place. */
export interface BillPeriodDaysTable extends BillDayTotalsTable {
  start_time: string
  end_time: string
  payment_status: string
  place_id: string
}

export interface AdvanceDayTotalsTable {
  cargo_owner_id: string
  day: string
  entries: number
  signed_cents: number
}

/** Failure counts of a limit (sign-in tries, say), by limit name and key: see `limits.ts`. */
export interface LimitCountersTable {
  scope: string
  key: string
  count: number
  last_at: number
  expires_at: number
}

/** Events a limit counts within a sliding window (codes sent, say), by limit name and key. */
export interface LimitEventsTable {
  id: Auto<number>
  scope: string
  key: string
  at: number
  expires_at: number
}

/** Demo mode only: the latest text message per phone, so a tester can read the code it carried. */
export interface DemoOutboxTable {
  phone: string
  type: number
  code: string
  sent_at: string
  expires_at: number
}

/** The operator's content by name (banners, filingNumber), each value JSON text. */
export interface ContentSettingsTable {
  name: string
  value: string
}

export interface SchemaVersionsTable {
  version: number
  name: string
  applied_at: number
}

export interface Tables {
  enterprises: EnterprisesTable
  stores: StoresTable
  users: UsersTable
  user_routes: UserRoutesTable
  verification_codes: VerificationCodesTable
  wechat_bindings: WechatBindingsTable
  wechat_phone_proofs: WechatPhoneProofsTable
  wechat_phone_codes: WechatPhoneCodesTable
  cargo_owners: CargoOwnersTable
  user_cargo_owners: UserCargoOwnersTable
  parks: ParksTable
  roles: RolesTable
  user_roles: UserRolesTable
  demands: DemandsTable
  agreements: AgreementsTable
  device_bindings: DeviceBindingsTable
  push_subscriptions: PushSubscriptionsTable
  sessions: SessionsTable
  cargo_owner_tokens: CargoOwnerTokensTable
  billing_systems: BillingSystemsTable
  billing_places: BillingPlacesTable
  billing_assets: BillingAssetsTable
  bills: BillsTable
  bill_lines: BillLinesTable
  advance_transactions: AdvanceTransactionsTable
  invoice_titles: InvoiceTitlesTable
  invoices: InvoicesTable
  document_links: DocumentLinksTable
  document_keys: DocumentKeysTable
  bill_day_totals: BillDayTotalsTable
  bill_day_places: BillDayPlacesTable
  bill_day_amounts: BillDayAmountsTable
  bill_period_days: BillPeriodDaysTable
  advance_day_totals: AdvanceDayTotalsTable
  limit_counters: LimitCountersTable
  limit_events: LimitEventsTable
  demo_outbox: DemoOutboxTable
  content_settings: ContentSettingsTable
  schema_versions: SchemaVersionsTable
}
