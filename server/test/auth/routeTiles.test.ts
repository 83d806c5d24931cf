// The route table of the tiles: every route of both servers has its line, and each route behind
// tiles refuses a user who holds every permission but those of its tiles, while a user holding only
// one of its tiles is served: the route's own checks answer (its success, or a refusal of its own
// where the demo rows do not allow the request), never a tile's refusal. The requests are the
// robustness table's valid ones, sent by the same demo user with his permissions changed in the
// database between the calls. Which tile each route needs is written out below, on its own: the
// servers' table is checked against it, never used as its own answer.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import Database from 'better-sqlite3'
import { buildApps, type Apps } from '../../src/app.ts'
import { DATABASE_FILE } from '../../src/db/database.ts'
import { loadSettings } from '../../src/settings.ts'
import { enforceRouteTable } from '../../src/auth/requireTile.ts'
import { refusalOf, ROUTE_ACCESS, SEVERAL_TILES_REFUSAL, TILES, type Tile } from '../../src/auth/routeTiles.ts'
import { changedTables, collectRoutes, injectAttempt, isFailure, familyOfRoute, tableCounter, type KnownRoute } from '../robustness/harness.ts'
import { demoIds, ROUTE_TABLE, type DemoIds, type RouteBase } from '../robustness/routeTable.ts'
import { PASSWORD, signIn } from '../helpers.ts'

/** The permission key of each workbench tile that guards routes, as the user record holds it. */
const TILE_PERMS: Record<Tile, string> = {
  cashier: 'newApp:infee:cashier',
  work: 'newApp:work:work',
  approvals: 'newApp:task:todo',
  meter: 'newApp:infee:meterread',
  inspection: 'newApp:devicepatrol:devicepatrol',
  quality: 'newApp:pinzhi:pinzhi',
  ownerCheck: 'newApp:wxgzh:gzhRoomUser',
  admin: 'newApp:admin:console',
}

