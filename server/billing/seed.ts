/*
 * Fills the billing tables from a fixed list of plans, one per demo organization. For each plan
 * whose owner exists, the order is places, recent and older bills, period bills on assets, advance
 * payments, the invoice title and last the invoices, which are attached to paid bills read back
 * from the store. One generator seeded with the day feeds the prices, quantities and times, so an
 * added or removed draw shifts the values after it. Two counters shared by the plans number the
 * bills and payments.
 */
import { demoCargoOwners } from '../lib/demoIds.js'
import type { Db } from '../lib/db.js'
import type { PaymentStatus } from '../lib/tables.js'
import { formatDate, formatDateTime } from '../lib/clock.js'
import type { TransactionType } from '../../contract/schemas/billingFields.js'
import { cycle } from '../lib/cycle.js'
import { random } from '../lib/random.js'
import { invoiceNumber } from './invoices.js'

/**
 * Demo bills, advance payments and invoices for the demo organizations. Every date counts back from
 * the day of seeding, so the pages' default filter (the last three months) always finds rows.
 */

const SYSTEMS = [
  { code: 'WMS', name: '仓储管理系统' },
  { code: 'PMS', name: '园区管理系统' },
] as const
type SystemCode = (typeof SYSTEMS)[number]['code']

const COSTS = [
  { name: '冷藏仓储费', unit: '吨' },
  { name: '冷冻仓储费', unit: '吨' },
  { name: '装卸费', unit: '吨' },
  { name: '分拣费', unit: '件' },
  { name: '包装费', unit: '件' },
  { name: '配送费', unit: '车' },
  { name: '电费', unit: '度' },
] as const
const PERIOD_COSTS = [
  { name: '租金', unit: '月' },
  { name: '物业管理费', unit: '月' },
  { name: '水电费', unit: '度' },
] as const
const GOODS = ['速冻水饺', '冷鲜牛肉', '三文鱼', '冰淇淋', '速冻汤圆', '鸡翅中', '冻虾仁', '鲜切蔬菜', '酸奶', '车厘子']

interface Plan {
  owner: { id: string }
  /**
   * The order of the keys matters, because an asset's place index counts through them as written
   * in the plan.
   */
  places: Partial<Record<SystemCode, readonly string[]>>
  /** Days back of the recent bills; repeats put several bills on one day. */
  recentDays: readonly number[]
  /** Whole months of older history, two bills each. */
  olderMonths: number
  discounts: boolean
  /**
   * place is a zero-based index over the plan's place lists joined together.
   */
  assets?: readonly { name: string; place: number }[]
  periodMonths?: number
  transactionDays: readonly number[]
  title?: { identity: 'qy' | 'gr'; companyName: string; licenseNo: string }
  /** Invoice history on the paid bills, the newest first, by status. */
  invoices: readonly (10 | 20 | 30 | -10)[]
  /** Every paid bill has its invoice: the organization has nothing left to apply for. */
  everyPaidBillInvoiced?: true
}

/**
 * Rounds each offset down, so a fractional step gives uneven gaps: spread(44, 1.95, 4) begins 4,
 * 5, 7, 9, 11 and ends at 87.
 */
const spread = (count: number, step: number, start = 1): number[] => Array.from({ length: count }, (_, i) => start + Math.floor(i * step))

