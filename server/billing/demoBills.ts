import { randomUUID } from 'node:crypto'
import { z } from 'zod'
import { formatDate, formatDateTime } from '../lib/clock.js'
import type { RouteModule } from '../lib/context.js'
import type { Db } from '../lib/db.js'
import { isLoopbackAddress } from '../lib/network.js'
import { toCents } from '../../contract/rules/money.js'

export const DEMO_BILLS_PATH = '/dev/bills'
const DEMO_FEE = '冷藏仓储费'

/**
 * A new unpaid bill of today with one fee line, at the cargo owner's first place: how a bill
 * arrives in the demo, where no billing system feeds the service. Its code cannot meet a seeded
 * one: it carries the bill's id, two digits longer.
 */
export function makeDemoBill(db: Db, cargoOwnerId: string, cents: number, now: Date): Promise<{ id: number; code: string } | undefined> {
  return db.transaction().execute(async (trx) => {
    const place = await trx.selectFrom('billing_places').select('id').where('cargo_owner_id', '=', cargoOwnerId).orderBy('position').limit(1).executeTakeFirst()
    if (!place) return undefined
    const day = formatDate(now)
    // the code carries the id the store gives the bill, so the bill goes in first under a code of its own
    const { id } = await trx
      .insertInto('bills')
      .values({
        code: `pending-${randomUUID()}`,
        cargo_owner_id: cargoOwnerId,
        place_id: place.id,
        payment_status: '0',
        make_time: formatDateTime(now),
        start_time: day,
        end_time: day,
        total_cost_cents: cents,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const code = `ZD${day.replaceAll('-', '')}${String(id).padStart(7, '0')}`
    await trx.updateTable('bills').set({ code }).where('id', '=', id).execute()
    await trx
      .insertInto('bill_lines')
      .values({ bill_id: id, position: 1, batch_code: `PC${code.slice(2)}01`, payment_status: 2, cost_name: DEMO_FEE, unit_price_cents: cents, quantity: 1, unit: '月' })
      .execute()
    return { id, code }
  })
}

const demoBill = z.object({
  cargoOwnerId: z.string({ error: 'cargoOwnerId is required' }).min(1).max(64),
  amount: z
    .union([z.string(), z.number()])
    .default('1280.00')
    .transform((value, c) => {
      const cents = toCents(value)
      if (cents === null || cents <= 0 || cents > 100_000_000_00) {
        c.addIssue({ code: 'custom', message: 'amount must be a positive amount in yuan' })
        return z.NEVER
      }
      return cents
    }),
})

/** Demo mode only, and only for this machine: makes a bill, so its notification can be tried. */
export const demoBillRoutes: RouteModule = (app, ctx) => {
  if (!ctx.demo) return
  app.post(DEMO_BILLS_PATH, async (req, reply) => {
    if (!isLoopbackAddress(req.socket.remoteAddress)) return reply.code(404).send('Not found')
    const result = demoBill.safeParse(req.body ?? {})
    if (!result.success) return reply.code(400).send({ message: result.error.issues[0]?.message ?? 'bad request' })
    const bill = await makeDemoBill(ctx.db, result.data.cargoOwnerId, result.data.amount, new Date(ctx.now()))
    if (!bill) return reply.code(404).send({ message: 'no such cargo owner, or it has no billing place' })
    ctx.push.billMade(bill.id)
    return bill
  })
}
