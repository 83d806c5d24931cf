// Which workbench tiles lead to which route. A user is served by a route only when his `perms` hold
// the permission key of one of the tiles that lead to it; the app itself shows the same tiles by the
// same keys. Routes of the sign-in, the workbench and the profile serve every signed-in user, and the
// open routes (sign-in, the push channel, stored files, the web-view pages) decide on their own.
// Every route of both servers has a line here: a route without one stops the server from starting.

/** The tiles that guard functions, with their permission keys and the refusal of a user without them. */
export const TILES = {
  cashier: { perm: 'newApp:infee:cashier', refusal: '无权进行住户收费' },
  work: { perm: 'newApp:work:work', refusal: '无权使用报事工单' },
  approvals: { perm: 'newApp:task:todo', refusal: '无权使用审批待办' },
  meter: { perm: 'newApp:infee:meterread', refusal: '无权进行抄表录数' },
  inspection: { perm: 'newApp:devicepatrol:devicepatrol', refusal: '无权使用设备巡检' },
  quality: { perm: 'newApp:pinzhi:pinzhi', refusal: '无权使用品质管理' },
  ownerCheck: { perm: 'newApp:wxgzh:gzhRoomUser', refusal: '无权进行业主审核' },
  // The back office (its own desktop console, not a tile of the phone's workbench).
  admin: { perm: 'newApp:admin:console', refusal: '无权使用后台管理' },
} as const

export type Tile = keyof typeof TILES

/** The refusal of a route reached from several tiles, when the user holds none of them. */
export const SEVERAL_TILES_REFUSAL = '请授权后使用'

/**
 * "open": no sign-in needed (the route checks what it needs itself); "signedIn": any signed-in user;
 * a list of tiles: a signed-in user holding the permission of at least one of them.
 */
export type RouteAccess = 'open' | 'signedIn' | readonly Tile[]

// Reporting a work order is reached from the work-order list and from the inspection screens, and
// with it the staff, post, building, room and resident look-ups and the picture upload it uses.
const REPORTING: readonly Tile[] = ['work', 'inspection']

