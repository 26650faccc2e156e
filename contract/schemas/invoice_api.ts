import { z } from 'zod'
import { NO_SUCH_BILL } from './bill_api.js'
import { rowId, text } from './billingFields.js'
import { paging } from './fields.js'

const organizationPage = z.object({ organizationCode: text(64), ...paging })

export const invoice_api = {
  invoiceAdd: { input: z.object({ id: rowId(NO_SUCH_BILL) }) },
  getInvoiceCargoInfo: { input: z.object({ organizationCode: text(64) }) },
  queryInvoiceAccountsPage: { input: organizationPage },
  invoiceQueryPage: { input: organizationPage },
}
