// Who an order waits for after a step, in which work role each must act, and what they are told.
// A report, a dispatch, a handling and a failed review leave the order waiting for someone else;
// an acceptance (the handler goes on himself), a return to dispatch, a passed review and a close
// tell nobody.
import type { ProcessCode } from '@tavrin/contract'
import type { WorkOrder } from '../db/workOrders.ts'
import type { DutyHolder, PushSubscriptions } from '../db/pushSubscriptions.ts'
import { WORK_STATUS, type WorkOrderRole } from '../workflow/codes.ts'

export type TellingStep = 'report' | ProcessCode

const TELLING: ReadonlySet<TellingStep> = new Set<TellingStep>(['report', 'fenpai', 'chuli', 'jujue'])

/** The push payload's type that opens the work-order list. */
export const WORK_ORDER_PUSH_TYPE = 3

const DESCRIPTION_CHARS = 30

export interface OrderNotice {
  title: string
  content: string
  duty: WorkOrderRole
}

function shortened(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  const chars = [...flat]
  return chars.length > DESCRIPTION_CHARS ? `${chars.slice(0, DESCRIPTION_CHARS).join('')}…` : flat
}

/** What the ones the order waits for are told after the step; null when nobody is. */
export function noticeAfter(step: TellingStep, order: WorkOrder): OrderNotice | null {
  if (!TELLING.has(step)) return null
  const about = `${order.roomName || order.position} ${shortened(order.workDesc)}`.trim()
  switch (order.status) {
    case WORK_STATUS.assign:
    case WORK_STATUS.reception:
      return { title: '新工单提醒', content: `新工单：${about}`, duty: order.status === WORK_STATUS.assign ? WORK_STATUS.assign : WORK_STATUS.handle }
    case WORK_STATUS.handle:
      return { title: '工单退回提醒', content: `工单退回：${about}`, duty: WORK_STATUS.handle }
    case WORK_STATUS.check:
      return { title: '工单审核提醒', content: `待审核工单：${about}`, duty: WORK_STATUS.check }
    default:
      return null
  }
}

/**
 * The users the order waits for in the duty, each with his first work role of it: the supervisor
 * it was dispatched to or else the area's dispatchers; its handler; the area's reviewers. A user
 * without a role of the duty in the order's company and area cannot open its list and is left out.
 */
export async function waitingUsers(subscriptions: Pick<PushSubscriptions, 'dutyHolders'>, order: WorkOrder, duty: WorkOrderRole): Promise<DutyHolder[]> {
  const holders = await subscriptions.dutyHolders(order.companyId, order.areaId, duty)
  const one = (userId: number | null) => holders.filter((holder) => holder.userId === userId)
  switch (duty) {
    case WORK_STATUS.assign:
      return order.supervisorId !== null ? one(order.supervisorId) : holders
    case WORK_STATUS.handle:
      return one(order.handlerId)
    case WORK_STATUS.check:
      return holders
  }
}
