/*
 * Turns checked import rows into inserts and updates, through a writer made for one import.
 * `write` walks the kinds in a fixed order and hands each row to its kind's method, which looks up
 * what the database holds, settles the row's references, writes it and counts it. The methods
 * share `errors` and `counts`, which the caller reads when the writing is over. An unknown
 * reference does not throw: it is recorded as a fault and the writing goes on, so one run can
 * report many. Later rows look up what earlier ones wrote, so everything must run in one
 * transaction, one statement after another.
 */
import type { Db } from '../lib/db.js'
import type { Row } from './format.js'
import type { Checked, Located } from './read.js'

/** Rows added and rows changed, by what they are. */
export type Counts = Record<string, { added: number; updated: number }>

/**
 * The order here is the order of the operator's report, since `counts` is built from this list and
 * `describeCounts` walks its entries. That function also tests for the name 'bill lines', so a
 * change of that name must be made in both places.
 */
export const countNames = [
  'systems',
  'cargo owners',
  'parks',
  'places',
  'assets',
  'invoice titles',
  'roles',
  'enterprises',
  'shops',
  'users',
  'bills',
  'bill lines',
  'advance payments',
  'invoices',
  'agreements',
  'content settings',
] as const
type CountName = (typeof countNames)[number]

/**
 * Order counts: the same entries in another order are not the same list, so a reordered list is
 * written again.
 */
const sameList = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((x, i) => x === b[i])

/**
 * Writes checked rows into the database, each kind after the ones it may name, every row matched
 * by its code: a row found is changed, any other is added; nothing the import does not name is
 * removed. A reference to what neither the import nor the database holds (a bill of an unknown
 * organization, say) is a fault of its row, which is then left out; the caller rolls everything
 * back when there is any fault, so an import is written whole or not at all.
 */
export class ImportWriter {
  /**
   * Any entry here makes `importSources` roll the transaction back, even if other rows were
   * written without trouble.
   */
  readonly errors: string[] = []
  /**
   * Every name starts at zero, which is what lets `count` index without a check. `importSources`
   * and `importPath` also create a writer just to get these zero counts.
   */
  readonly counts: Counts = Object.fromEntries(countNames.map((n) => [n, { added: 0, updated: 0 }]))

  /**
   * `db` is the open transaction while rows are being written. `now` is stored as the creation
   * time of added enterprises and users, so all those of one import share the same time.
   */
  constructor(
    private readonly db: Db,
    private readonly now: number,
  ) {}

  /**
   * Called once a row has been written, so a row left out for a fault is not counted. In a check
   * the counts are kept although the writing is rolled back.
   */
  private count(name: CountName, added: boolean, n = 1): void {
    this.counts[name]![added ? 'added' : 'updated'] += n
  }

  /**
   * Records the fault and returns; the calling method must itself leave the row or list entry out.
   */
  private fault(where: string, field: string, message: string): void {
    this.errors.push(`${where}: ${field}: ${message}`)
  }

  /**
   * Places name a system; users name cargo owners, roles and an enterprise; bills and advance
   * payments name a cargo owner and its place; invoices name a bill. Moving a kind ahead of one it
   * names would report references as unknown although the same import holds them.
   */
  async write(checked: Checked): Promise<void> {
    for (const r of checked.systems) await this.system(r)
    for (const r of checked.cargoOwners) await this.cargoOwner(r)
    for (const r of checked.roles) await this.role(r)
    for (const r of checked.enterprises) await this.enterprise(r)
    for (const r of checked.users) await this.user(r)
    for (const r of checked.bills) await this.bill(r)
    for (const r of checked.advancePayments) await this.advancePayment(r)
    for (const r of checked.invoices) await this.invoice(r)
    if (checked.content) await this.content(checked.content)
  }

