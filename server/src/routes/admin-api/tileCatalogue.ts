// The permissions a user can be given in the back office, with the names the console shows: the
// phone's workbench tiles and the back office itself.
import { TILES } from '../../auth/routeTiles.ts'

export const TILE_CATALOGUE: readonly { perm: string; name: string }[] = [
  { perm: TILES.cashier.perm, name: '住户查询' },
  { perm: TILES.work.perm, name: '报事工单' },
  { perm: TILES.approvals.perm, name: '审批待办' },
  { perm: TILES.meter.perm, name: '抄表录数' },
  { perm: TILES.inspection.perm, name: '设备巡检' },
  { perm: TILES.quality.perm, name: '品质管理' },
  { perm: TILES.ownerCheck.perm, name: '业主审核' },
  { perm: 'newApp:oldNet:myOldTodo', name: '我的代办' },
  { perm: 'newApp:oldNet:workLog', name: '工作日志' },
  { perm: TILES.admin.perm, name: '后台管理' },
]

export const KNOWN_PERMS = TILE_CATALOGUE.map((tile) => tile.perm)