// Who may use each route, by the screens that call it: the work-order screens need the work-order
// tile; reporting (with its pickers and the picture upload that handling shares) is opened from the
// work-order list and from the inspection screens; the building and room pickers serve the
// cashier's room choice too; every other function needs its own tile.
const REPORTING_TILES: readonly Tile[] = ['work', 'inspection']
const EXPECTED_ACCESS: Record<string, 'open' | 'signedIn' | readonly Tile[]> = {
  'GET /uni-app/system/getPublic': 'open',
  'POST /uni-app/system/login': 'open',
  'POST /uni-app/system/getUserInfo': 'signedIn',
  'GET /uni-app/system/listAreaByUser': 'signedIn',
  'POST /uni-app/system/changeArea': 'signedIn',
  'GET /uni-app/system/checkVersion': 'signedIn',
  'POST /uni-app/system/logout': 'signedIn',
  'POST /uni-app/system/updatePWD': 'signedIn',
  'POST /api/notice/noticelist': 'signedIn',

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

  'GET /uni-app/work/listDict': REPORTING_TILES,
  'GET /uni-app/work/selectTypeGetUser': REPORTING_TILES,
  'POST /uni-app/work/uploadImg': REPORTING_TILES,
  'POST /api/work/selectPostFroDaLei': REPORTING_TILES,
  'POST /api/work/selectUserFroPostArea': REPORTING_TILES,
  'POST /api/work/saveWork': REPORTING_TILES,
  'POST /rest/selvane/bill/getuser': REPORTING_TILES,
  'POST /rest/selvane/bill/getbuilding': ['work', 'inspection', 'cashier'],
  'POST /rest/selvane/bill/getroom': ['work', 'inspection', 'cashier'],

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

  'POST /api/meter/selectAidSumMeter': ['meter'],
  'POST /api/meter/selectBid': ['meter'],
  'POST /api/meter/selectRoomMeterInfo': ['meter'],
  'POST /api/meter/updateRoomMeterInfo': ['meter'],

  'POST /api/infee/feeList': ['cashier'],
  'POST /api/infee/selectFeeDiscount': ['cashier'],
  'POST /api/infee/selectPaytype': ['cashier'],
  'POST /api/infee/savePay': ['cashier'],
  'POST /api/infee/updateFeeDiscount': ['cashier'],
  'POST /api/room/roomUserDetails': ['cashier'],

  'GET /tavrinapi/apiActviti/list': ['approvals'],
  'POST /tavrinapi/act/list/todoList': ['approvals'],
  'POST /tavrinapi/act/list/historyList': ['approvals'],
  'POST /tavrinapi/act/list/myUpList': ['approvals'],

  'POST /api/quality/selectFuWuXiangMuList': ['quality'],
  'POST /api/quality/selectGongZuoRiHeList': ['quality'],
  'POST /api/quality/selectKaoHeXiangMuList': ['quality'],
  'POST /api/quality/insertKaoHeFanKui': ['quality'],
  'POST /api/quality/getData': ['quality'],
  'POST /api/quality/insertZG': ['quality'],

  'POST /api/userCheck/userList': ['ownerCheck'],
  'POST /api/userCheck/saveUsers': ['ownerCheck'],

  'GET /push/stream': 'open',
  'POST /push/send': 'open',

  // The back office: its own sign-in, and every page and change behind the back-office tile.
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
  // The back office's own files (its page and scripts), like the app's.
  'GET /admin': 'open',
  'GET /admin/*': 'open',
  'GET /*': 'open',
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const ALL_TILES = Object.keys(TILE_PERMS) as Tile[]
/** Permissions of the tiles that guard no route; a user keeps them in every case. */
const OTHER_PERMS = ['newApp:oldNet:myOldTodo', 'newApp:oldNet:workLog']
const TILE_REFUSALS = new Set<string>([...Object.values(TILES).map((tile) => tile.refusal), SEVERAL_TILES_REFUSAL])

const routes = new Map<string, KnownRoute>()
let dataDir = ''
let apps: Apps
let db: Database.Database
let ids: DemoIds
const tokens = new Map<string, string>()

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavrin-route-tiles-'))
  // A built app, so that the route of its files is there too.
  const dist = join(dataDir, 'dist')
  mkdirSync(dist)
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  // And a built console, for the route of its files.
  const adminDist = join(dataDir, 'admin-dist')
  mkdirSync(adminDist)
  writeFileSync(join(adminDist, 'index.html'), '<!doctype html><title>console</title>')
  const settings = { ...loadSettings({}), dataDir, scryptN: 1024, seedPassword: PASSWORD, appDist: dist, adminDist, loginRateMax: 100_000 }
  apps = await buildApps(settings, { onRoute: collectRoutes(routes) })
  db = new Database(join(dataDir, DATABASE_FILE))
  ids = demoIds(db)
})