  private async system({ row }: Located<Row<'systems'>>): Promise<void> {
    const found = await this.db.selectFrom('billing_systems').select('code').where('code', '=', row.code).executeTakeFirst()
    if (found) {
      await this.db.updateTable('billing_systems').set({ name: row.name }).where('code', '=', row.code).execute()
    } else {
      // A new system goes to the end: with a highest position of 4 it gets 5. In an empty table
      // the maximum is null, so the first gets 0. A system already held keeps its position.
      const { last } = await this.db.selectFrom('billing_systems').select((eb) => eb.fn.max('position').as('last')).executeTakeFirstOrThrow()
      await this.db.insertInto('billing_systems').values({ code: row.code, name: row.name, position: (last ?? -1) + 1 }).execute()
    }
    this.count('systems', !found)
  }

  /** A place (or park) of `owner`, which must not be another owner's already. */
  private async ownPlace(where: string, field: string, table: 'billing_places' | 'parks', id: string, owner: string): Promise<'new' | 'own' | 'other'> {
    const found = await this.db.selectFrom(table).select('cargo_owner_id').where('id', '=', id).executeTakeFirst()
    // The caller inserts on 'new', updates on 'own', and skips the entry on 'other', whose fault
    // is already recorded here. An import therefore cannot move a park or place to another cargo
    // owner.
    if (!found) return 'new'
    if (found.cargo_owner_id === owner) return 'own'
    this.fault(where, field, `${id} is already a ${table === 'parks' ? 'park' : 'place'} of cargo owner ${found.cargo_owner_id}`)
    return 'other'
  }

