// The tabs of the work-order list for each duty, and which orders of the user's area each holds.
import type { TabRelation } from '../db/workOrders.ts'
import { WORK_STATUS, type WorkOrderRole, type WorkStatusCode } from './codes.ts'

export interface TabDefinition {
  biaoshi: string
  mingcheng: string
  statuses: readonly WorkStatusCode[]
  relation: TabRelation
}

const S = WORK_STATUS

export const TABS: Record<WorkOrderRole, readonly TabDefinition[]> = {
  gd_status_assign: [
    { biaoshi: 'daifenpai', mingcheng: '待分派', statuses: [S.assign], relation: 'assignable' },
    { biaoshi: 'yifenpai', mingcheng: '已分派', statuses: [S.reception, S.handle, S.check], relation: 'dispatcher' },
    { biaoshi: 'yiwanjie', mingcheng: '已完结', statuses: [S.finish, S.errorClose], relation: 'dispatcher' },
  ],
  gd_status_handle: [
    { biaoshi: 'daijiedan', mingcheng: '待接单', statuses: [S.reception], relation: 'handler' },
    { biaoshi: 'chulizhong', mingcheng: '处理中', statuses: [S.handle], relation: 'handler' },
    { biaoshi: 'daishenhe', mingcheng: '待审核', statuses: [S.check], relation: 'handler' },
    { biaoshi: 'yiwancheng', mingcheng: '已完成', statuses: [S.finish], relation: 'handler' },
  ],
  gd_status_check: [
    { biaoshi: 'daishenhe', mingcheng: '待审核', statuses: [S.check], relation: 'any' },
    // Reviewed by the user and since moved on (passed, or failed and back with the handler).
    { biaoshi: 'yishenhe', mingcheng: '已审核', statuses: [S.assign, S.reception, S.handle, S.finish], relation: 'reviewer' },
  ],
}
