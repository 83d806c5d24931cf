// Residents' bills: the unpaid fee lines and the paid bills of a room, discounts and payment types,
// applying a discount to bills and collecting them. Every change runs in one immediate transaction
// that checks the bills first, so a repeated or concurrent request cannot collect a bill twice.
import type { Store } from './store.ts'
import { atRate } from './cashierMoney.ts'

export interface UnpaidLine {
  billId: number
  itemName: string
  month: string
  amountCents: number
  /** What is left to collect after the discount. */
  dueCents: number
  roomFullname: string
}

export interface PaidBillRow {
  billId: number
  billNo: string
  paidAt: number
  payeeName: string
  payTypeName: string
  amountCents: number
}

export interface Discount {
  id: number
  areaId: number
  name: string
  kind: 'amount' | 'rate'
  limitCents: number | null
  ratePercent: number | null
}

export interface PayTypeRow {
  value: string
  name: string
}

export type BillRefusal =
  | 'missing' // a bill does not exist or lies outside the caller's areas
  | 'rooms' // the bills belong to more than one room
  | 'area' // the room is not of the area named in the request
  | 'paid' // a bill has been collected already
  | 'amount' // the total does not match what is due
  | 'discountArea' // the discount is not offered in the bills' area
  | 'noAmount' // the amount discount needs an amount above 0
  | 'limit' // the amount is above the discount's limit
  | 'exceeds' // the amount is above what the bills charge

export type BillResult<T> = ({ ok: true } & T) | { ok: false; reason: BillRefusal }

export interface Collection {
  billIds: number[]
  companyId: number
  areaId: number
  payType: string
  payee: { id: number; name: string }
  amountCents: number
  byCode: boolean
  now: number
}

interface BillScope {
  id: number
  room_id: number
  payment_id: number | null
  area_id: number
  company_id: number
}

