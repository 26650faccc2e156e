import { z } from 'zod'
import { dateTime, idList, text, transactionType, yearAndMonth } from './billingFields.js'
import { paging } from './fields.js'

export const advancePayment = {
  transactionLogQueryPage: {
    input: z.object({
      organizationCode: text(64),
      yearAndMonth,
      transactionTimeStart: dateTime,
      transactionTimeEnd: dateTime,
      transactionType,
      placeType: text(32),
      placeIdList: idList,
      ...paging,
    }),
  },
  // answers for the organization of the cargo-owner token, whatever the query holds
  canUseAdvanceMoney: { input: z.unknown() },
}