  private async cargoOwner({ row, where }: Located<Row<'cargoOwners'>>): Promise<void> {
    const id = row.cargoOwnerId
    // the app tells organizations apart by their code in every billing call
    const sameCode = await this.db.selectFrom('cargo_owners').select('id').where('organization_code', '=', row.organizationCode).where('id', '<>', id).executeTakeFirst()
    // Returns before the owner's parks, places, assets and title are looked at. If the owner is
    // new it stays unknown, so later rows that name it are reported as well. The test sees the
    // table as it stands, so two owners cannot swap codes in one import: the first row finds its
    // new code still held by the other.
    if (sameCode) return this.fault(where, 'organizationCode', `${row.organizationCode} is already the code of cargo owner ${sameCode.id}`)
    const values = { code: row.cargoOwnerCode, name: row.cargoOwnerName, organization_code: row.organizationCode, organization_name: row.organizationName }
    const found = await this.db.selectFrom('cargo_owners').select('id').where('id', '=', id).executeTakeFirst()
    // When the row gives no `ifTms`, an owner already held keeps its stored value; a new one gets
    // '0'.
    if (found) await this.db.updateTable('cargo_owners').set({ ...values, ...(row.ifTms && { if_tms: row.ifTms }) }).where('id', '=', id).execute()
    else await this.db.insertInto('cargo_owners').values({ id, ...values, if_tms: row.ifTms ?? '0' }).execute()
    this.count('cargo owners', !found)

    // Runs after the owner is written, because the parks and places below are stored with its id.
    for (const [i, park] of (row.parks ?? []).entries()) {
      const state = await this.ownPlace(where, `parks[${i + 1}].parkId`, 'parks', park.parkId, id)
      if (state === 'own') await this.db.updateTable('parks').set({ name: park.parkName }).where('id', '=', park.parkId).execute()
      if (state === 'new') await this.db.insertInto('parks').values({ id: park.parkId, cargo_owner_id: id, name: park.parkName }).execute()
      if (state !== 'other') this.count('parks', state === 'new')
    }
    for (const [i, place] of (row.places ?? []).entries()) {
      // The system is looked up first so that an unknown one becomes a fault of this entry, and
      // the remaining places are still tried.
      const known = await this.db.selectFrom('billing_systems').select('code').where('code', '=', place.system).executeTakeFirst()
      if (!known) {
        this.fault(where, `places[${i + 1}].system`, `no system ${place.system} in this import or the database`)
        continue
      }
      const state = await this.ownPlace(where, `places[${i + 1}].placeId`, 'billing_places', place.placeId, id)
      // The place's index in the list becomes its position, counted from 0, so reordering the list
      // reorders the places. Places the list leaves out keep the position they had.
      const values = { system_code: place.system, name: place.placeName, position: i }
      if (state === 'own') await this.db.updateTable('billing_places').set(values).where('id', '=', place.placeId).execute()
      if (state === 'new') await this.db.insertInto('billing_places').values({ id: place.placeId, cargo_owner_id: id, ...values }).execute()
      if (state !== 'other') this.count('places', state === 'new')
    }
    for (const [i, asset] of (row.assets ?? []).entries()) {
      // Comes after the places are written, so an asset may name a place from the same row. An
      // unknown place gives undefined here, which differs from `id` and is reported like a place
      // of another owner.
      const place = await this.db.selectFrom('billing_places').select('cargo_owner_id').where('id', '=', asset.placeId).executeTakeFirst()
      if (place?.cargo_owner_id !== id) {
        this.fault(where, `assets[${i + 1}].placeId`, `${asset.placeId} is no place of this cargo owner`)
        continue
      }
      // An asset has no code in the import and is matched by its name within the owner. Giving a
      // known name with another place moves the asset; a changed name adds a second one.
      const found = await this.db.selectFrom('billing_assets').select('id').where('cargo_owner_id', '=', id).where('name', '=', asset.assetName).executeTakeFirst()
      if (found) await this.db.updateTable('billing_assets').set({ place_id: asset.placeId }).where('id', '=', found.id).execute()
      else await this.db.insertInto('billing_assets').values({ cargo_owner_id: id, place_id: asset.placeId, name: asset.assetName }).execute()
      this.count('assets', !found)
    }
    if (row.invoiceTitle) {
      const t = row.invoiceTitle
      // The title is replaced whole: an optional field the row leaves out is stored as an empty
      // string, also over an earlier value.
      const values = {
        identity: t.identity,
        company_name: t.companyName,
        license_no: t.licenseNo ?? '',
        address: t.address ?? '',
        phone: t.phone ?? '',
        bank_name: t.bankName ?? '',
        bank_account: t.bankAccount ?? '',
        email: t.email ?? '',
      }
      // A cargo owner has one title, so the owner's id is the key to find it by.
      const found = await this.db.selectFrom('invoice_titles').select('cargo_owner_id').where('cargo_owner_id', '=', id).executeTakeFirst()
      if (found) await this.db.updateTable('invoice_titles').set(values).where('cargo_owner_id', '=', id).execute()
      else await this.db.insertInto('invoice_titles').values({ cargo_owner_id: id, ...values }).execute()
      this.count('invoice titles', !found)
    }
  }

  private async role({ row }: Located<Row<'roles'>>): Promise<void> {
    const values = { name: row.name, role_type_name: row.roleTypeName }
    // The code finds the role but its id is used for the update; bindings in `user_roles` refer to
    // that id, so a renamed role keeps its users.
    const found = await this.db.selectFrom('roles').select('id').where('code', '=', row.code).executeTakeFirst()
    if (found) await this.db.updateTable('roles').set(values).where('id', '=', found.id).execute()
    else await this.db.insertInto('roles').values({ code: row.code, ...values }).execute()
    this.count('roles', !found)
  }

