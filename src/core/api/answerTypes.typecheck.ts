/**
 * Read by `npm run typecheck` only: never run, never imported. A page reads a call's answer with
 * the fields its contract gives, so reading one the contract lacks fails the type check; each
 * `@ts-expect-error` below fails the check the day the line it marks compiles.
 */
import { isOk } from '@contract/envelope'
import type { Api } from './index'

declare const api: Api

export async function answersReadAsTheContractGives(): Promise<string[]> {
  const user = await api.getUserInfo()
  // @ts-expect-error the no-warehouse answer may come instead: `Tag` is unknown until `isOk` tells them apart
  void user.Tag.name
  if (!isOk(user)) return []
  const name: string = user.Tag.name
  // @ts-expect-error the user record has no such field
  void user.Tag.nickname

  const bills = await api.queryBillPage({ pageNum: 1, pageSize: 20 })
  if (!isOk(bills)) return [name]
  const total: number = bills.TotalRecord
  // @ts-expect-error amounts travel as text
  const asNumbers: number[] = bills.Tag.map((bill) => bill.billRice)
  // @ts-expect-error a bill has `billRice`, not `billAmount`
  const misspelt = bills.Tag.map((bill) => bill.billAmount)

  // @ts-expect-error the answer's type is the call's, never one the caller names
  await api.getSystems<string[]>()
  // @ts-expect-error the sign-out is the app's own call, outside the catalogue
  void api.signOut

  return [name, String(total), String(asNumbers), String(misspelt)]
}
