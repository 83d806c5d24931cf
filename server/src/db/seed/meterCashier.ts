// Demo buildings, rooms and residents; water and electricity meters with a finished bill month and a
// current one (some meters read, one without a previous reading); residents' bills whose amounts
// show the rounding cases of the cashier's total (12.50 + 0.10, 0.10 + 0.20), bills of two fee lines
// sharing one id, paid bills, discounts (rates and "按金额优惠" with a limit) and payment types.
import type { Store } from '../store.ts'

export interface MeterCashierSeedIds {
  companyId: number
  /** The three demo areas: most data lies in the first, a little in the others. */
  areas: readonly [number, number, number]
  /** The account shown as payee of the bills paid before. */
  cashier: { id: number; name: string }
}

/** Names and numbers the tests and the demo refer to. */
export const METER_CASHIER_DEMO = {
  previousMonth: '2026-11',
  currentMonth: '2026-12',
  kinds: { water: 1, electricity: 2, gas: 3 },
  buildings: { one: 1, two: 2, empty: 3, secondArea: 4, thirdArea: 5 },
  rooms: { rounding: 1, scan: 2, tenant: 3, allPaid: 4, noResident: 6, secondArea: 9, thirdArea: 10 },
  /** Water meter of the rounding room, unread in the current month, previous reading 126.2500. */
  waterOfRoundingRoom: { meterId: 1, previous: '126.2500' },
  /** Water meter of the room without residents, new this month: no previous reading. */
  newMeter: { meterId: 11 },
  discounts: { rate90: 1, byAmount: 2, rate85: 3, secondAreaByAmount: 4 },
  amountLimitYuan: 50,
} as const

const BUILDINGS: readonly { id: number; area: 0 | 1 | 2; name: string }[] = [
  { id: 1, area: 0, name: '1号楼' },
  { id: 2, area: 0, name: '2号楼' },
  { id: 3, area: 0, name: '3号楼' },
  { id: 4, area: 1, name: 'A座' },
  { id: 5, area: 2, name: '1栋' },
]

interface RoomSeed {
  id: number
  building: number
  fullname: string
  /** Hundredths of a square metre. */
  floorArea: number
  residents: readonly { name: string; phone: string; relation: string }[]
}

const ROOMS: readonly RoomSeed[] = [
  { id: 1, building: 1, fullname: '翠湖花园-1号楼-1单元-101', floorArea: 8950, residents: [
    { name: '张伟', phone: '13800000001', relation: '主住户' }, { name: '李娜', phone: '13800000002', relation: '家属' }] },
  { id: 2, building: 1, fullname: '翠湖花园-1号楼-1单元-102', floorArea: 12000, residents: [{ name: '王芳', phone: '13800000003', relation: '主住户' }] },
  { id: 3, building: 1, fullname: '翠湖花园-1号楼-1单元-201', floorArea: 8950, residents: [{ name: '刘洋', phone: '13800000004', relation: '租户' }] },
  { id: 4, building: 1, fullname: '翠湖花园-1号楼-1单元-202', floorArea: 12000, residents: [{ name: '陈静', phone: '13800000005', relation: '主住户' }] },
  { id: 5, building: 1, fullname: '翠湖花园-1号楼-2单元-101', floorArea: 9530, residents: [{ name: '杨磊', phone: '13800000006', relation: '主住户' }] },
  { id: 6, building: 1, fullname: '翠湖花园-1号楼-2单元-102', floorArea: 9530, residents: [] },
  { id: 7, building: 2, fullname: '翠湖花园-2号楼-1单元-101', floorArea: 13580, residents: [{ name: '赵敏', phone: '13800000007', relation: '主住户' }] },
  { id: 8, building: 2, fullname: '翠湖花园-2号楼-1单元-102', floorArea: 13580, residents: [{ name: '黄强', phone: '13800000008', relation: '主住户' }] },
  { id: 9, building: 4, fullname: '锦绣华庭-A座-1单元-101', floorArea: 7800, residents: [{ name: '周杰', phone: '13800000009', relation: '主住户' }] },
  { id: 10, building: 5, fullname: '滨江一号-1栋-1单元-101', floorArea: 14200, residents: [{ name: '吴刚', phone: '13800000010', relation: '主住户' }] },
]

