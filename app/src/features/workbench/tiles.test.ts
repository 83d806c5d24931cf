/*
 * Checks the two pure functions behind the workbench's tiles against literal tables, one for the
 * list a `perms` value yields and one for what a tap gives. Showing and tapping are tested apart:
 * the tapped tile comes from a list built with full permissions and is then judged against the
 * row's own `perms`.
 */
import { describe, expect, it } from 'vitest'
import { tileTap, tilesFor, type Tile } from './tiles'

/**
 * Order matters here, since the names are compared as a list; a base tile added or moved in the
 * table has to change here too.
 */
const BASE = ['住户查询', '报事工单', '审批待办', '抄表录数', '设备巡检', '品质管理', '业主审核']
/**
 * Nine keys give ten tiles, because 'newApp:work:work' guards both 报事工单 and 报表查询.
 */
const ALL = [
  'newApp:infee:cashier',
  'newApp:work:work',
  'newApp:task:todo',
  'newApp:infee:meterread',
  'newApp:devicepatrol:devicepatrol',
  'newApp:pinzhi:pinzhi',
  'newApp:wxgzh:gzhRoomUser',
  'newApp:oldNet:myOldTodo',
  'newApp:oldNet:workLog',
]

/**
 * Searches the full list, so a row can tap an extra tile that its own `perms` would not show, such
 * as 报表查询 with [].
 */
function tile(name: string): Tile {
  const found = tilesFor(ALL).find((candidate) => candidate.name === name)
  if (!found) throw new Error(`no tile ${name}`)
  return found
}

describe('workbench tiles', () => {
  // The plain string contains the key as a substring, so its row holds only because a non-list is
  // turned down before `includes`. The reversed list shows that the order comes from the tables,
  // not from `perms`.
  it.each([
    { name: 'no perms', perms: [] as unknown, extra: [] as string[] },
    { name: 'undefined perms', perms: undefined, extra: [] },
    { name: 'perms that are not a list', perms: 'newApp:work:work', extra: [] },
    { name: 'work orders only', perms: ['newApp:work:work'], extra: ['报表查询'] },
    { name: 'to-do without work log', perms: ['newApp:oldNet:myOldTodo'], extra: ['我的代办'] },
    { name: 'work log without to-do', perms: ['newApp:oldNet:workLog'], extra: ['工作日志'] },
    { name: 'all', perms: [...ALL].reverse(), extra: ['报表查询', '我的代办', '工作日志'] },
  ])('$name: base tiles always, extra tiles in table order', ({ perms, extra }) => {
    expect(tilesFor(perms).map((t) => t.name)).toEqual([...BASE, ...extra])
  })

  it.each([
    { name: '住户查询', perms: ['newApp:infee:cashier'], action: { kind: 'open', route: '/pages/appcashier/builds' } },
    { name: '报事工单', perms: ['newApp:work:work'], action: { kind: 'chooseRole' } },
    { name: '报事工单', perms: ['newApp:task:todo'], action: { kind: 'unauthorised' } },
    { name: '审批待办', perms: ['newApp:task:todo'], action: { kind: 'open', route: '/pages/oa/oa' } },
    { name: '抄表录数', perms: ['newApp:infee:meterread'], action: { kind: 'open', route: '/pages/chaobiao/chaobiaotongji' } },
    { name: '设备巡检', perms: ['newApp:devicepatrol:devicepatrol'], action: { kind: 'open', route: '/pages/shebeixunjian/xunjianrenwushu' } },
    { name: '品质管理', perms: ['newApp:pinzhi:pinzhi'], action: { kind: 'open', route: '/pages/pinzhi/pinzhi' } },
    { name: '业主审核', perms: ['newApp:wxgzh:gzhRoomUser'], action: { kind: 'open', route: '/pages/userCheck/userCheck' } },
    { name: '业主审核', perms: undefined, action: { kind: 'unauthorised' } },
    { name: '报表查询', perms: ['newApp:work:work'], action: { kind: 'none' } },
    { name: '报表查询', perms: [], action: { kind: 'unauthorised' } },
    { name: '我的代办', perms: ['newApp:oldNet:myOldTodo'], action: { kind: 'open', route: '/pages/oldNetModel/oldMyTodo/oldMyTodo' } },
    { name: '工作日志', perms: ['newApp:oldNet:workLog'], action: { kind: 'open', route: '/pages/oldNetModel/oldWorkLog/oldWorkLog' } },
    { name: '工作日志', perms: ['newApp:oldNet:myOldTodo'], action: { kind: 'unauthorised' } },
  ])('a tap on $name with $perms', ({ name, perms, action }) => {
    expect(tileTap(tile(name), perms)).toEqual(action)
  })
})
