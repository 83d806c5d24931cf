// The workbench's tiles and the rules that decide which are shown and what a tap does. Every tile
// is guarded by a permission key of the user record's `perms`.
import residentIcon from '@/assets/tiles/resident.svg'
import workOrderIcon from '@/assets/tiles/workorder.svg'
import approvalIcon from '@/assets/tiles/approval.svg'
import meterIcon from '@/assets/tiles/meter.svg'
import inspectionIcon from '@/assets/tiles/inspection.svg'
import qualityIcon from '@/assets/tiles/quality.svg'
import ownerCheckIcon from '@/assets/tiles/ownercheck.svg'
import reportIcon from '@/assets/tiles/report.svg'
import todoIcon from '@/assets/tiles/todo.svg'
import workLogIcon from '@/assets/tiles/worklog.svg'

export type TileAction =
  | { kind: 'open'; route: string }
  /** Ask for the work role first, then open the work-order list in it. */
  | { kind: 'chooseRole' }
  | { kind: 'none' }

export interface Tile {
  /** The text shown, also the tile's identity. */
  name: string
  picture: string
  permission: string
  action: TileAction
}

const open = (route: string): TileAction => ({ kind: 'open', route })

/** Shown to every user, in this order; a tap is still judged against the permissions. */
export const baseTiles: readonly Tile[] = [
  { name: '住户查询', picture: residentIcon, permission: 'newApp:infee:cashier', action: open('/pages/appcashier/builds') },
  { name: '报事工单', picture: workOrderIcon, permission: 'newApp:work:work', action: { kind: 'chooseRole' } },
  { name: '审批待办', picture: approvalIcon, permission: 'newApp:task:todo', action: open('/pages/oa/oa') },
  { name: '抄表录数', picture: meterIcon, permission: 'newApp:infee:meterread', action: open('/pages/chaobiao/chaobiaotongji') },
  { name: '设备巡检', picture: inspectionIcon, permission: 'newApp:devicepatrol:devicepatrol', action: open('/pages/shebeixunjian/xunjianrenwushu') },
  { name: '品质管理', picture: qualityIcon, permission: 'newApp:pinzhi:pinzhi', action: open('/pages/pinzhi/pinzhi') },
  { name: '业主审核', picture: ownerCheckIcon, permission: 'newApp:wxgzh:gzhRoomUser', action: open('/pages/userCheck/userCheck') },
]

/** Appended, in this order, only for users holding their key when the workbench is created. */
export const extraTiles: readonly Tile[] = [
  // Shown to work-order users; it has no screen behind it yet.
  { name: '报表查询', picture: reportIcon, permission: 'newApp:work:work', action: { kind: 'none' } },
  { name: '我的代办', picture: todoIcon, permission: 'newApp:oldNet:myOldTodo', action: open('/pages/oldNetModel/oldMyTodo/oldMyTodo') },
  { name: '工作日志', picture: workLogIcon, permission: 'newApp:oldNet:workLog', action: open('/pages/oldNetModel/oldWorkLog/oldWorkLog') },
]

/** A record without `perms`, or with something other than a list there, holds no key. */
export function holdsPermission(perms: unknown, key: string): boolean {
  return Array.isArray(perms) && perms.includes(key)
}

/** The tiles of a workbench created for a user with these permissions. */
export function tilesFor(perms: unknown): Tile[] {
  return [...baseTiles, ...extraTiles.filter((tile) => holdsPermission(perms, tile.permission))]
}

/** What a tap on the tile does for a user with these permissions (the current ones). */
export function tileTap(tile: Tile, perms: unknown): TileAction | { kind: 'unauthorised' } {
  return holdsPermission(perms, tile.permission) ? tile.action : { kind: 'unauthorised' }
}