const plans: Plan[] = [
  {
    owner: demoCargoOwners.north,
    places: { WMS: ['北辰一号冷库', '北辰二号冷库', '城东中转仓'], PMS: ['临港冷链园区A区', '临港冷链园区B区', '临港冷链园区C区'] },
    // 48 bills over the last three months, 2 a little older; three on day 1, two on days 4 and 10.
    recentDays: [1, 1, 1, 2, 4, 4, 6, 7, 9, 10, 10, 12, 14, 15, 17, 19, 20, 22, 24, 25, 27, 29, 31, 33, 34, 36, 38, 40, 41, 43, 45, 47, 49, 50, 52, 55, 57, 60, 62, 64, 67, 70, 73, 76, 80, 84, 96, 101],
    olderMonths: 24,
    discounts: false,
    transactionDays: [1, 2, 3, 3, ...spread(44, 1.95, 4)],
    title: { identity: 'qy', companyName: demoCargoOwners.north.name, licenseNo: '91330110MA27XK3B5N' },
    // More than a page of history, in every status; the failed and voided bills may be applied for again.
    invoices: [10, 30, 30, 20, 30, 10, 30, -10, 30, 30, 20, 30, 30, 30, -10, 30, 20, 30, 30, 30, 30, -10, 30, 30, 20, 30, 30, 30],
  },
  {
    owner: demoCargoOwners.river,
    places: { WMS: ['青湾海产冷库', '港区急冻库'], PMS: ['青湾物流园一期', '青湾物流园二期'] },
    recentDays: [1, 3, 3, 5, 8, 11, 13, 16, 20, 23, 27, 30, 34, 38, 41, 45, 50, 54, 58, 63, 69, 75, 81, 87],
    olderMonths: 12,
    discounts: true,
    transactionDays: spread(20, 4.3, 2),
    title: { identity: 'gr', companyName: '青湾渔业合作社', licenseNo: '' },
    invoices: [30, 10, 20],
  },
  {
    owner: demoCargoOwners.period,
    places: { PMS: ['鹏丰产业园东区', '鹏丰产业园西区'], WMS: ['鹏丰果蔬冷库'] },
    recentDays: [],
    olderMonths: 0,
    discounts: false,
    assets: [
      { name: '东区A栋101室', place: 0 },
      { name: '东区A栋102室', place: 0 },
      { name: '西区B栋201室', place: 1 },
      { name: '西区广告位C-01', place: 1 },
      { name: '果蔬冷库3号冷间', place: 2 },
      { name: '果蔬冷库5号冷间', place: 2 },
    ],
    periodMonths: 8,
    transactionDays: spread(12, 7, 2),
    // A company title without a tax number: the application page blocks submitting.
    title: { identity: 'qy', companyName: demoCargoOwners.period.name, licenseNo: '' },
    invoices: [],
  },
  {
    owner: demoCargoOwners.dairy,
    places: { WMS: ['白露乳品冷库'], PMS: ['白露物流园'] },
    recentDays: spread(12, 7, 2),
    olderMonths: 3,
    discounts: false,
    transactionDays: spread(6, 14, 3),
    title: { identity: 'qy', companyName: demoCargoOwners.dairy.name, licenseNo: '91330110MA2BLRY03Q' },
    // Its invoiceable-bill list is empty.
    invoices: [],
    everyPaidBillInvoiced: true,
  },
  {
    owner: demoCargoOwners.coast,
    places: { WMS: ['东岸生鲜前置仓', '东岸中心冷库'], PMS: ['东岸配送园区'] },
    recentDays: spread(12, 7, 1),
    olderMonths: 3,
    discounts: false,
    transactionDays: spread(8, 10, 2),
    invoices: [],
  },
]

const FAILURE_REMARKS = ['购方名称与税号不一致，请核对后重新申请', '开票金额与账单实收金额不符', '税控设备维护中，请稍后重新申请']

/**
 * Entries take these in turn, so five payments in a row cover the whole list.
 */
const TRANSACTION_TYPES: readonly TransactionType[] = ['SK', 'ZDDK', 'CCZR', 'TK', 'BZJZYSK']