/** Payments made before; `bills` refers to BILLS by id. */
const PAYMENTS: readonly { id: number; room: number; payType: string; byCode: boolean; at: [number, number, number, number, number] }[] = [
  { id: 1, room: 1, payType: 'pay_xianjin', byCode: false, at: [2026, 10, 15, 10, 30] },
  { id: 2, room: 2, payType: 'pay_saomazhifu', byCode: true, at: [2026, 11, 12, 9, 5] },
  { id: 3, room: 4, payType: 'pay_zhuanzhang', byCode: false, at: [2026, 12, 3, 14, 20] },
]

/** Amounts in cents; a bill of several lines shows them all with its one id. */
const BILLS: readonly { id: number; room: number; month: string; payment?: number; lines: readonly [string, number][] }[] = [
  { id: 1, room: 1, month: '2026-10', payment: 1, lines: [['物业费', 1250]] },
  { id: 2, room: 1, month: '2026-11', lines: [['物业费', 1250]] },
  { id: 3, room: 1, month: '2026-11', lines: [['公摊电费', 10]] },
  { id: 4, room: 1, month: '2026-11', lines: [['垃圾清运费', 20]] },
  { id: 5, room: 1, month: '2026-12', lines: [['水费', 1800], ['污水处理费', 450]] },
  { id: 6, room: 2, month: '2026-12', lines: [['物业费', 18000]] },
  { id: 7, room: 2, month: '2026-12', lines: [['停车费', 15000]] },
  { id: 8, room: 2, month: '2026-11', payment: 2, lines: [['物业费', 18000]] },
  { id: 9, room: 3, month: '2026-12', lines: [['物业费', 1250]] },
  { id: 10, room: 3, month: '2026-12', lines: [['电费', 8635]] },
  { id: 11, room: 4, month: '2026-12', payment: 3, lines: [['物业费', 18000]] },
  { id: 12, room: 5, month: '2026-12', lines: [['物业费', 1429]] },
  { id: 13, room: 5, month: '2026-12', lines: [['水费', 333]] },
  { id: 14, room: 7, month: '2026-12', lines: [['物业费', 2037], ['电梯费', 500]] },
  { id: 15, room: 8, month: '2026-11', lines: [['物业费', 2037]] },
  { id: 16, room: 8, month: '2026-12', lines: [['物业费', 2037]] },
  { id: 17, room: 9, month: '2026-12', lines: [['物业费', 1170]] },
  { id: 18, room: 10, month: '2026-12', lines: [['物业费', 2130]] },
]

const DISCOUNTS: readonly { id: number; area: 0 | 1 | 2; name: string; kind: 'amount' | 'rate'; limit?: number; rate?: number }[] = [
  { id: 1, area: 0, name: '九折优惠', kind: 'rate', rate: 90 },
  { id: 2, area: 0, name: '按金额优惠', kind: 'amount', limit: 5000 },
  { id: 3, area: 0, name: '八五折优惠', kind: 'rate', rate: 85 },
  { id: 4, area: 1, name: '按金额优惠', kind: 'amount', limit: 2000 },
  { id: 5, area: 1, name: '九五折优惠', kind: 'rate', rate: 95 },
  { id: 6, area: 2, name: '按金额优惠', kind: 'amount', limit: 3000 },
]

const PAY_TYPES: readonly [string, string][] = [
  ['pay_xianjin', '现金'],
  ['pay_saomazhifu', '扫码支付'],
  ['pay_zhuanzhang', '银行转账'],
  ['pay_pos', 'POS刷卡'],
]

const KINDS: readonly [number, string][] = [[1, '水表'], [2, '电表'], [3, '燃气表']]

/** Rooms with meters: each has a water meter (id 2r-1) and an electricity meter (id 2r). */
const METERED_ROOMS = [1, 2, 3, 4, 5, 6, 7, 8, 9]
/** Meters read already in the current month. */
const READ_THIS_MONTH = new Set([6, 13, 14, 15, 16])
/** Meters installed this month: they have no previous reading. */
const NEW_THIS_MONTH = new Set([11])

/** Readings in ten-thousandths: a start value and a monthly use that differ per meter. */
function readings(meterId: number, water: boolean): { start: number; use: number; nextUse: number } {
  const start = water ? 1_000_000 + meterId * 127_500 : 10_000_000 + meterId * 1_234_000
  const use = water ? 132_500 + meterId * 2_500 : 1_506_000 + meterId * 10_000
  return { start, use, nextUse: use + 7_500 }
}

