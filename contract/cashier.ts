// Requests and replies of the resident cashier: buildings and rooms ("/rest/selvane/bill/", `result`
// not 0 is success, payload in `msg`) and bills, discounts and payments ("/api/infee/" and
// "/api/room/", `code` 1 is success). Form bodies travel as text, so every request field is text.
import type { ApiEnvelope, ResultEnvelope } from './envelopes.ts'

export interface BuildingRecord {
  b_id: number | string
  b_name: string
  [member: string]: unknown
}

export interface RoomRecord {
  r_id: number | string
  r_fullname: string
  [member: string]: unknown
}

/** Form body of POST "/rest/selvane/bill/getbuilding". */
export interface BuildingListRequest {
  a_id: string
}

/** Form body of POST "/rest/selvane/bill/getroom". */
export interface RoomListRequest {
  b_id: string
}

export type BuildingListReply = ResultEnvelope<BuildingRecord[]>
export type RoomListReply = ResultEnvelope<RoomRecord[]>

/** One fee line of an unpaid bill; the lines of one bill share its `id`. Amounts are yuan text. */
export interface UnpaidBill {
  id: number | string
  item_name: string
  m_month: string
  /** The charge before any discount. */
  amount: string
  /** What is left to collect after the discount. */
  amountOK: number | string
  r_fullname: string
}

export interface PaidBill {
  id: number | string
  billNo: string
  /** "YYYY-MM-DD HH:mm:ss" */
  paytime: string
  payees: string
  /** The payment type's name. */
  paytype: string
  amountOK: number | string
}

export interface FeeDiscount {
  discount_id: number | string
  discount_name: string
  /** For the amount discount, the largest amount that may be entered (yuan). */
  discount_value: number | string
}

export interface PayType {
  value: string
  name: string
}

export interface RoomDetail {
  u_name: string
  /** Floor area in square metres, text. */
  r_jzmj: string
  r_fullname: string
}

/** The discount whose amount the cashier types. */
export const AMOUNT_DISCOUNT_NAME = '按金额优惠'
/** The payment type paid by scanning the payer's payment code. */
export const SCAN_PAY_TYPE = 'pay_saomazhifu'

/** Form body of POST "/api/infee/feeList"; `ischarge` "0" lists unpaid bills, "1" paid ones. */
export interface FeeListRequest {
  company_id: string
  page: string
  r_id: string
  ischarge: string
}

export interface FeeDiscountsRequest {
  a_id: string
}

export interface PayTypesRequest {
  company_id: string
}

export interface RoomDetailRequest {
  r_id: string
}

/** `ids`: bill ids joined by ","; `discountAmount` empty unless the discount is the amount discount. */
export interface UpdateFeeDiscountRequest {
  company_id: string
  ids: string
  discount_id: string
  discountAmount: string
}

export interface SavePayRequest {
  company_id: string
  ids: string
  a_id: string
  paytype: string
  u_id: string
  /** The total the cashier saw, two decimals. */
  amountOK: string
  username: string
  /** The payer's payment code for the scan type; empty otherwise. */
  zhifuhao: string
}

export type UnpaidBillsReply = ApiEnvelope<UnpaidBill[]>
export type PaidBillsReply = ApiEnvelope<PaidBill[]>
export type FeeDiscountsReply = ApiEnvelope<FeeDiscount[]>
export type PayTypesReply = ApiEnvelope<PayType[]>
export type RoomDetailReply = ApiEnvelope<RoomDetail>
export type UpdateFeeDiscountReply = ApiEnvelope<never>
export type SavePayReply = ApiEnvelope<{ billNo: string }>
