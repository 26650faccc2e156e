/*
 * Pairs an input schema with an answer schema for each of two advance-payment calls. Filters sent
 * as "" or left out become null, empty text or an empty list, while a log row with an undeclared
 * field fails.
 */
import { z } from 'zod'
import { amount, answer, idText, pagedAnswer, record } from './answers.js'
import { dateTime, idList, text, transactionType, transactionTypes, yearAndMonth } from './billingFields.js'
import { paging } from './fields.js'

/** One entry of the advance-payment log. */
const transaction = record({
  id: idText,
  code: z.string(),
  transactionTime: z.string(),
  placeType: z.string(),
  placeTypeName: z.string(),
  placeId: z.string(),
  placeName: z.string(),
  transactionType: z.enum(transactionTypes),
  transactionTypeName: z.string(),
  transactionPrice: amount,
})

/**
 * An empty query still parses: page 1, 20 rows, and no place ids to filter by.
 */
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
    answer: pagedAnswer(transaction),
  },
  // answers for the organization of the cargo-owner token, whatever the query holds
  canUseAdvanceMoney: { input: z.unknown(), answer: answer(amount) },
}