class Refused extends Error {
  constructor(readonly reason: BillRefusal) {
    super(reason)
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "SF" + the local date + the payment's number: "SF20261223000042". */
function billNumber(id: number, now: number): string {
  const d = new Date(now)
  return `SF${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${String(id).padStart(6, '0')}`
}

export function createCashier(db: Store) {
  const unpaid = db.prepare<[number, number, number], UnpaidLine>(`
    SELECT b.id AS billId, l.item_name AS itemName, b.month AS month, l.amount_cents AS amountCents,
           l.amount_cents - l.discount_cents AS dueCents, r.fullname AS roomFullname
    FROM bills b JOIN bill_lines l ON l.bill_id = b.id JOIN rooms r ON r.id = b.room_id
    WHERE b.room_id = ? AND b.payment_id IS NULL
    ORDER BY b.month, b.id, l.position, l.id
    LIMIT ? OFFSET ?`)
  const paid = db.prepare<[number, number, number], PaidBillRow>(`
    SELECT b.id AS billId, p.bill_no AS billNo, p.paid_at AS paidAt, p.payee_name AS payeeName,
           COALESCE(t.name, p.pay_type) AS payTypeName,
           (SELECT COALESCE(SUM(l.amount_cents - l.discount_cents), 0) FROM bill_lines l WHERE l.bill_id = b.id) AS amountCents
    FROM bills b JOIN payments p ON p.id = b.payment_id
    LEFT JOIN pay_types t ON t.company_id = p.company_id AND t.value = p.pay_type
    WHERE b.room_id = ?
    ORDER BY p.paid_at DESC, p.id DESC, b.month, b.id
    LIMIT ? OFFSET ?`)
  const discountsOfArea = db.prepare<[number], Discount>(`
    SELECT id, area_id AS areaId, name, kind, limit_cents AS limitCents, rate_percent AS ratePercent
    FROM fee_discounts WHERE area_id = ? ORDER BY position, id`)
  const discount = db.prepare<[number], Discount>(`
    SELECT id, area_id AS areaId, name, kind, limit_cents AS limitCents, rate_percent AS ratePercent
    FROM fee_discounts WHERE id = ?`)
  const payTypes = db.prepare<[number], PayTypeRow>('SELECT value, name FROM pay_types WHERE company_id = ? ORDER BY position, value')
  const payType = db.prepare<[number, string], PayTypeRow>('SELECT value, name FROM pay_types WHERE company_id = ? AND value = ?')
  const scope = db.prepare<[string], BillScope>(`
    SELECT b.id, b.room_id, b.payment_id, bu.area_id, a.company_id
    FROM bills b JOIN rooms r ON r.id = b.room_id JOIN buildings bu ON bu.id = r.building_id JOIN areas a ON a.id = bu.area_id
    WHERE b.id IN ${db.jsonValues('integer')}`)
  const lines = db.prepare<[string], { id: number; amountCents: number; dueCents: number }>(`
    SELECT l.id, l.amount_cents AS amountCents, l.amount_cents - l.discount_cents AS dueCents
    FROM bill_lines l JOIN bills b ON b.id = l.bill_id
    WHERE l.bill_id IN ${db.jsonValues('integer')}
    ORDER BY b.month, b.id, l.position, l.id`)
  const setDiscount = db.prepare<[number, number, number]>('UPDATE bill_lines SET discount_cents = ?, discount_id = ? WHERE id = ?')
  const insertPayment = db.prepare(`
    INSERT INTO payments (id, bill_no, company_id, room_id, pay_type, payee_id, payee_name, amount_cents, by_code, paid_at)
    VALUES (@id, @billNo, @companyId, @roomId, @payType, @payeeId, @payeeName, @amountCents, @byCode, @paidAt)`)
  const markPaid = db.prepare<[number, string]>(
    `UPDATE bills SET payment_id = ? WHERE id IN ${db.jsonValues('integer')} AND payment_id IS NULL`,
  )

  /** The room of unpaid bills that the caller may see; refuses otherwise. */
  async function unpaidRoom(billIds: number[], mayUseArea: (areaId: number) => boolean): Promise<BillScope> {
    const found = await scope.all(JSON.stringify(billIds))
    if (found.length !== billIds.length || found.some((bill) => !mayUseArea(bill.area_id))) throw new Refused('missing')
    const first = found[0]
    if (!first) throw new Refused('missing')
    if (found.some((bill) => bill.room_id !== first.room_id)) throw new Refused('rooms')
    if (found.some((bill) => bill.payment_id !== null)) throw new Refused('paid')
    return first
  }

  async function run<T>(work: () => Promise<T>): Promise<BillResult<T>> {
    try {
      return { ok: true, ...(await db.transaction(work)) }
    } catch (error) {
      if (error instanceof Refused) return { ok: false, reason: error.reason }
      throw error
    }
  }

  return {
    async unpaid(roomId: number, page: number, size: number): Promise<UnpaidLine[]> {
      return await unpaid.all(roomId, size, (page - 1) * size)
    },

    async paid(roomId: number, page: number, size: number): Promise<PaidBillRow[]> {
      return await paid.all(roomId, size, (page - 1) * size)
    },

    async discounts(areaId: number): Promise<Discount[]> {
      return await discountsOfArea.all(areaId)
    },

    async discount(id: number): Promise<Discount | null> {
      return (await discount.get(id)) ?? null
    },

    async payTypes(companyId: number): Promise<PayTypeRow[]> {
      return await payTypes.all(companyId)
    },

    async payType(companyId: number, value: string): Promise<PayTypeRow | null> {
      return (await payType.get(companyId, value)) ?? null
    },

    /**
     * Replaces the discount of every line of the bills. A rate discount collects its rate of each
     * line; an amount discount takes the amount off the lines in list order.
     */
    async applyDiscount(billIds: number[], chosen: Discount, amountCents: number | null, mayUseArea: (areaId: number) => boolean): Promise<BillResult<object>> {
      return run(async () => {
        const room = await unpaidRoom(billIds, mayUseArea)
        if (chosen.areaId !== room.area_id) throw new Refused('discountArea')
        const all = await lines.all(JSON.stringify(billIds))
        if (chosen.kind === 'rate') {
          const rate = chosen.ratePercent ?? 100
          for (const line of all) await setDiscount.run(line.amountCents - atRate(line.amountCents, rate), chosen.id, line.id)
          return {}
        }
        if (amountCents === null || amountCents <= 0) throw new Refused('noAmount')
        if (amountCents > (chosen.limitCents ?? 0)) throw new Refused('limit')
        const charged = all.reduce((sum, line) => sum + line.amountCents, 0)
        if (amountCents > charged) throw new Refused('exceeds')
        let left = amountCents
        for (const line of all) {
          const off = Math.min(left, line.amountCents)
          left -= off
          await setDiscount.run(off, chosen.id, line.id)
        }
        return {}
      })
    },

    /** Records one payment for the bills, which must be of one room of the area and all unpaid. */
    async collect(c: Collection, mayUseArea: (areaId: number) => boolean): Promise<BillResult<{ billNo: string }>> {
      return run(async () => {
        const room = await unpaidRoom(c.billIds, mayUseArea)
        if (room.area_id !== c.areaId || room.company_id !== c.companyId) throw new Refused('area')
        const due = (await lines.all(JSON.stringify(c.billIds))).reduce((sum, line) => sum + line.dueCents, 0)
        if (due !== c.amountCents) throw new Refused('amount')
        const id = await db.nextId('payments')
        const billNo = billNumber(id, c.now)
        await insertPayment.run({
          id, billNo, companyId: c.companyId, roomId: room.room_id, payType: c.payType, payeeId: c.payee.id,
          payeeName: c.payee.name, amountCents: c.amountCents, byCode: c.byCode ? 1 : 0, paidAt: c.now,
        })
        // The bills were checked unpaid above within this transaction; the condition keeps it so.
        if ((await markPaid.run(id, JSON.stringify(c.billIds))).changes !== c.billIds.length) throw new Refused('paid')
        return { billNo }
      })
    },
  }
}

export type Cashier = ReturnType<typeof createCashier>