  private async enterprise({ row }: Located<Row<'enterprises'>>): Promise<void> {
    const values = { name: row.name, admin_user_account: row.adminUserAccount }
    const found = await this.db.selectFrom('enterprises').select('id').where('code', '=', row.code).executeTakeFirst()
    // Needed in both branches, since the shops below are stored under the enterprise's id.
    let id: number
    if (found) {
      id = found.id
      await this.db.updateTable('enterprises').set(values).where('id', '=', id).execute()
    } else {
      ;({ id } = await this.db.insertInto('enterprises').values({ code: row.code, ...values, created_at: this.now }).returning('id').executeTakeFirstOrThrow())
    }
    this.count('enterprises', !found)
    for (const shop of row.shops ?? []) {
      const shopValues = { name: shop.name, address: shop.address, contacts_name: shop.contactsName, contacts_phone: shop.contactsPhone }
      // A shop's code is matched within its enterprise only, so two enterprises may each have a
      // shop with code 01.
      const known = await this.db.selectFrom('stores').select('id').where('enterprise_id', '=', id).where('code', '=', shop.code).executeTakeFirst()
      if (known) await this.db.updateTable('stores').set(shopValues).where('id', '=', known.id).execute()
      else await this.db.insertInto('stores').values({ enterprise_id: id, code: shop.code, ...shopValues }).execute()
      this.count('shops', !known)
    }
  }

  private async user({ row, where }: Located<Row<'users'>>): Promise<void> {
    // A user can be found by phone or by account. If both find someone, it must be the same user;
    // otherwise the row would merge two people and is refused.
    const byPhone = await this.db.selectFrom('users').select('id').where('phone', '=', row.phone).executeTakeFirst()
    const byAccount = row.account ? await this.db.selectFrom('users').select(['id', 'phone']).where('account', '=', row.account).executeTakeFirst() : undefined
    if (byPhone && byAccount && byPhone.id !== byAccount.id) return this.fault(where, 'account', `${row.account} is already the account of the user with phone ${byAccount.phone ?? '(a closed account)'}`)
    // an account signs in as itself, so a user found by it keeps it and takes the new phone
    const found = byPhone ?? byAccount
    // Three cases are kept apart: undefined leaves the stored enterprise alone, null takes the
    // user out of it, and a code is looked up and set.
    let enterpriseId: number | null | undefined
    if (row.enterprise === null) enterpriseId = null
    else if (row.enterprise !== undefined) {
      const enterprise = await this.db.selectFrom('enterprises').select('id').where('code', '=', row.enterprise).executeTakeFirst()
      if (!enterprise) return this.fault(where, 'enterprise', `no enterprise ${row.enterprise} in this import or the database`)
      enterpriseId = enterprise.id
    }
    // Both lists are resolved before either result is tested, so unknown organizations and unknown
    // roles are reported together. This happens before the user is written, so a faulty row
    // changes nothing.
    const owners = await this.idsOf(where, 'organizations', row.organizations, 'cargo_owners', 'id', 'cargo owner')
    const roles = await this.idsOf(where, 'roles', row.roles, 'roles', 'code', 'role')
    if (owners === null || roles === null) return

    // Phone and name are written each time. The other fields are included only when the row gives
    // them, so an update leaves the stored ones as they are.
    const values = {
      phone: row.phone,
      name: row.name,
      ...(row.account !== undefined && { account: row.account }),
      ...(row.roleCode !== undefined && { role_code: row.roleCode }),
      ...(enterpriseId !== undefined && { enterprise_id: enterpriseId }),
    }
    let userId: number
    if (found) {
      userId = found.id
      await this.db.updateTable('users').set(values).where('id', '=', userId).execute()
    } else {
      ;({ id: userId } = await this.db.insertInto('users').values({ ...values, created_at: this.now }).returning('id').executeTakeFirstOrThrow())
    }
    this.count('users', !found)

    // No list keeps the organizations held; an empty list is still a list and removes them all.
    if (owners) {
      const held = await this.db.selectFrom('user_cargo_owners').select('cargo_owner_id').where('user_id', '=', userId).orderBy('position').orderBy('cargo_owner_id').execute()
      // An unchanged list is left untouched. Otherwise the links are deleted and inserted again,
      // with the index in the list as position, so that their order follows the import.
      if (!sameList(held.map((h) => h.cargo_owner_id), owners as string[])) {
        await this.db.deleteFrom('user_cargo_owners').where('user_id', '=', userId).execute()
        if (owners.length) await this.db.insertInto('user_cargo_owners').values(owners.map((id, position) => ({ user_id: userId, cargo_owner_id: String(id), position }))).execute()
      }
    }
    // Must follow the step above: the organizations are read back from the table, so this works on
    // the new list if the row gave one and on the held list if not.
    if (roles) {
      // A binding belongs to an organization; an imported list names none, so it holds in each of
      // the user's organizations, as the bindings made before organizations were kept do.
      const organizations = (
        await this.db.selectFrom('user_cargo_owners').select('cargo_owner_id').where('user_id', '=', userId).orderBy('position').orderBy('cargo_owner_id').execute()
      ).map((o) => o.cargo_owner_id)
      // Organizations A and B with roles 3 and 5 give A|3, A|5, B|3, B|5. This is the order in
      // which the bindings are inserted below, so importing the same row again compares equal. A
      // user without organizations gets an empty list.
      const wanted = organizations.flatMap((cargoOwnerId) => roles.map((roleId) => `${cargoOwnerId}|${roleId}`))
      const held = await this.db.selectFrom('user_roles').select(['cargo_owner_id', 'role_id']).where('user_id', '=', userId).orderBy('id').execute()
      if (!sameList(held.map((h) => `${h.cargo_owner_id}|${h.role_id}`), wanted)) {
        await this.db.deleteFrom('user_roles').where('user_id', '=', userId).execute()
        // one at a time, so the bindings' ids follow the order given
        for (const cargoOwnerId of organizations) {
          for (const roleId of roles) await this.db.insertInto('user_roles').values({ user_id: userId, cargo_owner_id: cargoOwnerId, role_id: Number(roleId) }).execute()
        }
      }
    }
    // As with the roles, no list keeps the routes held, and a change of order alone rewrites them.
    if (row.routes) {
      const held = await this.db.selectFrom('user_routes').select('route_url').where('user_id', '=', userId).orderBy('id').execute()
      if (!sameList(held.map((h) => h.route_url), row.routes)) {
        await this.db.deleteFrom('user_routes').where('user_id', '=', userId).execute()
        // one at a time: the permission answer lists the routes in the order they were granted
        for (const route of row.routes) await this.db.insertInto('user_routes').values({ user_id: userId, route_url: route }).execute()
      }
    }
  }

