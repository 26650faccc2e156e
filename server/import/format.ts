import { z } from 'zod'
import { OLD_BILL_LIST_ROUTE } from '../../contract/authorization.js'
import { pageRoutes } from '../../contract/pageRoutes.js'
import { isRealDateText } from '../../contract/rules/dates.js'
import { toCents } from '../../contract/rules/money.js'
import { CONTENT_PICTURE_PATTERN, PHONE_FORMAT_MESSAGE, PHONE_PATTERN } from '../../contract/rules/patterns.js'
import { isPlainText } from '../../contract/rules/text.js'
import { transactionTypes } from '../../contract/schemas/billingFields.js'
import { adminUserAccount, enterpriseName, store } from '../../contract/schemas/enterprise_api.js'
import { accountName, protocolTypes } from '../../contract/schemas/userInfo_api.js'

/**
 * The operator's data as `npm run import` takes it: JSON objects whose keys are the kinds below,
 * each a list of rows (`content` is one object). A row holds every field the app shows of it,
 * under the names the rows are known by, and is matched on a later import by its code (a user by
 * phone). The fields people type into the app are held to the app's own rules (from `contract/`);
 * the others to the rules of the tables that keep them. Amounts are decimal yuan ("1280.50"),
 * times "yyyy-mm-dd hh:mm:ss", days "yyyy-mm-dd". See examples/import/README.md.
 */

const PLAIN = 'may hold no control or invisible characters'

/** A text the app shows: trimmed, within `max` characters, nothing that does not show as itself. */
const shown = (max: number, min = 1) =>
  z
    .string({ error: 'must be text' })
    .trim()
    .min(min, min === 1 ? 'must not be empty' : `must be at least ${min} characters`)
    .max(max, `must be at most ${max} characters`)
    .refine((v) => isPlainText(v), PLAIN)
const optionalShown = (max: number) => shown(max, 0).optional()

/** A code or id: letters, digits and a few marks, as other systems write them. */
const code = (max = 64) =>
  z
    .string({ error: 'must be text' })
    .trim()
    .min(1, 'must not be empty')
    .max(max, `must be at most ${max} characters`)
    .regex(/^[A-Za-z0-9_.:/-]+$/, 'may hold letters, digits and _ . : / - only')

const phone = z.string({ error: 'must be text' }).trim().regex(PHONE_PATTERN, PHONE_FORMAT_MESSAGE)

/** Decimal yuan with at most two decimals, as text or a number; kept in cents. Nothing is rounded away. */
const money = (min: 0 | 1) =>
  z.union([z.string(), z.number()], { error: 'must be an amount such as "1280.50"' }).transform((v, ctx) => {
    const text = typeof v === 'number' ? String(v) : v.trim()
    const cents = /^\d{1,13}(\.\d{1,2})?$/.test(text) ? toCents(text) : null
    if (cents === null || cents < min) {
      ctx.addIssue({ code: 'custom', message: min ? 'must be an amount above 0 with at most two decimals' : 'must be an amount of 0 or more with at most two decimals' })
      return z.NEVER
    }
    return cents
  })

const dateTime = z.string({ error: 'must be a time "yyyy-mm-dd hh:mm:ss"' }).refine((v) => isRealDateText(v, 'required'), 'must be a time "yyyy-mm-dd hh:mm:ss" that exists')
const day = z.string({ error: 'must be a day "yyyy-mm-dd"' }).refine((v) => /^\d{4}-\d{2}-\d{2}$/.test(v) && isRealDateText(v), 'must be a day "yyyy-mm-dd" that exists')

/** Only what the app can open: its page routes, and the bill list's earlier one, which still opens it. */
const knownRoutes = new Set([...pageRoutes.map((r) => `/${r}`), OLD_BILL_LIST_ROUTE])
const route = z.string({ error: 'must be text' }).refine((v) => knownRoutes.has(v), 'is not a page route of the app (such as "/pagesUser/pages/billList")')

/** A list whose entries must differ; `key` says how two entries are the same. */
const distinct = <T extends z.ZodType>(item: T, what: string, key: (entry: z.output<T>) => string = String, max = 10_000) =>
  z
    .array(item, { error: 'must be a list' })
    .max(max, `may hold at most ${max} entries`)
    .superRefine((list, ctx) => {
      const seen = new Set<string>()
      list.forEach((entry, i) => {
        const k = key(entry)
        if (seen.has(k)) ctx.addIssue({ code: 'custom', path: [i], message: `names ${what} ${k} twice` })
        seen.add(k)
      })
    })

/** A picture address the app may show: a path on this service, or a web address over HTTPS. */
const picture = z
  .string({ error: 'must be text' })
  .trim()
  .max(500, 'must be at most 500 characters')
  .regex(CONTENT_PICTURE_PATTERN, 'must be a path on this service ("/images/…") or an https:// address')