export async function seedMeterCashier(db: Store, ids: MeterCashierSeedIds): Promise<void> {
  const building = db.prepare('INSERT INTO buildings (id, area_id, name, position) VALUES (?, ?, ?, ?)')
  for (const [position, b] of BUILDINGS.entries()) await building.run(b.id, ids.areas[b.area], b.name, position)

  const room = db.prepare('INSERT INTO rooms (id, building_id, fullname, floor_area_e2, position) VALUES (?, ?, ?, ?, ?)')
  const resident = db.prepare('INSERT INTO residents (room_id, name, phone, relation, position) VALUES (?, ?, ?, ?, ?)')
  for (const [position, r] of ROOMS.entries()) {
    await room.run(r.id, r.building, r.fullname, r.floorArea, position)
    for (const [index, p] of r.residents.entries()) await resident.run(r.id, p.name, p.phone, p.relation, index)
  }

  const kind = db.prepare('INSERT INTO meter_kinds (id, company_id, name, position) VALUES (?, ?, ?, ?)')
  for (const [position, [id, name]] of KINDS.entries()) await kind.run(id, ids.companyId, name, position)
  const meter = db.prepare('INSERT INTO meters (id, room_id, kind_id, type_name) VALUES (?, ?, ?, ?)')
  const reading = db.prepare(`INSERT INTO meter_readings (meter_id, month, last_e4, now_e4, in_account, read_by, read_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const { previousMonth, currentMonth } = METER_CASHIER_DEMO
  const readAt = new Date(2026, 11, 20, 9, 0).getTime()
  for (const roomId of METERED_ROOMS) {
    for (const water of [true, false]) {
      const id = water ? roomId * 2 - 1 : roomId * 2
      await meter.run(id, roomId, water ? 1 : 2, water ? '冷水表' : '单相电表')
      const r = readings(id, water)
      const previous = r.start + r.use
      if (NEW_THIS_MONTH.has(id)) {
        await reading.run(id, currentMonth, null, null, 0, null, null)
        continue
      }
      await reading.run(id, previousMonth, r.start, previous, 1, ids.cashier.id, readAt - 30 * 86_400_000)
      const read = READ_THIS_MONTH.has(id)
      await reading.run(id, currentMonth, previous, read ? previous + r.nextUse : null, 0, read ? ids.cashier.id : null, read ? readAt : null)
    }
  }

  const discount = db.prepare(`INSERT INTO fee_discounts (id, area_id, name, kind, limit_cents, rate_percent, position)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  for (const [position, d] of DISCOUNTS.entries()) await discount.run(d.id, ids.areas[d.area], d.name, d.kind, d.limit ?? null, d.rate ?? null, position)
  const payType = db.prepare('INSERT INTO pay_types (company_id, value, name, position) VALUES (?, ?, ?, ?)')
  for (const [position, [value, name]] of PAY_TYPES.entries()) await payType.run(ids.companyId, value, name, position)

  const payment = db.prepare(`INSERT INTO payments (id, bill_no, company_id, room_id, pay_type, payee_id, payee_name, amount_cents, by_code, paid_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const p of PAYMENTS) {
    const [year, month, day, hour, minute] = p.at
    const amount = BILLS.filter((b) => b.payment === p.id).flatMap((b) => b.lines).reduce((sum, [, cents]) => sum + cents, 0)
    const billNo = `SF${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}${String(p.id).padStart(6, '0')}`
    await payment.run(p.id, billNo, ids.companyId, p.room, p.payType, ids.cashier.id, ids.cashier.name, amount, p.byCode ? 1 : 0,
      new Date(year, month - 1, day, hour, minute).getTime())
  }
  const bill = db.prepare('INSERT INTO bills (id, room_id, month, payment_id) VALUES (?, ?, ?, ?)')
  const line = db.prepare('INSERT INTO bill_lines (bill_id, item_name, amount_cents, position) VALUES (?, ?, ?, ?)')
  for (const b of BILLS) {
    await bill.run(b.id, b.room, b.month, b.payment ?? null)
    for (const [position, [name, cents]] of b.lines.entries()) await line.run(b.id, name, cents, position)
  }
}