  /** The ids of the rows a list names by `column`, in its order; null (after naming each fault) when one is unknown; undefined for no list. */
  private async idsOf(
    where: string,
    field: string,
    names: readonly string[] | undefined,
    table: 'cargo_owners' | 'roles',
    column: 'id' | 'code',
    what: string,
  ): Promise<(string | number)[] | null | undefined> {
    // The caller relies on the difference: undefined means the list is not to be touched, null
    // means the row must be left out.
    if (names === undefined) return undefined
    const ids: (string | number)[] = []
    let complete = true
    // Goes on after an unknown name, so each one in the list gets its own fault, with its place
    // counted from 1.
    for (const [i, name] of names.entries()) {
      const found = await this.db.selectFrom(table).select('id').where(column, '=', name).executeTakeFirst()
      if (found) ids.push(found.id)
      else {
        complete = false
        this.fault(where, `${field}[${i + 1}]`, `no ${what} ${name} in this import or the database`)
      }
    }
    return complete ? ids : null
  }

  /** The place a bill or an entry is for, which must be one of its cargo owner's. */
  private async placeOf(where: string, owner: string, placeId: string): Promise<boolean> {
    // The owner is tested first so that an unknown owner is reported under its own field and not
    // as a wrong place.
    const known = await this.db.selectFrom('cargo_owners').select('id').where('id', '=', owner).executeTakeFirst()
    if (!known) {
      this.fault(where, 'cargoOwnerId', `no cargo owner ${owner} in this import or the database`)
      return false
    }
    const place = await this.db.selectFrom('billing_places').select('cargo_owner_id').where('id', '=', placeId).executeTakeFirst()
    // Covers an unknown place and a place of another owner; the message tells the two apart.
    if (place?.cargo_owner_id !== owner) {
      this.fault(where, 'placeId', place ? `${placeId} is a place of cargo owner ${place.cargo_owner_id}, not of ${owner}` : `no place ${placeId} in this import or the database`)
      return false
    }
    return true
  }

