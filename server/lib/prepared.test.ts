import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from './db.js'
import { prepared } from './prepared.js'
import { buildTestService } from './testStore.js'

let app: FastifyInstance
let db: Db
beforeAll(async () => {
  ;({ app, ctx: { db } } = await buildTestService({ seed: true }))
})
afterAll(() => app?.close())

describe('prepared queries', () => {
  const usersIn = prepared<{ ids: readonly number[]; status: string }, boolean>((a) => a.ids.length > 1)((d, $, many) =>
    d.selectFrom('users').select('account').where('id', 'in', $.ids).where('status', '=', $.status).orderBy('id').$if(many, (q) => q.limit(sql.lit(2))),
  )

  it('answer each call with its own values, lists of any length and each shape included', async () => {
    expect(await usersIn.all(db, { ids: [1001], status: 'active' })).toEqual([{ account: 'demo01' }])
    expect(await usersIn.all(db, { ids: [1002], status: 'active' })).toEqual([{ account: 'demo02' }])
    expect(await usersIn.all(db, { ids: [1001, 1002, 1003], status: 'active' })).toEqual([{ account: 'demo01' }, { account: 'demo02' }])
    expect(await usersIn.all(db, { ids: [1001], status: 'closed' })).toEqual([])
  })

  it("answer a column's values alone, also when they must wait for a transaction, and only for a query of one column", async () => {
    const accounts = prepared<{ ids: readonly number[] }>()((d, $) => d.selectFrom('users').select('account').where('id', 'in', $.ids).orderBy('id'))
    expect(await accounts.values(db, { ids: [1002, 1001] })).toEqual(['demo01', 'demo02'])
    let waited: Promise<unknown> | undefined
    await db.transaction().execute(async (trx) => {
      waited = accounts.values(db, { ids: [1001] })
      await trx.selectFrom('users').select('id').execute()
    })
    expect(await waited).toEqual(['demo01'])
    const two = prepared<{ id: number }>()((d, $) => d.selectFrom('users').select(['id', 'account']).where('id', '=', $.id))
    await expect(two.values(db, { id: 1001 })).rejects.toThrow(/one column/)
  })

  it('refuse a value that does not come from the arguments, which would stay for every later call', async () => {
    const leaky = prepared<{ id: number }>()((d, $) => d.selectFrom('users').select('account').where('id', '=', $.id).where('status', '=', 'active'))
    await expect(leaky.first(db, { id: 1001 })).rejects.toThrow(/comes from outside its arguments/)
  })
})
