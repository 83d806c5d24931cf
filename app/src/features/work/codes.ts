// The codes of the work-order workflow and what the screens attach to them: the buttons of each
// status, the text-field label and the call of each step, and the fixed choice lists.
import { WORK_PATHS, WORK_STATUS, type ActionButton, type ChargingWayValue, type ProStatus, type ProcessCode } from '@tavrin/contract'

type ButtonSpec = Omit<ActionButton, 'showBtnLoad'>

const STATUS_BUTTONS: Record<string, readonly ButtonSpec[]> = {
  [WORK_STATUS.assign]: [
    { name: '分派', action: 'fenpai', class: 'primary' },
    { name: '关闭工单', action: 'guanbi', class: 'error' },
  ],
  [WORK_STATUS.reception]: [
    { name: '接单', action: 'jiedan', class: 'primary' },
    { name: '回退', action: 'huitui', class: 'warning' },
  ],
  [WORK_STATUS.handle]: [
    { name: '处理', action: 'chuli', class: 'primary' },
    { name: '回退', action: 'huitui', class: 'warning' },
  ],
  [WORK_STATUS.check]: [
    { name: '通过', action: 'tongyi', class: 'success' },
    { name: '不通过', action: 'jujue', class: 'error' },
  ],
}

/** The action-button table: fresh buttons (not busy) of every status that has any. */
export function createButtonTable(): Record<string, ActionButton[]> {
  const table: Record<string, ActionButton[]> = {}
  for (const [status, buttons] of Object.entries(STATUS_BUTTONS)) {
    table[status] = buttons.map((button) => ({ ...button, showBtnLoad: false }))
  }
  return table
}

/** Buttons of a status in table order; none for finished, closed or unknown statuses. */
export function buttonsOf(status: string): ButtonSpec[] {
  return (Object.hasOwn(STATUS_BUTTONS, status) ? STATUS_BUTTONS[status] : undefined)?.slice() ?? []
}

interface StepInfo {
  /** Label of the step's text field; empty for the accept step, which has no form. */
  textLabel: string
  path: string
}

export const STEPS: Record<ProcessCode, StepInfo> = {
  fenpai: { textLabel: '备注', path: WORK_PATHS.dispatch },
  guanbi: { textLabel: '关闭原因', path: WORK_PATHS.close },
  jiedan: { textLabel: '', path: WORK_PATHS.accept },
  huitui: { textLabel: '回退原因', path: WORK_PATHS.regress },
  chuli: { textLabel: '处理内容', path: WORK_PATHS.deal },
  tongyi: { textLabel: '审核意见', path: WORK_PATHS.auditPass },
  jujue: { textLabel: '回退原因', path: WORK_PATHS.auditRegress },
}

export function isProcessCode(value: unknown): value is ProcessCode {
  return typeof value === 'string' && Object.hasOwn(STEPS, value)
}

/** Steps whose form takes pictures. */
export const PICTURE_STEPS: readonly ProcessCode[] = ['chuli', 'huitui', 'jujue']

export const PRO_STATUSES: readonly { label: string; value: ProStatus }[] = [
  { label: '正常完结', value: 0 },
  { label: '非正常完结', value: 1 },
]

export interface ChargingWay {
  label: string
  value: ChargingWayValue
}

/** In this order; "挂账入账" is the default and only "线下" asks for a payment way. */
export const CHARGING_WAYS: readonly ChargingWay[] = [
  { label: '挂账不入账', value: 3 },
  { label: '挂账入账', value: 2 },
  { label: '线下', value: 0 },
]

export const DEFAULT_CHARGING_WAY: ChargingWay = { label: '挂账入账', value: 2 }
export const OFFLINE_CHARGING: ChargingWayValue = 0

export const MAX_PICTURES = 9