  private async bill({ row, where }: Located<Row<'bills'>>): Promise<void> {
    if (!(await this.placeOf(where, row.cargoOwnerId, row.placeId))) return
    const lines = row.lines ?? []
    // With lines, the total is their sum and the row's `totalCost` is ignored: 1250 × 2 and 300 ×
    // 1 give 2800. Without lines it is `totalCost`, or 0 if that is left out too.
    const total = lines.length ? lines.reduce((sum, l) => sum + l.unitPrice * l.quantity, 0) : (row.totalCost ?? 0)
    // Used for both insert and update, so leaving out the discount, the received amount or the
    // remark sets it to 0 or empty on a bill already held.
    const values = {
      cargo_owner_id: row.cargoOwnerId,
      place_id: row.placeId,
      asset_name: row.assetName ?? '',
      payment_status: row.paymentStatus,
      make_time: row.makeTime,
      start_time: row.startTime,
      end_time: row.endTime,
      total_cost_cents: total,
      discount_cents: row.discount ?? 0,
      received_cents: row.received ?? 0,
      remark: row.remark ?? '',
    }
    const found = await this.db.selectFrom('bills').select('id').where('code', '=', row.code).executeTakeFirst()
    let id: number
    if (found) {
      id = found.id
      // the day totals follow by trigger, in this transaction
      await this.db.updateTable('bills').set(values).where('id', '=', id).execute()
      // Lines are not matched one by one: the old ones are removed and the row's lines take their
      // place. A bill imported again without lines ends up with none.
      await this.db.deleteFrom('bill_lines').where('bill_id', '=', id).execute()
    } else {
      ;({ id } = await this.db.insertInto('bills').values({ code: row.code, ...values }).returning('id').executeTakeFirstOrThrow())
    }
    this.count('bills', !found)
    const written = lines.map((l, i) => ({
      bill_id: id,
      position: i + 1,
      batch_code: l.batchCode,
      payment_status: l.paymentStatus,
      cost_name: l.costName,
      unit_price_cents: l.unitPrice,
      quantity: l.quantity,
      unit: l.unit ?? '',
      goods_name: l.goodsName ?? '',
      asset_name: l.assetName ?? '',
    }))
    // Each line binds ten values, so a batch of 500 stays at 5,000, below the limit databases set
    // for one statement. 1,200 lines go in three inserts of 500, 500 and 200. With no lines the
    // loop does not run, which avoids an insert without values.
    for (let at = 0; at < written.length; at += 500) await this.db.insertInto('bill_lines').values(written.slice(at, at + 500)).execute()
    // Counted as added even when they replace old lines; `describeCounts` prints this number as
    // "written".
    this.count('bill lines', true, written.length)
  }

  private async advancePayment({ row, where }: Located<Row<'advancePayments'>>): Promise<void> {
    if (!(await this.placeOf(where, row.cargoOwnerId, row.placeId))) return
    const values = {
      cargo_owner_id: row.cargoOwnerId,
      place_id: row.placeId,
      transaction_type: row.transactionType,
      transaction_time: row.transactionTime,
      amount_cents: row.amount,
    }
    // Found by code alone, so importing a known code with another owner or place moves the entry
    // there, provided `placeOf` accepted the pair.
    const found = await this.db.selectFrom('advance_transactions').select('id').where('code', '=', row.code).executeTakeFirst()
    if (found) await this.db.updateTable('advance_transactions').set(values).where('id', '=', found.id).execute()
    else await this.db.insertInto('advance_transactions').values({ code: row.code, ...values }).execute()
    this.count('advance payments', !found)
  }

