/*
 * Builds the answer envelopes that tests script: one builder for success, and one for refusals
 * that the no-warehouse, re-authorise and expired-session answers go through with their own text
 * and code.
 */
import { NO_WAREHOUSE_MESSAGE, REAUTHORIZE_MESSAGE, type Envelope } from '@contract/envelope'

/**
 * Without a total the `TotalRecord` key is absent altogether; a total of 0 still appears.
 */
export const ok = <T>(Tag: T, TotalRecord?: number | string): Envelope<T> => ({
  ResultCode: 200,
  Message: '',
  Success: true,
  Tag,
  ...(TotalRecord === undefined ? {} : { TotalRecord }),
})

export const refused = (Message: string, ResultCode = 400, Tag: unknown = null): Envelope => ({ ResultCode, Message, Success: false, Tag })

export const noWarehouse = (ResultCode = 500, Tag: unknown = null): Envelope => refused(NO_WAREHOUSE_MESSAGE, ResultCode, Tag)

export const reauthorize = (ResultCode = 505): Envelope => refused(REAUTHORIZE_MESSAGE, ResultCode)

export const sessionExpired = (Message = '登录已失效，请重新登录'): Envelope => refused(Message, 505)
