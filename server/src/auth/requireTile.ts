// The one place where the route table of routeTiles.ts is enforced: as each route is added, its
// line is looked up and, for a route behind tiles, a check is appended to the route's own onRequest
// hooks, so it runs after the family's token check and before any body is read.
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify'
import { ReplyError } from '../errors.ts'
import { refusalOf, ROUTE_ACCESS, TILES, type RouteAccess, type Tile } from './routeTiles.ts'
import { profileOf } from './requestProfile.ts'
import { sessionOf } from './requireToken.ts'

/** "METHOD /path" of a route as the table names it; a HEAD route is its GET route's. */
export function routeKey(method: string, url: string): string {
  return `${method === 'HEAD' ? 'GET' : method} ${url}`
}

function accessOf(route: RouteOptions): RouteAccess {
  const methods = Array.isArray(route.method) ? route.method : [route.method]
  // CORS preflights answer no caller's data.
  if (methods.every((m) => m === 'OPTIONS')) return 'open'
  const lines = new Set(methods.filter((m) => m !== 'OPTIONS').map((m) => ROUTE_ACCESS[routeKey(m, route.url)]))
  const [access] = lines
  if (lines.size !== 1 || access === undefined) throw new Error(`${methods.join(',')} ${route.url} has no line in the route table (src/auth/routeTiles.ts)`)
  return access
}

/** onRequest check of a route reached from `tiles`: the caller must hold one of their permissions. */
function tileCheck(tiles: readonly Tile[]) {
  const perms = tiles.map((tile) => TILES[tile].perm)
  const refusal = refusalOf(tiles)
  return async function requireTile(request: FastifyRequest): Promise<void> {
    const profile = await profileOf(request)
    const held = profile?.perms ?? []
    if (!perms.some((perm) => held.includes(perm))) throw new ReplyError(200, refusal)
  }
}

/** A route open to every signed-in user still needs the session the family's token check set. */
async function requireSession(request: FastifyRequest): Promise<void> {
  sessionOf(request)
}

/** Installs the table on a server: every route added afterwards is checked by its line. */
export function enforceRouteTable(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const access = accessOf(route)
    if (access === 'open') return
    const check = access === 'signedIn' ? requireSession : tileCheck(access)
    const own = route.onRequest
    route.onRequest = [...(own === undefined ? [] : Array.isArray(own) ? own : [own]), check]
  })
}
