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
export function makeDemoBill(db: Db, cargoOwnerId: string, cents: number, now: Date): { id: number; code: string } | undefined {
  return db.transaction(() => {
    const place = db.prepare('SELECT id FROM billing_places WHERE cargo_owner_id = ? ORDER BY position LIMIT 1').pluck().get(cargoOwnerId) as string | undefined
    if (!place) return undefined
    const nextId = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM bills').pluck().get() as number)
    const code = `ZD${formatDate(now).replaceAll('-', '')}${String(nextId).padStart(7, '0')}`
    const day = formatDate(now)
    const id = Number(
      db
        .prepare(
          `INSERT INTO bills (id, code, cargo_owner_id, place_id, asset_name, payment_status, make_time, start_time, end_time,
             total_cost_cents, discount_cents, received_cents, remark) VALUES (?, ?, ?, ?, '', '0', ?, ?, ?, ?, 0, 0, '')`,
        )
        .run(nextId, code, cargoOwnerId, place, formatDateTime(now), day, day, cents).lastInsertRowid,
    )
    db.prepare(
      `INSERT INTO bill_lines (bill_id, position, batch_code, payment_status, cost_name, unit_price_cents, quantity, unit, goods_name, asset_name)
       VALUES (?, 1, ?, 2, ?, ?, 1, '月', '', '')`,
    ).run(id, `PC${code.slice(2)}01`, DEMO_FEE, cents)
    return { id, code }
  })()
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
    const bill = makeDemoBill(ctx.db, result.data.cargoOwnerId, result.data.amount, new Date(ctx.now()))
    if (!bill) return reply.code(404).send({ message: 'no such cargo owner, or it has no billing place' })
    ctx.push.billMade(bill.id)
    return bill
  })
}
