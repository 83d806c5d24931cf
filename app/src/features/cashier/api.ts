// The cashier's calls to the app server, all POST and form-encoded: buildings and rooms
// ("/rest/selvane/bill/", 6000 ms, `result` not 0 is success, the list in `msg`) and bills,
// discounts, payment types, room detail, discount and collection ("/api/", 30000 ms, `code` 1 is
// success). Each gives undefined when the app is offline and rejects on a transport failure, which
// the request layer has already reported.
import type {
  BuildingRecord,
  FeeDiscount,
  FeeListRequest,
  PaidBill,
  PayType,
  RoomDetail,
  RoomRecord,
  SavePayRequest,
  UnpaidBill,
  UpdateFeeDiscountRequest,
} from '@tavrin/contract'
import { callServer } from '@/features/system/api'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const LOOKUP_TIMEOUT = 6000
const FEE_TIMEOUT = 30000

export interface CashierReply<T> {
  ok: boolean
  /** The payload of a success, in the expected shape. */
  data: T
  msg: string
  /** The reply was no envelope at all (server error, unreadable or incomplete body); already told. */
  broken: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of a list payload; anything else gives none. */
function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

async function post<T>(url: string, timeout: number, fields: object, read: (payload: unknown) => T): Promise<CashierReply<T> | undefined> {
  const reply = await callServer({ methods: 'POST', url, headers: FORM, timeout, data: { ...fields } })
  if (!reply) return undefined
  return { ok: reply.ok, data: read(reply.ok ? reply.payload : undefined), msg: reply.ok ? '' : reply.msg, broken: reply.fault !== '' }
}

/** Like post, but the message of a success is kept too (the server's words after a change). */
async function change(url: string, fields: object): Promise<CashierReply<null> | undefined> {
  const reply = await callServer({ methods: 'POST', url, headers: FORM, timeout: FEE_TIMEOUT, data: { ...fields } })
  if (!reply) return undefined
  return { ok: reply.ok, data: null, msg: reply.msg, broken: reply.fault !== '' }
}

export function requestBuildings(aId: string): Promise<CashierReply<BuildingRecord[]> | undefined> {
  return post('/rest/selvane/bill/getbuilding', LOOKUP_TIMEOUT, { a_id: aId }, (p) => records<BuildingRecord>(p))
}

export function requestRooms(bId: string): Promise<CashierReply<RoomRecord[]> | undefined> {
  return post('/rest/selvane/bill/getroom', LOOKUP_TIMEOUT, { b_id: bId }, (p) => records<RoomRecord>(p))
}

export function requestUnpaidBills(fields: FeeListRequest): Promise<CashierReply<UnpaidBill[]> | undefined> {
  return post('/api/infee/feeList', FEE_TIMEOUT, fields, (p) => records<UnpaidBill>(p))
}

export function requestPaidBills(fields: FeeListRequest): Promise<CashierReply<PaidBill[]> | undefined> {
  return post('/api/infee/feeList', FEE_TIMEOUT, fields, (p) => records<PaidBill>(p))
}

export function requestDiscounts(aId: string): Promise<CashierReply<FeeDiscount[]> | undefined> {
  return post('/api/infee/selectFeeDiscount', FEE_TIMEOUT, { a_id: aId }, (p) => records<FeeDiscount>(p))
}

export function requestPayTypes(companyId: string): Promise<CashierReply<PayType[]> | undefined> {
  return post('/api/infee/selectPaytype', FEE_TIMEOUT, { company_id: companyId }, (p) => records<PayType>(p))
}

export function requestRoomDetail(rId: string): Promise<CashierReply<RoomDetail | null> | undefined> {
  return post('/api/room/roomUserDetails', FEE_TIMEOUT, { r_id: rId }, (p) => (isRecord(p) ? (p as unknown as RoomDetail) : null))
}

export function applyDiscount(fields: UpdateFeeDiscountRequest): Promise<CashierReply<null> | undefined> {
  return change('/api/infee/updateFeeDiscount', fields)
}

/** The payment code in `zhifuhao` goes to the server only; it is never written anywhere else. */
export function savePayment(fields: SavePayRequest): Promise<CashierReply<null> | undefined> {
  return change('/api/infee/savePay', fields)
}
