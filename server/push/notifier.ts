/*
 * Turns two billing events, an invoice settled and a bill made, into push messages for the devices
 * of the cargo owner concerned. A hook only queues a compose step; on a later turn of the event
 * loop that step reads the row, builds the text, looks up the recipients and hands the sender one
 * delivery per subscription. `queued` and `composing` hold the work under way, so that `idle` can
 * wait for it and `close` can drop what has not begun.
 */
import type { Db } from '../lib/db.js'
import { findBill } from '../billing/bills.js'
import { findInvoice } from '../billing/invoices.js'
import type { EndpointPolicy } from './endpoint.js'
import { billMessage, invoiceMessage, type PushData } from './messages.js'
import { createSender, defaultDelivery, type DeliverySettings, type SenderLog } from './sender.js'
import { deleteSubscription, isStored, recipientsOf } from './subscriptions.js'
import type { PushNotifier } from './pushNotifier.js'
import type { VapidKeys } from './vapid.js'

export interface NotifierDeps {
  db: Db
  now: () => number
  /** None: push is off, and the hooks do nothing. */
  keys: VapidKeys | undefined
  policy: EndpointPolicy
  delivery?: Partial<DeliverySettings>
  log: SenderLog
}

export function createPushNotifier(deps: NotifierDeps): PushNotifier {
  const { db, keys } = deps
  if (!keys) {
    return { publicKey: undefined, invoiceSettled: () => {}, billMade: () => {}, idle: () => Promise.resolve(), close: () => {} }
  }
  const sender = createSender({
    keys,
    policy: deps.policy,
    delivery: { ...defaultDelivery, ...deps.delivery },
    isStored: (id) => isStored(db, id),
    forget: (id) => deleteSubscription(db, id),
    log: deps.log,
  })
  const queued = new Set<NodeJS.Immediate>()
  let closed = false

  const composing = new Set<Promise<void>>()

  /** Reads what to say once the causing call is done, and hands it to the sender for each recipient. */
  function later(compose: () => Promise<{ cargoOwnerId: string; data: PushData } | undefined>): void {
    if (closed) return
    const task = setImmediate(() => {
      queued.delete(task)
      const made = (async () => {
        const message = await compose()
        if (!message || closed) return
        for (const subscription of await recipientsOf(db, message.cargoOwnerId, deps.now())) sender.send(subscription, message.data)
      })()
        .catch((error: unknown) => deps.log.warn({ reason: (error as Error).message }, 'push message not made'))
        .finally(() => composing.delete(made))
      // Runs before the `finally` above can, since promise callbacks wait until the current code
      // has ended. The task leaves `queued` and joins `composing` in one turn, so `idle` cannot
      // find both empty in between.
      composing.add(made)
    })
    queued.add(task)
  }

  return {
    publicKey: keys.publicKey,
    invoiceSettled(invoiceId) {
      later(async () => {
        const invoice = await findInvoice(db, invoiceId)
        const data = invoice && invoiceMessage(invoice)
        return invoice && data ? { cargoOwnerId: invoice.cargo_owner_id, data } : undefined
      })
    },
    billMade(billId) {
      later(async () => {
        const bill = await findBill(db, billId)
        return bill ? { cargoOwnerId: bill.cargo_owner_id, data: billMessage(bill) } : undefined
      })
    },
    async idle() {
      // One turn lets queued tasks start, then the wait covers their composing; more may be queued
      // meanwhile, hence the loop. The sender comes last because a compose step calls `send`
      // before it settles.
      while (queued.size > 0 || composing.size > 0) {
        await new Promise((resolve) => setImmediate(resolve))
        await Promise.all(composing)
      }
      await sender.idle()
    },
    close() {
      closed = true
      queued.forEach((t) => clearImmediate(t))
      queued.clear()
      sender.close()
    },
  }
}
