// Who may take which step of an order, from which status. The same rules decide the steps the
// server accepts and the `anniu` / `gdRole` it hands to the app, so the app never offers a step
// the server would refuse.
import type { ProcessCode } from '@tavrin/contract'
import type { WorkOrder } from '../db/workOrders.ts'
import type { Actor } from './actor.ts'
import { DETAIL_ROUTE, ROLES, WORK_STATUS, type WorkOrderRole, type WorkStatusCode } from './codes.ts'

export interface StepRule {
  /** Statuses the step may start from. */
  from: readonly WorkStatusCode[]
  /** The part the user must play on the order. */
  role: WorkOrderRole
  /** The step as a verb, for refusals ("不能接单"). */
  verb: string
}

export const STEP_RULES: Record<ProcessCode, StepRule> = {
  fenpai: { from: [WORK_STATUS.assign], role: WORK_STATUS.assign, verb: '分派' },
  guanbi: { from: [WORK_STATUS.assign], role: WORK_STATUS.assign, verb: '关闭' },
  jiedan: { from: [WORK_STATUS.reception], role: WORK_STATUS.handle, verb: '接单' },
  huitui: { from: [WORK_STATUS.reception, WORK_STATUS.handle], role: WORK_STATUS.handle, verb: '回退' },
  chuli: { from: [WORK_STATUS.handle], role: WORK_STATUS.handle, verb: '处理' },
  tongyi: { from: [WORK_STATUS.check], role: WORK_STATUS.check, verb: '审核' },
  jujue: { from: [WORK_STATUS.check], role: WORK_STATUS.check, verb: '审核' },
}

/** The order is the user's company's and lies in one of his areas. */
export function canSee(order: Pick<WorkOrder, 'companyId' | 'areaId'>, actor: Actor): boolean {
  return order.companyId === actor.companyId && actor.areas.has(order.areaId)
}

/**
 * Whether the user plays this part on the order: the dispatcher is the supervisor the order was
 * dispatched to, or while it has none anyone with the dispatching duty; the handler is the one
 * assigned; reviewers are everyone with the reviewing duty.
 */
export function playsRole(order: WorkOrder, actor: Actor, role: WorkOrderRole): boolean {
  if (!canSee(order, actor)) return false
  switch (role) {
    case WORK_STATUS.assign:
      return order.supervisorId !== null ? order.supervisorId === actor.userId : actor.duties.has(WORK_STATUS.assign)
    case WORK_STATUS.handle:
      return order.handlerId === actor.userId
    case WORK_STATUS.check:
      return actor.duties.has(WORK_STATUS.check)
  }
}

export function mayTake(order: WorkOrder, actor: Actor, step: ProcessCode): boolean {
  const rule = STEP_RULES[step]
  return rule.from.includes(order.status) && playsRole(order, actor, rule.role)
}

/** The part in which the user may act on the order now, if any. */
export function actingRole(order: WorkOrder, actor: Actor): WorkOrderRole | null {
  for (const rule of Object.values(STEP_RULES)) {
    if (rule.from.includes(order.status) && playsRole(order, actor, rule.role)) return rule.role
  }
  return null
}

/** The user's part on the order: the acting one, else the part he played on it before. */
export function roleOn(order: WorkOrder, actor: Actor): WorkOrderRole | null {
  const acting = actingRole(order, actor)
  if (acting) return acting
  if (!canSee(order, actor)) return null
  if (order.handlerId === actor.userId) return WORK_STATUS.handle
  if (order.dispatcherId === actor.userId || order.supervisorId === actor.userId) return WORK_STATUS.assign
  if (order.reviewerId === actor.userId) return WORK_STATUS.check
  return ROLES.find((role) => actor.duties.has(role)) ?? null
}

/**
 * The order's address for the app. Its query carries `anniu` ("1" when the user may act now) and
 * `gdRole`; both are plain letters, digits and "_", as the app reads them without decoding.
 */
export function gongDanUrl(order: WorkOrder, actor: Actor): string {
  const anniu = actingRole(order, actor) ? '1' : '0'
  return `${DETAIL_ROUTE}?gdCode=${order.code}&anniu=${anniu}&gdRole=${roleOn(order, actor) ?? ''}`
}
