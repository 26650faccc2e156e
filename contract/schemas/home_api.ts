import { z } from 'zod'
import { amount, answer, record, token } from './answers.js'

const optionalText = (max: number) => z.string().max(max, '参数过长').optional()

/** A cargo owner the user may act for, with its parks. */
const cargoOwner = record({
  cargoOwnerCode: z.string(),
  cargoOwnerId: z.string(),
  cargoOwnerName: z.string(),
  organizationCode: z.string(),
  organizationName: z.string(),
  ifTms: z.string(),
  parkList: z.array(record({ id: z.string(), name: z.string() })),
})

const count = z.number().int().nonnegative()

/** The billing figures come with the cargo-owner token only. */
const homeData = record({
  cargoOwnerCount: count,
  storeCount: count,
  demandCount: count,
  yearAndMonth: z.string().regex(/^\d{4}-\d{2}$/).optional(),
  monthBillCount: count.optional(),
  monthTotalCostRice: amount.optional(),
  unpaidBillCount: count.optional(),
  outstandingAmount: amount.optional(),
  advanceMoney: amount.optional(),
  invoicingCount: count.optional(),
})

/** A business sub-system; one without an address is not open yet. */
const subSystem = record({ name: z.string(), url: z.string(), logo: z.string() })

export const home_api = {
  getHomeData: { input: z.object({}), answer: answer(homeData) },
  getSystems: { input: z.object({}), answer: answer(z.array(subSystem)) },
  getWarehouseDataInfo: { input: z.object({}), answer: answer(z.array(cargoOwner)) },
  QueryHeaderInformation: {
    // the token is issued for the id only; the other fields are the app's copy of the record
    input: z.object({
      oldInfo: optionalText(2000),
      cargoOwnerId: z.string({ error: '请选择企业' }).min(1, '请选择企业').max(64, '请选择企业'),
      cargoOwnerCode: optionalText(64),
      cargoOwnerName: optionalText(200),
      organizationCode: optionalText(64),
      organizationName: optionalText(200),
    }),
    answer: answer(token),
  },
}
