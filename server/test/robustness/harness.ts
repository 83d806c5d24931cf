// Sends one bad input to a route and judges the reply and the database: never a 500, a refusal in
// the family's failure envelope (or 401/403/404/413/415/429), no row added or removed by a refused write,
// and nothing of another company in any reply.
import type Database from 'better-sqlite3'
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify'
import type { Store } from '../../src/db/store.ts'
import { familyOf, type Family } from '../../src/envelopes.ts'
import type { Fields } from './mutations.ts'

export interface KnownRoute {
  server: 'app' | 'workflow'
  method: string
  url: string
  options: RouteOptions
}

/** The `onRoute` option of buildApps that keeps every route the apps register (HEAD and OPTIONS aside) in `into`. */
export function collectRoutes(into: Map<string, KnownRoute>): (server: KnownRoute['server'], options: RouteOptions) => void {
  return (server, options) => {
    const methods = Array.isArray(options.method) ? options.method : [options.method]
    for (const method of methods) {
      if (method === 'HEAD' || method === 'OPTIONS') continue
      into.set(`${method} ${options.url}`, { server, method, url: options.url, options })
    }
  }
}

export type Encoding = 'json' | 'form' | 'multipart' | 'raw'

export interface Attempt {
  name: string
  mustRefuse: boolean
  /** Status the route must answer with, when one is fixed (401 without a token, 413 over the limit). */
  status?: number
  fields?: Fields
  encoding: Encoding
  file?: { part: string; bytes: Buffer; type: string }
  raw?: { payload: string | Buffer; contentType: string }
  token?: string
  params?: Fields
  /** The route serves the whole company (the back office): areas nobody is assigned to may show. */
  companyWide?: boolean
}

/** Text that marks the other company's rows; it must not appear in a reply to our users. */
export const FOREIGN_MARK = '别家'
/** Text that marks the rows of the area nobody is assigned to. */
export const UNASSIGNED_MARK = '未分配'

const REFUSAL_STATUSES = new Set([200, 401, 403, 404, 413, 415, 429])

export function familyOfRoute(route: KnownRoute): Family {
  return route.options.config?.envelope ?? familyOf(route.url)
}

export function isFailure(family: Family, body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false
  const record = body as Record<string, unknown>
  if (typeof record.msg !== 'string' || record.msg === '') return false
  switch (family) {
    case 'api':
      return record.code === 0
    case 'result':
      return record.result === 0
    case 'uni':
    case 'tavrin':
      return record.code === 1
  }
}

function formOf(fields: Fields): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, typeof v === 'string' ? v : JSON.stringify(v)])).toString()
}

async function multipartOf(fields: Fields, file: Attempt['file']): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, typeof v === 'string' ? v : JSON.stringify(v))
  if (file) form.append(file.part, new Blob([new Uint8Array(file.bytes)], { type: file.type }), `${file.part}.jpg`)
  const encoded = new Response(form)
  return { payload: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type') ?? '' }
}

function pathOf(url: string, params: Fields | undefined): string {
  return url.replace(/:([A-Za-z]+)/g, (_, name: string) => encodeURIComponent(String(params?.[name] ?? '')))
}

export async function injectAttempt(server: FastifyInstance, route: KnownRoute, attempt: Attempt, extraHeaders: Record<string, string> = {}) {
  const headers: Record<string, string> = { ...extraHeaders }
  if (attempt.token) headers.token = attempt.token
  const options: InjectOptions = { method: route.method as InjectOptions['method'], url: pathOf(route.url, attempt.params), headers }
  const fields = attempt.fields ?? {}
  if (route.method === 'GET') {
    options.query = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]))
  } else if (attempt.encoding === 'raw' && attempt.raw) {
    headers['content-type'] = attempt.raw.contentType
    options.payload = attempt.raw.payload
  } else if (attempt.encoding === 'multipart') {
    const { payload, contentType } = await multipartOf(fields, attempt.file)
    headers['content-type'] = contentType
    options.payload = payload
  } else if (attempt.encoding === 'form') {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    options.payload = formOf(fields)
  } else {
    headers['content-type'] = 'application/json'
    options.payload = JSON.stringify(fields)
  }
  return server.inject(options)
}

/** Tables whose rows are the record of refused attempts themselves: a refusal is meant to add one. */
const REFUSAL_RECORDS = new Set(['login_failures', 'password_change_failures'])

/** Row counts of every table, to see that a refused request wrote nothing. */
export function tableCounter(db: Database.Database): () => Record<string, number> {
  const all = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  const tables = all.filter((name) => !REFUSAL_RECORDS.has(name))
  const query = db.prepare(`SELECT ${tables.map((t) => `(SELECT count(*) FROM "${t}") AS "${t}"`).join(', ')}`)
  return () => query.get() as Record<string, number>
}

/** Row counts of every table through the store of either database. */
export async function storeTableCounter(store: Store): Promise<() => Promise<Record<string, number>>> {
  const listing = store.dialect === 'sqlite'
    ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name"
    : 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name'
  const all = (await store.prepare<[], { name: string }>(listing).all()).map((row) => row.name)
  const tables = all.filter((name) => !REFUSAL_RECORDS.has(name))
  const query = store.prepare<[], Record<string, number>>(`SELECT ${tables.map((t) => `(SELECT count(*) FROM "${t}") AS "${t}"`).join(', ')}`)
  return async () => (await query.get()) ?? {}
}

export function changedTables(before: Record<string, number>, after: Record<string, number>): string[] {
  return Object.keys(after).filter((table) => before[table] !== after[table]).map((t) => `${t} ${before[t]} -> ${after[t]}`)
}

/** What is wrong with one reply; an empty list when it is sound. */
export function judge(route: KnownRoute, attempt: Attempt, reply: { statusCode: number; body: string; headers: Record<string, unknown> }, changes: string[]): string[] {
  const problems: string[] = []
  const family = familyOfRoute(route)
  const isJson = String(reply.headers['content-type'] ?? '').includes('json')
  let body: unknown = null
  if (isJson) {
    try {
      body = JSON.parse(reply.body)
    } catch {
      problems.push('the reply says JSON but is not')
    }
  }
  const failed = reply.statusCode !== 200 || (isJson && isFailure(family, body))
  if (reply.statusCode >= 500) problems.push(`HTTP ${reply.statusCode}: ${reply.body.slice(0, 120)}`)
  else if (!REFUSAL_STATUSES.has(reply.statusCode)) problems.push(`HTTP ${reply.statusCode}`)
  if (reply.statusCode !== 200 && !isFailure(family, body)) problems.push(`HTTP ${reply.statusCode} without the failure envelope: ${reply.body.slice(0, 120)}`)
  if (attempt.status !== undefined && reply.statusCode !== attempt.status) problems.push(`HTTP ${reply.statusCode} instead of ${attempt.status}`)
  if (attempt.mustRefuse && !failed) problems.push(`accepted: ${reply.body.slice(0, 160)}`)
  if (failed && changes.length > 0) problems.push(`refused but wrote rows: ${changes.join(', ')}`)
  if (reply.body.includes(FOREIGN_MARK) || (!attempt.companyWide && reply.body.includes(UNASSIGNED_MARK))) problems.push(`data of an area not the caller's in the reply: ${reply.body.slice(0, 160)}`)
  return problems.map((p) => `${attempt.name}: ${p}`)
}