const system = z.strictObject({ code: code(32), name: shown(50) })

const park = z.strictObject({ parkId: code(), parkName: shown(100) })
const place = z.strictObject({ placeId: code(), placeName: shown(100), system: code(32) })
const asset = z.strictObject({ assetName: shown(100), placeId: code() })

const invoiceTitle = z.strictObject({
  identity: z.enum(['qy', 'gr'], { error: 'must be "qy" (a company) or "gr" (a person)' }),
  companyName: shown(100),
  licenseNo: optionalShown(50),
  address: optionalShown(200),
  phone: optionalShown(50),
  bankName: optionalShown(100),
  bankAccount: optionalShown(50),
  email: optionalShown(100),
})

const cargoOwner = z.strictObject({
  cargoOwnerId: code(),
  cargoOwnerCode: code(),
  cargoOwnerName: shown(100),
  organizationCode: code(),
  organizationName: shown(100),
  /** Whether the organization uses transport management. */
  ifTms: z.enum(['0', '1'], { error: 'must be "0" or "1"' }).optional(),
  parks: distinct(park, 'park', (p) => p.parkId).optional(),
  places: distinct(place, 'place', (p) => p.placeId).optional(),
  assets: distinct(asset, 'asset', (a) => a.assetName).optional(),
  invoiceTitle: invoiceTitle.optional(),
})

const role = z.strictObject({ code: code(50), name: shown(50), roleTypeName: shown(50) })

const shop = z.strictObject({
  code: store.code,
  name: store.name,
  address: store.address,
  contactsName: store.contactsName,
  contactsPhone: store.contactsPhone,
})

const enterprise = z.strictObject({
  code: code(),
  name: enterpriseName,
  adminUserAccount: adminUserAccount.refine((v) => v !== '', 'must not be empty'),
  shops: distinct(shop, 'shop', (s) => s.code).optional(),
})

/** Passwords never travel in an import: a user sets one with a text-message code, and only its hash is kept. */
export const NO_PASSWORDS = 'passwords are not imported: each user sets one with a text-message code (设置密码)'

const user = z
  .strictObject({
    phone,
    account: code(20).optional(),
    name: accountName,
    /** The user's own role code; one containing "admin" administers the organization's accounts. */
    roleCode: code(50).optional(),
    /** The enterprise's code, or null for none. */
    enterprise: code().nullable().optional(),
    organizations: distinct(code(), 'organization').optional(),
    /** Bound in each of the user's organizations: a binding belongs to one, and the file names none. */
    roles: distinct(code(50), 'role').optional(),
    routes: distinct(route, 'route').optional(),
  })
  .refine((u) => u.account === undefined || !PHONE_PATTERN.test(u.account) || u.account === u.phone, {
    path: ['account'],
    message: "may not be another phone number: a sign-in with it would find that phone's user",
  })

const line = z.strictObject({
  batchCode: code(),
  /** 1 voided, 2 unpaid, 3 partly paid, 4 paid. */
  paymentStatus: z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)], { error: 'must be 1 (voided), 2 (unpaid), 3 (partly paid) or 4 (paid)' }),
  costName: shown(50),
  unitPrice: money(0),
  quantity: z.number({ error: 'must be a whole number above 0' }).int('must be a whole number above 0').min(1, 'must be a whole number above 0').max(1_000_000_000, 'is too large'),
  unit: optionalShown(20),
  goodsName: optionalShown(100),
  assetName: optionalShown(100),
})

const bill = z
  .strictObject({
    code: code(),
    cargoOwnerId: code(),
    placeId: code(),
    assetName: optionalShown(100),
    /** "0" unpaid, "1" partly paid, "2" paid, "3" voided. */
    paymentStatus: z.enum(['0', '1', '2', '3'], { error: 'must be "0" (unpaid), "1" (partly paid), "2" (paid) or "3" (voided)' }),
    makeTime: dateTime,
    startTime: day,
    endTime: day,
    /** The sum of the lines when the bill has lines; required without them. */
    totalCost: money(0).optional(),
    discount: money(0).optional(),
    received: money(0).optional(),
    remark: shown(500, 0).optional(),
    lines: z.array(line, { error: 'must be a list' }).max(10_000, 'may hold at most 10000 lines').optional(),
  })
  .superRefine((b, ctx) => {
    const sum = (b.lines ?? []).reduce((total, l) => total + l.unitPrice * l.quantity, 0)
    const total = b.lines?.length ? sum : b.totalCost
    if (total === undefined) return ctx.addIssue({ code: 'custom', path: ['totalCost'], message: 'is needed for a bill without lines' })
    if (b.lines?.length && b.totalCost !== undefined && b.totalCost !== sum) {
      ctx.addIssue({ code: 'custom', path: ['totalCost'], message: `is not the sum of the lines (${(sum / 100).toFixed(2)})` })
    }
    const discount = b.discount ?? 0
    if (discount > total) ctx.addIssue({ code: 'custom', path: ['discount'], message: 'is more than the total cost' })
    else if ((b.received ?? 0) > total - discount) ctx.addIssue({ code: 'custom', path: ['received'], message: 'is more than the total cost less the discount' })
    if (b.startTime > b.endTime) ctx.addIssue({ code: 'custom', path: ['endTime'], message: 'is before startTime' })
    if (!Number.isSafeInteger(total)) ctx.addIssue({ code: 'custom', path: ['lines'], message: 'add up to more than can be kept' })
  })

