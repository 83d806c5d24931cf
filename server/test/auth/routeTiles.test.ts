// The route table of the tiles: every route of both servers has its line, and each route behind
// tiles refuses a user who holds every permission but those of its tiles, while a user holding only
// one of its tiles is served: the route's own checks answer (its success, or a refusal of its own
// where the demo rows do not allow the request), never a tile's refusal. The requests are the
// robustness table's valid ones, sent by the same demo user with his permissions changed in the
// database between the calls.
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

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const ALL_TILES = Object.keys(TILES) as Tile[]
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
  const token = await tokenOf(user)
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

const guarded = Object.entries(ROUTE_ACCESS).flatMap(([key, access]) => (Array.isArray(access) ? [{ key, tiles: access as readonly Tile[] }] : []))

describe('the route table of the tiles', () => {
  it('has a line for every route of both servers and none for a route they lack', () => {
    expect([...routes.keys()].sort()).toEqual(Object.keys(ROUTE_ACCESS).sort())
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
      setPerms(user, [...ALL_TILES.filter((tile) => !tiles.includes(tile)).map((tile) => TILES[tile].perm), ...OTHER_PERMS])
      const before = countRows()
      const refused = await sendBase(key)
      expect({ status: refused.status, body: refused.body, failed: refused.failed }).toEqual({
        status: 200, body: expect.objectContaining({ msg: refusalOf(tiles) }), failed: true,
      })
      expect(changedTables(before, countRows())).toEqual([])
      for (const tile of tiles) {
        setPerms(user, [TILES[tile].perm])
        const served = await sendBase(key)
        expect({ tile, status: served.status, tileRefusal: served.tileRefusal, body: served.body }).toEqual({ tile, status: 200, tileRefusal: false, body: expect.anything() })
      }
    } finally {
      setPerms(user, [...ALL_TILES.map((tile) => TILES[tile].perm), ...OTHER_PERMS])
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
