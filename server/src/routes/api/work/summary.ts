// A work order as the app server's lists give it, with its address carrying the asking user's
// flag and role.
import type { WorkOrderSummary } from '@tavrin/contract'
import type { WorkOrder } from '../../../db/workOrders.ts'
import { localTime } from '../../../times.ts'
import type { Actor } from '../../../workflow/actor.ts'
import { STATUS_LABELS, STATUS_NODES } from '../../../workflow/codes.ts'
import { gongDanUrl } from '../../../workflow/rules.ts'

/**
 * The result belongs to one caller, since `gongDanUrl` is built from the actor as well as the
 * order; don't reuse it for another user. Label and node name are both looked up by the same
 * status code, so they change together.
 */
export function summaryOf(order: WorkOrder, actor: Actor): WorkOrderSummary {
  return {
    gd_code: order.code,
    gd_status: STATUS_LABELS[order.status],
    work_bs_type: order.categoryName,
    r_fullname: order.roomName,
    position: order.position,
    linkman: order.linkman,
    telphone: order.telphone,
    source: order.source,
    work_desc: order.workDesc,
    inserttime: localTime(order.createdAt),
    yytime: order.yytime,
    gongDanUrl: gongDanUrl(order, actor),
    jiedianmingcheng: STATUS_NODES[order.status],
  }
}

const text = { type: 'string' } as const

/**
 * Goes with `summaryOf`: a field added there must be listed here too, or Fastify leaves it out of
 * the reply.
 */
export const summarySchema = {
  type: 'object',
  properties: {
    gd_code: text, gd_status: text, work_bs_type: text, r_fullname: text, position: text, linkman: text, telphone: text,
    source: text, work_desc: text, inserttime: text, yytime: text, gongDanUrl: text, jiedianmingcheng: text,
  },
} as const

/**
 * One tab with its count, `tiaoshu`, used by the tab call and by the list call.
 */
export const tabSchema = {
  type: 'object',
  properties: { mingcheng: text, tiaoshu: { type: 'integer' }, biaoshi: text },
} as const
