// The vocabulary of the work-order workflow on the server side: status codes with their labels,
// the timeline nodes each step writes, and the order roles (spelled like the status codes).
import { ROOM_REPAIR, WORK_STATUS, type WorkOrderRole, type WorkStatusCode } from '@tavrin/contract'

export { ROOM_REPAIR, WORK_STATUS }
export type { WorkOrderRole, WorkStatusCode }

export const STATUS_LABELS: Record<WorkStatusCode, string> = {
  gd_status_assign: '待分派',
  gd_status_reception: '待接单',
  gd_status_handle: '处理中',
  gd_status_check: '待审核',
  gd_status_finish: '已完成',
  gd_status_error_close: '已关闭',
}

/** The workflow node an order in a status is waiting at (shown by the search lists). */
export const STATUS_NODES: Record<WorkStatusCode, string> = {
  gd_status_assign: '派单',
  gd_status_reception: '接单',
  gd_status_handle: '处理',
  gd_status_check: '审核',
  gd_status_finish: '完成',
  gd_status_error_close: '关闭',
}

/** An amount in cents as yuan text: 8050 -> "80.50". */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** Timeline nodes, by the step that writes them. */
export const NODES = {
  create: { node: 'gd_node_create', name: '工单提交' },
  dispatchPost: { node: 'gd_node_dist_post', name: '分派岗位' },
  dispatch: { node: 'gd_node_dist', name: '派单' },
  accept: { node: 'gd_node_accept', name: '接单' },
  regress: { node: 'gd_node_regress', name: '回退' },
  deal: { node: 'gd_node_deal', name: '处理' },
  auditPass: { node: 'gd_node_audit', name: '审核通过' },
  auditRegress: { node: 'gd_node_audit_regress', name: '审核不通过' },
  close: { node: 'gd_node_close', name: '关闭工单' },
} as const

export const ROLES: readonly WorkOrderRole[] = [WORK_STATUS.assign, WORK_STATUS.handle, WORK_STATUS.check]

/** Where the app opens an order; its query carries the asking user's flag and role. */
export const DETAIL_ROUTE = '/pages/work/detail/detail'
