import { z } from 'zod'

const optionalText = (max: number) => z.string().max(max, '参数过长').optional()

export const home_api = {
  getHomeData: { input: z.object({}) },
  getSystems: { input: z.object({}) },
  getWarehouseDataInfo: { input: z.object({}) },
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
  },
}
