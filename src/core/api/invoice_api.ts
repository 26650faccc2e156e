/*
 * Gives the invoice calls their method and path; `queryInvoiceAccountsPage` goes to the
 * receivable-account prefix instead.
 */
import { get, post } from './define'

export default {
  invoiceAdd: get('/cargoowner/invoice/add'),
  getInvoiceCargoInfo: get('/cargoowner/invoice/getInvoiceCargoInfo'),
  queryInvoiceAccountsPage: post('/cargoowner/receivableAccount/queryInvoiceAccountsPage'),
  invoiceQueryPage: post('/cargoowner/invoice/queryPage'),
} as const