afterAll(async () => {
  db?.close()
  await apps?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

function baseOf(key: string): RouteBase {
  const entry = ROUTE_TABLE[key]
  if (!entry) throw new Error(`no request for ${key} in the robustness table`)
  return typeof entry === 'function' ? entry(ids) : entry
}

function permsOf(username: string): string[] {
  return db.prepare('SELECT p.perm FROM user_perms p JOIN users u ON u.id = p.user_id WHERE u.username = ? ORDER BY p.position').pluck().all(username) as string[]
}

function setPerms(username: string, perms: readonly string[]): void {
  const userId = db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number
  db.transaction(() => {
    db.prepare('DELETE FROM user_perms WHERE user_id = ?').run(userId)
    const add = db.prepare('INSERT INTO user_perms (user_id, perm, position) VALUES (?, ?, ?)')
    perms.forEach((perm, position) => add.run(userId, perm, position))
  })()
}

async function tokenOf(user: string): Promise<string> {
  const token = tokens.get(user) ?? (await signIn(apps.app, user)).token
  tokens.set(user, token)
  return token
}

async function sendBase(key: string) {
  const route = routes.get(key)
  if (!route) throw new Error(`the servers have no route ${key}`)
  const base = baseOf(key)
  const user = base.user ?? 'admin'
  // A route that ends the session (the sign-out) gets one of its own, so the cached one stays valid.
  const token = base.freshSession ? (await signIn(apps.app, user)).token : await tokenOf(user)
  const file = base.upload ? { part: base.upload.part, bytes: base.upload.bytes ?? JPEG, type: base.upload.type ?? 'image/jpeg' } : undefined
  const server = route.server === 'app' ? apps.app : apps.workflow
  const reply = await injectAttempt(server, route, {
    name: 'the base request', mustRefuse: false, fields: base.body ?? base.query ?? {}, encoding: file ? 'multipart' : 'json', file, params: base.params, token,
  })
  const body: unknown = reply.headers['content-type']?.toString().includes('json') ? reply.json() : reply.body
  const failed = reply.statusCode !== 200 || isFailure(familyOfRoute(route), body)
  const msg = (body as { msg?: unknown } | null)?.msg
  return { status: reply.statusCode, body, failed, tileRefusal: failed && typeof msg === 'string' && TILE_REFUSALS.has(msg) }
}

const guarded = Object.entries(EXPECTED_ACCESS).flatMap(([key, access]) => (Array.isArray(access) ? [{ key, tiles: access as readonly Tile[] }] : []))
const signedInOnly = Object.entries(EXPECTED_ACCESS).flatMap(([key, access]) => (access === 'signedIn' ? [key] : []))

describe('the route table of the tiles', () => {
  it('has a line for every route of both servers and none for a route they lack', () => {
    expect([...routes.keys()].sort()).toEqual(Object.keys(ROUTE_ACCESS).sort())
  })

  it('gives every route the access written out here, and every tile its permission key', () => {
    expect(ROUTE_ACCESS).toEqual(EXPECTED_ACCESS)
    expect(Object.fromEntries(Object.entries(TILES).map(([tile, { perm }]) => [tile, perm]))).toEqual(TILE_PERMS)
  })

  it('stops a server from starting when a route has no line', async () => {
    const server = Fastify()
    enforceRouteTable(server)
    const start = async () => {
      await server.register(async (routes) => {
        routes.get('/api/listed-nowhere', async () => ({}))
      })
      await server.ready()
    }
    await expect(start()).rejects.toThrow(/GET \/api\/listed-nowhere has no line in the route table/)
  })

  // Each route in turn: refused without its tiles (writing nothing), then served with each of them
  // alone. A route's served calls may change demo rows; no later case depends on them.
  it.each(guarded)('$key: refused without $tiles, served with any one of them', async ({ key, tiles }) => {
    const user = baseOf(key).user ?? 'admin'
    await tokenOf(user)
    const countRows = tableCounter(db)
    try {
      setPerms(user, [...ALL_TILES.filter((tile) => !tiles.includes(tile)).map((tile) => TILE_PERMS[tile]), ...OTHER_PERMS])
      const before = countRows()
      const refused = await sendBase(key)
      expect({ status: refused.status, body: refused.body, failed: refused.failed }).toEqual({
        status: 200, body: expect.objectContaining({ msg: refusalOf(tiles) }), failed: true,
      })
      expect(changedTables(before, countRows())).toEqual([])
      for (const tile of tiles) {
        setPerms(user, [TILE_PERMS[tile]])
        const served = await sendBase(key)
        expect({ tile, status: served.status, tileRefusal: served.tileRefusal, body: served.body }).toEqual({ tile, status: 200, tileRefusal: false, body: expect.anything() })
      }
    } finally {
      setPerms(user, [...ALL_TILES.map((tile) => TILE_PERMS[tile]), ...OTHER_PERMS])
    }
  })

  it.each(signedInOnly)('%s: serves a signed-in user who holds no permission at all', async (key) => {
    const user = baseOf(key).user ?? 'admin'
    await tokenOf(user)
    const held = permsOf(user)
    try {
      setPerms(user, [])
      const served = await sendBase(key)
      expect({ status: served.status, tileRefusal: served.tileRefusal, body: served.body }).toEqual({ status: 200, tileRefusal: false, body: expect.anything() })
    } finally {
      setPerms(user, held)
    }
  })

  it('guards the HEAD form of a guarded GET route too', async () => {
    const user = await signIn(apps.app, 'clerk')
    const reply = await apps.workflow.inject({ method: 'HEAD', url: '/tavrinapi/worklist/detail', query: { gdCode: ids.waitingOrder, companyId: '1' }, headers: { token: user.token } })
    const get = await apps.workflow.inject({ method: 'GET', url: '/tavrinapi/worklist/detail', query: { gdCode: ids.waitingOrder, companyId: '1' }, headers: { token: user.token } })
    expect(get.json()).toEqual({ code: 1, msg: TILES.work.refusal })
    expect(reply.headers['content-length']).toBe(get.headers['content-length'])
  })
})