export async function seedBilling(db: Db, now: Date): Promise<void> {
  // The seed is the day as a number, 20240531 for 31 May 2024, so the hour of seeding doesn't
  // change it.
  const rand = random(Number(formatDate(now).replaceAll('-', '')))
  const pick = <T>(items: readonly T[]): T => cycle(items, Math.floor(rand() * items.length))
  const between = (min: number, max: number): number => min + Math.floor(rand() * (max - min + 1))
  const nowMs = now.getTime()

  // setDate carries a day below 1 back into earlier months. The default hour is drawn afresh on
  // each call, before the minute and second. A time later than now, as daysBack 0 could give,
  // becomes one hour before now.
  const at = (daysBack: number, hour = between(8, 18)): Date => {
    const d = new Date(now)
    d.setDate(d.getDate() - daysBack)
    d.setHours(hour, between(0, 59), between(0, 59), 0)
    return d.getTime() > nowMs ? new Date(nowMs - 3600_000) : d
  }

  await db
    .insertInto('billing_systems')
    .values(SYSTEMS.map((sys, i) => ({ code: sys.code, name: sys.name, position: i })))
    .onConflict((oc) => oc.column('code').doNothing())
    .execute()
  // Plans are matched against the owners already stored, so the cargo owners have to be inserted
  // before this runs.
  const known = new Set((await db.selectFrom('cargo_owners').select('id').execute()).map((r) => r.id))

  // Neither counter restarts per plan or per day, so the number part of a code isn't repeated
  // within one run.
  let billSeq = 0
  let txSeq = 0
  const compact = (d: Date) => formatDate(d).replaceAll('-', '')
  // Translates a bill's status to the different numbering of its lines: a paid bill, '2', has
  // lines with 4, and a '3' bill has lines with 1.
  const lineStatusOf: Record<PaymentStatus, number> = { '0': 2, '1': 3, '2': 4, '3': 1 }

  interface NewBill {
    ownerId: string
    placeId: string
    assetName: string
    status: string
    make: Date
    start: string
    end: string
    lines: number
    periodCosts?: boolean
    discounts: boolean
    remark?: string
  }

  // Builds the lines first, since the bill row needs their sum, then inserts the bill to get its
  // id, and last the lines that refer to it.
  const makeBill = async (b: NewBill): Promise<number> => {
    billSeq += 1
    const code = `ZD${compact(b.make)}${String(billSeq).padStart(5, '0')}`
    let total = 0
    const lines = []
    for (let i = 0; i < b.lines; i++) {
      const cost = b.periodCosts ? cycle(PERIOD_COSTS, i) : pick(COSTS)
      // Items charged by the month cost 80000 to 600000 cents with quantity 1; the others have a
      // small unit price that is multiplied by 1 to 160.
      const unitPrice = b.periodCosts && cost.unit === '月' ? between(80000, 600000) : between(35, 4800)
      const quantity = cost.unit === '月' ? 1 : between(1, 160)
      total += unitPrice * quantity
      lines.push({
        position: i + 1,
        batch_code: `PC${compact(b.make)}${String(billSeq).padStart(5, '0')}${String(i + 1).padStart(2, '0')}`,
        payment_status: lineStatusOf[b.status as PaymentStatus],
        cost_name: cost.name,
        unit_price_cents: unitPrice,
        quantity,
        unit: cost.unit,
        goods_name: b.periodCosts ? '' : pick(GOODS),
        asset_name: b.assetName || `${between(1, 8)}号冷间`,
      })
    }
    // The discount is 2 to 10 percent, rounded down to whole cents: 3 percent of 10050 is 301.
    // Where the plan has no discounts, or the bill no lines, between isn't called and no random
    // number is used up.
    const discount = b.discounts && total > 0 ? Math.floor((total * between(2, 10)) / 100) : 0
    const owed = total - discount
    // A '2' bill has received all that is owed and a '1' bill 20 to 80 percent of it, rounded
    // down; the others have received nothing. With total 10000, discount 500 and 40 percent, 3800
    // of the 9500 owed is received.
    const received = b.status === '2' ? owed : b.status === '1' ? Math.floor((owed * between(20, 80)) / 100) : 0
    const { id } = await db
      .insertInto('bills')
      .values({
        code,
        cargo_owner_id: b.ownerId,
        place_id: b.placeId,
        asset_name: b.assetName,
        payment_status: b.status as PaymentStatus,
        make_time: formatDateTime(b.make),
        start_time: b.start,
        end_time: b.end,
        total_cost_cents: total,
        discount_cents: discount,
        received_cents: received,
        remark: b.remark ?? '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A bill may have no lines, and an insert without rows is not valid SQL.
    if (lines.length) await db.insertInto('bill_lines').values(lines.map((l) => ({ ...l, bill_id: id }))).execute()
    return id
  }

  const statusCycle = ['0', '0', '1', '2', '2', '2', '3'] as const

  for (const plan of plans) {
    const ownerId = plan.owner.id
    if (!known.has(ownerId)) continue
    const placeIds: string[] = []
    let position = 0
    for (const system of SYSTEMS) {
      for (const [i, name] of (plan.places[system.code] ?? []).entries()) {
        const id = `${ownerId}-${system.code}-${i + 1}`
        await db.insertInto('billing_places').values({ id, cargo_owner_id: ownerId, system_code: system.code, name, position: position++ }).execute()
        placeIds.push(id)
      }
    }
    // placeIds can't serve here, because it follows SYSTEMS with WMS first. In a plan that writes
    // two PMS places before one WMS place, index 0 is PMS-1 and index 2 is WMS-1, while
    // placeIds[0] is WMS-1. The id pattern must stay the same as in the insert above.
    const placeOf = (index: number): string => {
      // Plan places are listed per system in plan order; map back to the inserted ids.
      const names = Object.entries(plan.places).flatMap(([code, list]) => (list ?? []).map((_, i) => `${ownerId}-${code}-${i + 1}`))
      const name = names[index]
      if (name === undefined) throw new Error(`the plan of ${ownerId} has no place ${index}`)
      return name
    }

    for (const [i, daysBack] of plan.recentDays.entries()) {
      const make = at(daysBack)
      const day = formatDate(make)
      // Two bills of this one organization are chosen by position, not by date: the sixth gets 45
      // lines, and the ninth gets none and status '3'. Reordering recentDays moves them to other
      // days.
      const special = plan.owner === demoCargoOwners.north ? (i === 5 ? 'long' : i === 8 ? 'empty' : null) : null
      await makeBill({
        ownerId,
        placeId: cycle(placeIds, i),
        assetName: '',
        status: special === 'empty' ? '3' : cycle(statusCycle, i),
        make,
        start: day,
        end: day,
        lines: special === 'long' ? 45 : special === 'empty' ? 0 : between(1, 6),
        discounts: plan.discounts,
        remark: special === 'empty' ? '账单已作废，费用明细已撤销' : i % 4 === 0 ? '请于开单后15日内付款，逾期将产生滞纳金。' : '',
      })
    }

    // Starts four months back, before the window of the last three months. The Date constructor
    // carries a negative month into the year before: from January 2025, m = 4 is September 2024.
    for (let m = 4; m < 4 + plan.olderMonths; m++) {
      for (const [k, day] of [5, 18].entries()) {
        const make = new Date(now.getFullYear(), now.getMonth() - m, day, between(9, 17), between(0, 59), between(0, 59))
        await makeBill({
          ownerId,
          placeId: cycle(placeIds, m + k),
          assetName: '',
          status: (m + k) % 9 === 0 ? '3' : '2',
          make,
          start: formatDate(make),
          end: formatDate(make),
          lines: between(1, 3),
          discounts: plan.discounts,
        })
      }
    }

    for (const asset of plan.assets ?? []) {
      const placeId = placeOf(asset.place)
      await db.insertInto('billing_assets').values({ cargo_owner_id: ownerId, place_id: placeId, name: asset.name }).execute()
      for (let m = 1; m <= (plan.periodMonths ?? 0); m++) {
        const start = new Date(now.getFullYear(), now.getMonth() - m, 1)
        // Day 0 is the last day of the month before, so the length of the month needs no table:
        // seeded on 31 May 2024, m = 1 runs from 2024-04-01 to 2024-04-30.
        const end = new Date(now.getFullYear(), now.getMonth() - m + 1, 0)
        let make = new Date(now.getFullYear(), now.getMonth() - m + 1, 2, 9, 30, 0)
        // The bill is made on the 2nd of the following month, which is still ahead when seeding
        // happens on the 1st: at 00:30 on 1 January 2025 it moves to 23:30 on 31 December.
        if (make.getTime() > nowMs) make = new Date(nowMs - 3600_000)
        await makeBill({
          ownerId,
          placeId,
          assetName: asset.name,
          status: m >= 4 ? '2' : m === 3 ? pick(['1', '2', '3'] as const) : pick(['0', '1'] as const),
          make,
          start: formatDate(start),
          end: formatDate(end),
          lines: 3,
          periodCosts: true,
          discounts: false,
        })
      }
    }

    // An opening payment well before the log's default range keeps every balance positive.
    const opening = at(150)
    txSeq += 1
    // Even the largest draws can't use up the opening 20000000: the longest plan has 48 payments
    // with 10 ZDDK and 9 TK, at most 8000000 + 2700000 cents.
    const entries = [{ code: `YF${compact(opening)}${String(txSeq).padStart(5, '0')}`, place_id: cycle(placeIds, 0), transaction_type: 'SK', transaction_time: formatDateTime(opening), amount_cents: 20000000 }]
    plan.transactionDays.forEach((daysBack, i) => {
      const type = cycle(TRANSACTION_TYPES, i)
      const time = at(daysBack)
      const amount =
        type === 'SK' || type === 'BZJZYSK' ? between(500000, 5000000) : type === 'ZDDK' ? between(100000, 800000) : between(5000, 300000)
      txSeq += 1
      entries.push({ code: `YF${compact(time)}${String(txSeq).padStart(5, '0')}`, place_id: cycle(placeIds, i), transaction_type: type, transaction_time: formatDateTime(time), amount_cents: amount })
    })
    await db.insertInto('advance_transactions').values(entries.map((e) => ({ ...e, cargo_owner_id: ownerId }))).execute()

    if (plan.title) {
      await db
        .insertInto('invoice_titles')
        .values({ cargo_owner_id: ownerId, identity: plan.title.identity, company_name: plan.title.companyName, license_no: plan.title.licenseNo, address: '浙江省杭州市余杭区冷链路8号', phone: '0571-88886666' })
        .execute()
    }

    // The newest paid bills carry the history, each applied for a few days after it was made.
    const paid = await db
      .selectFrom('bills')
      .select(['id', 'make_time', 'received_cents'])
      .where('cargo_owner_id', '=', ownerId)
      .where('payment_status', '=', '2')
      .where('received_cents', '>', 0)
      .orderBy('make_time', 'desc')
      .orderBy('id', 'desc')
      .execute()
    // With everyPaidBillInvoiced the list is as long as the paid bills; otherwise paid bills
    // beyond the end of the plan's list stay without an invoice.
    const statuses = plan.everyPaidBillInvoiced ? paid.map(() => 30 as const) : plan.invoices
    let failures = 0
    for (const [i, status] of statuses.entries()) {
      const bill = paid[i]
      if (!bill || !plan.title) continue
      // With a T in place of the space, the text is read as local time, which is how it was
      // written.
      const applied = new Date(new Date(bill.make_time.replace(' ', 'T')).getTime() + 3 * 86400_000)
      const applyTime = formatDateTime(applied.getTime() > nowMs ? new Date(nowMs - 7200_000) : applied)
      // Only 30 and -10 carry an issue time. For a bill made on 2024-05-30 at 10:00 and seeding at
      // 08:00 the next day, three days later is in the future, so it is applied for at 06:00 and
      // issued at 07:00.
      const issueTime = status === 30 || status === -10 ? formatDateTime(new Date(Math.min(applied.getTime() + 86400_000, nowMs - 3600_000))) : null
      const remark = status === 20 ? cycle(FAILURE_REMARKS, failures++) : status === -10 ? '发票信息有误，已作废' : ''
      const { id: invoiceId } = await db
        .insertInto('invoices')
        .values({
          bill_id: bill.id,
          status,
          apply_time: applyTime,
          amount_cents: bill.received_cents,
          identity: plan.title.identity,
          company_name: plan.title.companyName,
          company_tax_number: plan.title.identity === 'qy' ? plan.title.licenseNo : '',
          remark,
          invoice_no: null,
          issue_time: issueTime,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The number is made from the row's id, known only after the insert, so it takes a second
      // write. Invoices in status 10 and 20 keep null.
      if (issueTime) await db.updateTable('invoices').set({ invoice_no: invoiceNumber(invoiceId, issueTime) }).where('id', '=', invoiceId).execute()
    }
  }
}