const advancePayment = z.strictObject({
  code: code(),
  cargoOwnerId: code(),
  placeId: code(),
  /** SK received, TK refunded, ZDDK set against a bill, CCZR carried over, BZJZYSK a deposit taken as advance. */
  transactionType: z.enum(transactionTypes, { error: `must be one of ${transactionTypes.join(', ')}` }),
  transactionTime: dateTime,
  amount: money(1),
})

const invoice = z
  .strictObject({
    code: code(),
    billCode: code(),
    /** 10 in progress, 20 failed, 30 issued, -10 voided after it was issued. */
    status: z.union([z.literal(10), z.literal(20), z.literal(30), z.literal(-10)], { error: 'must be 10 (in progress), 20 (failed), 30 (issued) or -10 (voided)' }),
    applyTime: dateTime,
    amount: money(1),
    identity: z.enum(['qy', 'gr'], { error: 'must be "qy" (a company) or "gr" (a person)' }),
    companyName: shown(100),
    companyTaxNumber: optionalShown(50),
    remark: shown(500, 0).optional(),
    invoiceNo: code(50).optional(),
    issueTime: dateTime.optional(),
  })
  .superRefine((inv, ctx) => {
    const issued = inv.status === 30 || inv.status === -10
    for (const field of ['invoiceNo', 'issueTime'] as const) {
      if (issued && inv[field] === undefined) ctx.addIssue({ code: 'custom', path: [field], message: 'is needed for an issued or voided invoice' })
      if (!issued && inv[field] !== undefined) ctx.addIssue({ code: 'custom', path: [field], message: 'belongs to issued invoices only' })
    }
    if (inv.issueTime !== undefined && inv.issueTime < inv.applyTime) ctx.addIssue({ code: 'custom', path: ['issueTime'], message: 'is before applyTime' })
  })

export const AGREEMENT_MAX_LENGTH = 200_000

const agreement = z
  .strictObject({
    protocolType: z.enum(protocolTypes, { error: `must be one of ${protocolTypes.join(', ')}` }),
    title: shown(50),
    /** The text as HTML (the app cleans it before showing it), or `file`: an HTML file beside the JSON file. */
    content: z.string({ error: 'must be text' }).max(AGREEMENT_MAX_LENGTH, `must be at most ${AGREEMENT_MAX_LENGTH} characters`).optional(),
    file: z.string({ error: 'must be text' }).regex(/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.html$/, 'must be a relative path to an .html file, such as "agreements/userProtocol.html"').optional(),
  })
  .refine((a) => (a.content === undefined) !== (a.file === undefined), { message: 'needs either content or file, not both' })

const content = z.strictObject({
  agreements: distinct(agreement, 'agreement', (a) => a.protocolType).optional(),
  /** The home portal's carousel, in order; an empty list shows none. */
  banners: z.array(picture, { error: 'must be a list' }).max(10, 'may hold at most 10 pictures').optional(),
  /** The site filing number the settings page shows; "" shows none. */
  filingNumber: shown(50, 0).optional(),
})

/** The kinds an import file may hold, in the order they are written (each may refer to the ones before it). */
export const kinds = {
  systems: system,
  cargoOwners: cargoOwner,
  roles: role,
  enterprises: enterprise,
  users: user,
  bills: bill,
  advancePayments: advancePayment,
  invoices: invoice,
} as const

export type KindName = keyof typeof kinds
export type Row<K extends KindName> = z.output<(typeof kinds)[K]>
export type ContentRow = z.output<typeof content>
export const contentSchema = content

/** How a row of each kind is named in messages and matched on a later import. */
export const rowKey: { [K in KindName]: (row: Row<K>) => string } = {
  systems: (r) => r.code,
  cargoOwners: (r) => r.cargoOwnerId,
  roles: (r) => r.code,
  enterprises: (r) => r.code,
  users: (r) => r.phone,
  bills: (r) => r.code,
  advancePayments: (r) => r.code,
  invoices: (r) => r.code,
}
