/**
 * The two status vocabularies of a bill, once for every billing and invoicing page: the codes are
 * the service's, the texts and colours are what users learn to read at a glance, so every page
 * must word and colour a status the same way.
 */

/**
 * The status colours: red, orange, green and the grey of a void bill, each dark enough for small
 * text on white and for white text on it (4.5:1 or more), so a list's outlined tag and the
 * detail's filled badge read alike.
 */
export const STATUS_COLORS = { red: '#d12d2d', orange: '#a85a00', green: '#1e7f28', grey: '#6b6c6e' } as const

export interface BillPaymentStatus {
  /** The code as bill rows carry it ("0".."3"). */
  code: string
  /** The same code as the status filter sends it (0..3). */
  value: number
  text: string
  /** The outlined tag in lists. */
  listColor: string
  /** The filled badge of the bill detail, under white text. */
  badgeColor: string
}

/** In the order the status filter offers them. */
export const BILL_PAYMENT_STATUSES: readonly BillPaymentStatus[] = [
  { code: '0', value: 0, text: '未付款', listColor: STATUS_COLORS.red, badgeColor: STATUS_COLORS.red },
  { code: '1', value: 1, text: '部分付款', listColor: STATUS_COLORS.orange, badgeColor: STATUS_COLORS.orange },
  { code: '2', value: 2, text: '付款完成', listColor: STATUS_COLORS.green, badgeColor: STATUS_COLORS.green },
  { code: '3', value: 3, text: '已作废', listColor: STATUS_COLORS.grey, badgeColor: STATUS_COLORS.grey },
]

/** The status of a row's `paymentStatus`; undefined for any other code, which shows no label. */
export function billPaymentStatus(code: unknown): BillPaymentStatus | undefined {
  const text = typeof code === 'number' ? String(code) : code
  return BILL_PAYMENT_STATUSES.find((status) => status.code === text)
}

export interface InvoiceStatus {
  code: number
  text: string
  /** The status line of the invoicing history. */
  color: string
}

export const INVOICE_STATUSES: readonly InvoiceStatus[] = [
  { code: 0, text: '未开票', color: STATUS_COLORS.green },
  { code: 10, text: '开票中', color: STATUS_COLORS.orange },
  { code: 20, text: '开票失败', color: STATUS_COLORS.red },
  { code: 30, text: '开票成功', color: STATUS_COLORS.green },
  { code: -10, text: '已作废', color: STATUS_COLORS.grey },
]

/** Codes arrive as numbers or their decimal text. */
export function invoiceStatus(code: unknown): InvoiceStatus | undefined {
  const n = typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  return INVOICE_STATUSES.find((status) => status.code === n)
}

/** The history colours a code it does not know like an issued invoice. */
export const invoiceStatusColor = (code: unknown): string => invoiceStatus(code)?.color ?? INVOICE_STATUSES[3].color
