// Rules of the handling form that depend on the user record and the order: whether a dispatch goes
// to a post and supervisor, whether the repair may be charged, and which rows each step shows.
import { ROOM_REPAIR, type ChargingWayValue, type ProcessCode, type UserRecord, type WorkflowRecord } from '@tavrin/contract'
import { OFFLINE_CHARGING } from './codes'
import { isPrivateArea, noFeeRecorded, text } from './records'

/** `work2Fenpai` of the user record is set (true, or 1 / "1" / "true" from another back-end). */
export function fenpaiEnabled(user: UserRecord): boolean {
  const flag: unknown = user.work2Fenpai
  return flag === true || flag === 1 || flag === '1' || flag === 'true'
}

/** A dispatch asks for a post and a supervisor while none is assigned yet; afterwards for a handler. */
export function isPostBranch(user: UserRecord, order: Pick<WorkflowRecord, 'args3'>): boolean {
  return fenpaiEnabled(user) && text(order.args3) === ''
}

/** A room repair in a private area with no fee recorded yet may be charged to the resident. */
export function paidServiceAllowed(order: Pick<WorkflowRecord, 'regionType' | 'baoxiuleixing' | 'feeishave'>): boolean {
  return isPrivateArea(order.regionType) && order.baoxiuleixing === ROOM_REPAIR && noFeeRecorded(order.feeishave)
}

export type FormRow =
  | 'post'
  | 'supervisor'
  | 'handler'
  | 'subType'
  | 'proStatus'
  | 'paid'
  | 'receipt'
  | 'labourFee'
  | 'materialFee'
  | 'chargingWay'
  | 'paymentWay'
  | 'text'
  | 'pictures'

export interface RowState {
  postBranch: boolean
  paidAllowed: boolean
  paid: boolean
  chargingWay: ChargingWayValue
}

/** The rows of a step's form, in order (the submit button follows them). */
export function formRows(step: ProcessCode, state: RowState): FormRow[] {
  switch (step) {
    case 'fenpai':
      return state.postBranch ? ['post', 'supervisor', 'text'] : ['handler', 'subType', 'text']
    case 'chuli': {
      const rows: FormRow[] = ['subType', 'proStatus']
      if (state.paidAllowed) {
        rows.push('paid')
        if (state.paid) {
          rows.push('receipt', 'labourFee', 'materialFee', 'chargingWay')
          if (state.chargingWay === OFFLINE_CHARGING) rows.push('paymentWay')
        }
      }
      rows.push('text', 'pictures')
      return rows
    }
    case 'huitui':
    case 'jujue':
      return ['text', 'pictures']
    case 'tongyi':
    case 'guanbi':
    case 'jiedan':
      return ['text']
  }
}
