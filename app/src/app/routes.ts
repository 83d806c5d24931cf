// The app's screens with their window settings. The page stack reads titles, bars, pull-down
// and the tab bar from here; each screen file lives at the path of its route.

/** 'white': system bar with black title; 'blue': blue bar (BLUE_BAR_COLOR) with white title; 'own': drawn by the screen. */
export type BarKind = 'white' | 'blue' | 'own'

export interface RouteInfo {
  readonly route: string
  /** Title of the bar and the document; empty when the screen's own bar (or the screen) sets it. */
  readonly title: string
  readonly pullDown: boolean
  readonly bar: BarKind
  /** On a root screen the system back action leaves the app. */
  readonly root: boolean
  readonly tab: boolean
  /** Query keys the opening screens put into the route. */
  readonly query: readonly string[]
  /** The query keys among them that carry a record as JSON text. */
  readonly json: readonly string[]
  /** The screen's scroll container shows no scroll bar. */
  readonly noScrollIndicator?: boolean
}

const none: readonly string[] = []

export const routeTable = [
  { route: '/pages/system/login/login', title: '登录', pullDown: false, bar: 'white', root: true, tab: false, query: none, json: none },
  { route: '/pages/system/index/index', title: '首页', pullDown: true, bar: 'own', root: true, tab: true, query: none, json: none },
  { route: '/pages/system/my/index', title: '我的', pullDown: true, bar: 'own', root: true, tab: true, query: none, json: none },
  { route: '/pages/work/order', title: '报事工单', pullDown: true, bar: 'own', root: false, tab: false, query: ['workRole'], json: none },
  { route: '/pages/work/addWork', title: '上报', pullDown: false, bar: 'blue', root: false, tab: false, query: ['r_id', 'shebeixunjian', 'shebeiList'], json: ['shebeiList'] },
  { route: '/pages/system/user/selectUser', title: '选择人员', pullDown: false, bar: 'white', root: false, tab: false, query: ['workBsType'], json: none },
  { route: '/pages/basicInfo/building/building', title: '楼座管理', pullDown: false, bar: 'blue', root: false, tab: false, query: none, json: none },
  { route: '/pages/basicInfo/room/room', title: '房间管理', pullDown: true, bar: 'blue', root: false, tab: false, query: ['bId'], json: none },
  { route: '/pages/work/detail/detail', title: '工单详情', pullDown: true, bar: 'own', root: false, tab: false, query: ['gdCode'], json: none },
  { route: '/pages/work/detail/order', title: '', pullDown: false, bar: 'own', root: false, tab: false, query: none, json: none },
  { route: '/pages/chaobiao/chaobiaotongji', title: '抄表统计', pullDown: true, bar: 'blue', root: false, tab: false, query: none, json: none },
  { route: '/pages/chaobiao/chaobiaoliebiao', title: '抄表明细', pullDown: true, bar: 'blue', root: false, tab: false, query: ['meter_class', 'm_month', 'yibiaozhonglei', 'b_ids', 'yibiaozhongleiList'], json: ['yibiaozhongleiList'] },
  { route: '/pages/shebeixunjian/xinzengfankuixiangmu', title: '新增项目', pullDown: true, bar: 'blue', root: false, tab: false, query: ['content_id', 'device_id', 'gd_code'], json: none },
  { route: '/pages/work/workList/workList', title: '', pullDown: true, bar: 'own', root: false, tab: false, query: ['val', 'text'], json: none },
  { route: '/pages/appcashier/appCashiert', title: '住户查询', pullDown: true, bar: 'blue', root: false, tab: false, query: ['rId'], json: none },
  { route: '/pages/system/login/login_v1', title: '', pullDown: false, bar: 'white', root: false, tab: false, query: none, json: none },
  { route: '/pages/shebeixunjian/xunjianrenwushu', title: '巡检任务数', pullDown: true, bar: 'own', root: false, tab: false, query: none, json: none },
  { route: '/pages/shebeixunjian/renwuliebiao', title: '任务列表', pullDown: true, bar: 'own', root: false, tab: false, query: ['leixing'], json: none },
  { route: '/pages/shebeixunjian/shebeiliebiao', title: '设备列表', pullDown: true, bar: 'blue', root: false, tab: false, query: ['gd_code'], json: none },
  { route: '/pages/shebeixunjian/gongzuoneirong', title: '工作内容', pullDown: true, bar: 'own', root: false, tab: false, query: ['device_id', 'gd_code', 'plan_id', 'index'], json: none },
  { route: '/pages/shebeixunjian/xunjianxiangmu', title: '提交反馈', pullDown: false, bar: 'own', root: false, tab: false, query: ['content_id', 'device_id', 'gd_code', 'yuanshi_id'], json: none },
  { route: '/pages/system/about/about', title: '关于我们', pullDown: false, bar: 'white', root: false, tab: false, query: none, json: none },
  { route: '/pages/oa/oa', title: '审批待办', pullDown: true, bar: 'blue', root: false, tab: false, query: none, json: none },
  { route: '/pages/oa/list', title: '', pullDown: true, bar: 'blue', root: false, tab: false, query: ['item'], json: ['item'], noScrollIndicator: true },
  { route: '/pages/pinzhi/pinzhi', title: '品质管理', pullDown: true, bar: 'own', root: false, tab: false, query: none, json: none },
  { route: '/pages/pinzhi/rihelist', title: '工作日核', pullDown: true, bar: 'blue', root: false, tab: false, query: ['fwclass'], json: none },
  { route: '/pages/pinzhi/projectlist', title: '工作日核', pullDown: true, bar: 'blue', root: false, tab: false, query: ['fw_project', 'content_uuid'], json: none },
  { route: '/pages/pinzhi/kaohe', title: '考核反馈', pullDown: false, bar: 'own', root: false, tab: false, query: ['kaohe'], json: ['kaohe'] },
  { route: '/pages/appcashier/builds', title: '选择楼座', pullDown: true, bar: 'blue', root: false, tab: false, query: none, json: none },
  { route: '/pages/appcashier/rooms', title: '选择房间', pullDown: true, bar: 'blue', root: false, tab: false, query: ['bId'], json: none },
  { route: '/pages/shebeixunjian/shebeibaosun', title: '设备报损', pullDown: false, bar: 'blue', root: false, tab: false, query: ['device_id', 'gd_code', 'shebeiList'], json: ['shebeiList'] },
  { route: '/pages/userCheck/userCheck', title: '业主审核', pullDown: true, bar: 'blue', root: false, tab: false, query: none, json: none },
  { route: '/pages/system/login/reSetPwd', title: '修改密码', pullDown: false, bar: 'white', root: false, tab: false, query: none, json: none },
  { route: '/pages/system/index/noticelist', title: '通知列表', pullDown: true, bar: 'blue', root: false, tab: false, query: none, json: none },
  { route: '/pages/system/index/noticedetail', title: '消息详情', pullDown: false, bar: 'blue', root: false, tab: false, query: ['notice'], json: ['notice'] },
  { route: '/pages/pinzhi/finishlist', title: '审核列表', pullDown: true, bar: 'blue', root: false, tab: false, query: none, json: none },
  { route: '/pages/oldNetModel/oldMyTodo/oldMyTodo', title: '我的代办', pullDown: false, bar: 'blue', root: false, tab: false, query: none, json: none },
  { route: '/pages/oldNetModel/oldWorkLog/oldWorkLog', title: '工作日志', pullDown: false, bar: 'blue', root: false, tab: false, query: none, json: none },
  { route: '/pages/pinzhi/finishDetail', title: '详情', pullDown: false, bar: 'own', root: false, tab: false, query: ['detail', 'mod'], json: ['detail'] },
  // Screens of the app's own, after the 39 above.
  { route: '/pages/shebeixunjian/bendishuju', title: '手机上的离线数据', pullDown: true, bar: 'blue', root: false, tab: false, query: none, json: none },
] as const satisfies readonly RouteInfo[]

export type AppRoute = (typeof routeTable)[number]['route']

export const SIGN_IN_ROUTE = '/pages/system/login/login'
export const WORKBENCH_ROUTE = '/pages/system/index/index'
export const PROFILE_ROUTE = '/pages/system/my/index'
export const OFFLINE_TASKS_ROUTE = '/pages/shebeixunjian/renwuliebiao'
export const WORK_ORDERS_ROUTE = '/pages/work/order'

/** The two tabs of the tab bar, in order. */
export const tabs = [
  { text: '工作台', route: WORKBENCH_ROUTE },
  { text: '我的', route: PROFILE_ROUTE },
] as const

export const tabBarStyle = {
  color: '#646566',
  selectedColor: '#303133',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(0, 0, 0, 0.33)',
  height: 50,
} as const

// A darker shade of the brand blue (#00aaf8), so that the white title reads at 5:1.
export const BLUE_BAR_COLOR = '#0072bc'
export const APP_NAME = 'Tavrin物业管家'

const byRoute = new Map<string, RouteInfo>(routeTable.map((info) => [info.route, info]))

/** Settings of a route, or undefined when the app has no such screen. */
export function findRoute(route: string): RouteInfo | undefined {
  return byRoute.get(route)
}