  private async invoice({ row, where }: Located<Row<'invoices'>>): Promise<void> {
    // Bills are written before invoices, so the bill may come from the same import.
    const bill = await this.db.selectFrom('bills').select('id').where('code', '=', row.billCode).executeTakeFirst()
    if (!bill) return this.fault(where, 'billCode', `no bill ${row.billCode} in this import or the database`)
    // Looked up before the test below so that an invoice imported again is not taken for a rival
    // of itself.
    const found = await this.db.selectFrom('invoices').select('id').where('code', '=', row.code).executeTakeFirst()
    if (row.status === 10 || row.status === 30) {
      // a bill has at most one application in progress or issued
      const open = await this.db
        .selectFrom('invoices')
        .select(['id', 'code'])
        .where('bill_id', '=', bill.id)
        .where('status', 'in', [10, 30])
        .$if(found !== undefined, (q) => q.where('id', '<>', found!.id))
        .executeTakeFirst()
      // Rows are compared with the table as it stands, so a row that closes a bill's earlier
      // invoice must come before the row that opens the next. The other invoice may have no code,
      // and is then left unnamed.
      if (open) return this.fault(where, 'status', `bill ${row.billCode} has another invoice in progress or issued${open.code ? ` (${open.code})` : ''}`)
    }
    // The bill is among the values, so an update can move an invoice to another bill. A missing
    // invoice number or issue time is stored as null, also over an earlier value.
    const values = {
      bill_id: bill.id,
      status: row.status,
      apply_time: row.applyTime,
      amount_cents: row.amount,
      identity: row.identity,
      company_name: row.companyName,
      company_tax_number: row.companyTaxNumber ?? '',
      remark: row.remark ?? '',
      invoice_no: row.invoiceNo ?? null,
      issue_time: row.issueTime ?? null,
    }
    // `demo_issue_at` is cleared in both cases. An update leaves `applied_by` as it was, while an
    // added invoice has no applicant.
    if (found) await this.db.updateTable('invoices').set({ ...values, demo_issue_at: null }).where('id', '=', found.id).execute()
    else await this.db.insertInto('invoices').values({ code: row.code, ...values, applied_by: null, demo_issue_at: null }).execute()
    this.count('invoices', !found)
  }

  private async content({ row }: NonNullable<Checked['content']>): Promise<void> {
    for (const a of row.agreements ?? []) {
      // The protocol type is the key, so there is one agreement of each type and a new text
      // replaces the old one.
      const found = await this.db.selectFrom('agreements').select('protocol_type').where('protocol_type', '=', a.protocolType).executeTakeFirst()
      if (found) await this.db.updateTable('agreements').set({ title: a.title, content: a.content }).where('protocol_type', '=', a.protocolType).execute()
      else await this.db.insertInto('agreements').values({ protocol_type: a.protocolType, title: a.title, content: a.content }).execute()
      this.count('agreements', !found)
    }
    // Each setting is a row under its name. One that the import leaves out is skipped and keeps
    // its stored value.
    for (const [name, value] of [
      ['banners', row.banners],
      ['filingNumber', row.filingNumber],
    ] as const) {
      if (value === undefined) continue
      const found = await this.db.selectFrom('content_settings').select('name').where('name', '=', name).executeTakeFirst()
      // Stored as JSON text, so a plain string keeps its quotes in the column and has to be parsed
      // when read.
      const text = JSON.stringify(value)
      if (found) await this.db.updateTable('content_settings').set({ value: text }).where('name', '=', name).execute()
      else await this.db.insertInto('content_settings').values({ name, value: text }).execute()
      this.count('content settings', !found)
    }
  }
}