/** "METHOD /path" of every route -> who may use it. */
export const ROUTE_ACCESS: Readonly<Record<string, RouteAccess>> = {
  // Sign-in, workbench, profile and password change.
  'GET /uni-app/system/getPublic': 'open',
  'POST /uni-app/system/login': 'open',
  'POST /uni-app/system/getUserInfo': 'signedIn',
  'GET /uni-app/system/listAreaByUser': 'signedIn',
  'POST /uni-app/system/changeArea': 'signedIn',
  'GET /uni-app/system/checkVersion': 'signedIn',
  'POST /uni-app/system/logout': 'signedIn',
  'POST /uni-app/system/updatePWD': 'signedIn',
  'POST /api/notice/noticelist': 'signedIn',

  // Work orders: list, detail, handling steps and fees, search.
  'POST /api/work/getWorkTabControl': ['work'],
  'POST /api/work/getWorkList': ['work'],
  'POST /api/work/selectWoDaGongDan': ['work'],
  'POST /api/work/selectChuLiHuiTui': ['work'],
  'GET /tavrinapi/worklist/detail': ['work'],
  'POST /tavrinapi/worklist/getOrderOpt': ['work'],
  'POST /tavrinapi/worklist/saveDist': ['work'],
  'POST /tavrinapi/worklist/saveClose': ['work'],
  'POST /tavrinapi/worklist/saveJieDan': ['work'],
  'POST /tavrinapi/worklist/dealRegress': ['work'],
  'POST /tavrinapi/worklist/saveDeal': ['work'],
  'POST /tavrinapi/worklist/saveWaitingAudit': ['work'],
  'POST /tavrinapi/worklist/auditRegress': ['work'],
  'GET /tavrinapi/workfee/getgdFeeDetail': ['work'],
  'GET /tavrinapi/workfee/getgdWorkFeeDetail': ['work'],

  // Reporting, with the pickers and the picture upload that handling shares.
  'GET /uni-app/work/listDict': REPORTING,
  'GET /uni-app/work/selectTypeGetUser': REPORTING,
  'POST /uni-app/work/uploadImg': REPORTING,
  'POST /api/work/selectPostFroDaLei': REPORTING,
  'POST /api/work/selectUserFroPostArea': REPORTING,
  'POST /api/work/saveWork': REPORTING,
  'POST /rest/selvane/bill/getuser': REPORTING,
  // The building and room pickers serve reporting and the cashier's room choice.
  'POST /rest/selvane/bill/getbuilding': [...REPORTING, 'cashier'],
  'POST /rest/selvane/bill/getroom': [...REPORTING, 'cashier'],

  // Equipment inspection.
  'POST /api/device/zongtiaoshu': ['inspection'],
  'POST /api/device/selectXunJianRenWu': ['inspection'],
  'POST /api/device/lixianxiazai': ['inspection'],
  'POST /api/device/selectRenWuSheBei': ['inspection'],
  'POST /api/device/saveSaoMaShangChuanWenJian': ['inspection'],
  'POST /api/device/saveJieShouFanKui': ['inspection'],
  'POST /api/device/selectRenWuSheBeiNeiRong': ['inspection'],
  'POST /api/device/dianweihuoqushebei': ['inspection'],
  'POST /api/device/selectRenWuNeiRongXiangMu': ['inspection'],
  'POST /api/device/shipinshangchuan': ['inspection'],
  'POST /api/device/insertXunJianXiangMu': ['inspection'],
  'POST /api/device/shebeibaosun': ['inspection'],

  // Meter reading.
  'POST /api/meter/selectAidSumMeter': ['meter'],
  'POST /api/meter/selectBid': ['meter'],
  'POST /api/meter/selectRoomMeterInfo': ['meter'],
  'POST /api/meter/updateRoomMeterInfo': ['meter'],

  // Resident cashier.
  'POST /api/infee/feeList': ['cashier'],
  'POST /api/infee/selectFeeDiscount': ['cashier'],
  'POST /api/infee/selectPaytype': ['cashier'],
  'POST /api/infee/savePay': ['cashier'],
  'POST /api/infee/updateFeeDiscount': ['cashier'],
  'POST /api/room/roomUserDetails': ['cashier'],

  // Approvals.
  'GET /tavrinapi/apiActviti/list': ['approvals'],
  'POST /tavrinapi/act/list/todoList': ['approvals'],
  'POST /tavrinapi/act/list/historyList': ['approvals'],
  'POST /tavrinapi/act/list/myUpList': ['approvals'],

  // Quality management.
  'POST /api/quality/selectFuWuXiangMuList': ['quality'],
  'POST /api/quality/selectGongZuoRiHeList': ['quality'],
  'POST /api/quality/selectKaoHeXiangMuList': ['quality'],
  'POST /api/quality/insertKaoHeFanKui': ['quality'],
  'POST /api/quality/getData': ['quality'],
  'POST /api/quality/insertZG': ['quality'],

  // Owner verification.
  'POST /api/userCheck/userList': ['ownerCheck'],
  'POST /api/userCheck/saveUsers': ['ownerCheck'],

  // The back office: its sign-in decides by itself; every other call needs its tile.
  'POST /admin-api/login': 'open',
  'POST /admin-api/logout': 'signedIn',
  'POST /admin-api/me': ['admin'],
  'POST /admin-api/audit/list': ['admin'],
  'POST /admin-api/users/list': ['admin'],
  'POST /admin-api/users/options': ['admin'],
  'POST /admin-api/users/save': ['admin'],
  'POST /admin-api/users/setDisabled': ['admin'],
  'POST /admin-api/users/resetPassword': ['admin'],
  'POST /admin-api/places/list': ['admin'],
  'POST /admin-api/places/edit': ['admin'],

  // Open: the push channel (its own checks), the stored files and pictures (loaded by the browser
  // without a token, under names nobody can guess), and the web-view pages.
  'GET /push/stream': 'open',
  'POST /push/send': 'open',
  'GET /files/avatars/:file': 'open',
  'GET /files/packages/:file': 'open',
  'GET /files/qr/:file': 'open',
  'GET /files/inspection/:file': 'open',
  'GET /files/inspection-videos/:file': 'open',
  'GET /files/quality/:file': 'open',
  'GET /files/work/:file': 'open',
  'GET /tavrinapi/apiActviti/icon/:file': 'open',
  'GET /legacy/pda/AppMywork.aspx': 'open',
  'GET /about/': 'open',
  // The built app's and the built console's own files, when the server serves them.
  'GET /*': 'open',
  'GET /admin': 'open',
  'GET /admin/*': 'open',
}

/** The refusal a user without any of the route's tiles gets. */
export function refusalOf(tiles: readonly Tile[]): string {
  const [only] = tiles
  return tiles.length === 1 && only ? TILES[only].refusal : SEVERAL_TILES_REFUSAL
}
