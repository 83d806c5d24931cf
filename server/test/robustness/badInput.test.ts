// Every route of both servers under bad input, derived from its own schema: each case is refused in
// the family's envelope (or 401/404/413), never answered with a 500, and a refused write leaves the
// database as it was. One pair of servers serves the whole table, so the suite stays fast.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApps, type Apps } from '../../src/app.ts'
import { DATABASE_FILE, openStore } from '../../src/db/database.ts'
import { sqliteStore, type Store } from '../../src/db/store.ts'
import { loadSettings, type Settings } from '../../src/settings.ts'
import { encrypt, ON_POSTGRES, PASSWORD, publicKey } from '../helpers.ts'
import { postgresCopyForFile } from '../postgres.ts'
import { changedTables, collectRoutes, FOREIGN_MARK, injectAttempt, judge, storeTableCounter, UNASSIGNED_MARK, type Attempt, type KnownRoute } from './harness.ts'
import { HUGE, mutationsOf, UNASSIGNED_AREA, type Fields, type ObjectSchema } from './mutations.ts'
import { demoIdsOf, ROUTE_TABLE, type DemoIds, type RouteBase } from './routeTable.ts'

/**
 * The file sent for an upload route whose table entry brings no bytes of its own.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const UPLOAD_LIMIT = 64 * 1024
/**
 * Kept small so that going over the limit is cheap. Raising it also enlarges the oversized
 * attempts, which are built from it, but not the nested JSON one: that is 60,006 bytes long and
 * must stay below the limit to reach the parser.
 */
const BODY_LIMIT = 64 * 1024

/**
 * State shared by the whole table: beforeAll fills it and the tests read it, so nothing may use it
 * while the tests are still being collected.
 */
let dataDir = ''
let apps: Apps
let store: Store
/**
 * Does nothing until `databaseUrl` replaces it, so afterAll can call it on SQLite too.
 */
let dropPostgres: () => Promise<void> = async () => undefined
let ids: DemoIds
let countRows: () => Promise<Record<string, number>>
const routes = new Map<string, KnownRoute>()
const tokens = new Map<string, string>()

/**
 * Another company with rows named with FOREIGN_MARK (admin is wrongly assigned to its area too), and
 * an area of our company that nobody is assigned to.
 */
async function addForeignCompany(db: Store): Promise<void> {
  // Parents go in before the rows that name them: company 2, then area 201, then user 50. One
  // transaction means a failing statement leaves no half-built company behind.
  await db.transaction(async () => {
    const exec = (sql: string) => db.prepare(sql).run()
    await exec(`INSERT INTO companies (id, name) VALUES (2, '${FOREIGN_MARK}物业')`)
    await exec(`INSERT INTO areas (id, company_id, name) VALUES (201, 2, '${FOREIGN_MARK}小区')`)
    await exec(`INSERT INTO users (id, company_id, username, real_name, password_hash, default_area_id, created_at)
      VALUES (50, 2, 'outsider', '${FOREIGN_MARK}用户', 'scrypt$1024$8$1$AAAA$AAAA', 201, 0)`)
    // Because user 1 is assigned to area 201, a check that looks at assignments alone would let
    // admin in. A refusal there has to come from comparing the company.
    await exec('INSERT INTO user_areas (user_id, area_id, position) VALUES (50, 201, 0), (1, 201, 9)')
    await exec(`INSERT INTO notices (area_id, title, inserted_at, modified_at) VALUES (201, '${FOREIGN_MARK}通知', 0, 0)`)
    await copyRow(db, 'work_categories', 'company_id = 1', { company_id: 2 })
    await copyRow(db, 'inspection_kinds', 'company_id = 1', { company_id: 2 })
    await copyRow(db, 'work_orders', "args1 = 'BX-0102'", { id: null, gd_code: 'GD-FOREIGN', company_id: 2, area_id: 201, work_desc: `${FOREIGN_MARK}工单` })
    await copyRow(db, 'inspection_tasks', "gd_code = 'XJ20240606'", { gd_code: 'XJ-FOREIGN', company_id: 2, area_id: 201, assignee_id: 50 })
    // The opposite case: this area belongs to company 1, so a company check passes and the missing
    // assignment is what must refuse it.
    await exec(`INSERT INTO areas (id, company_id, name) VALUES (${UNASSIGNED_AREA}, 1, '${UNASSIGNED_MARK}小区')`)
    await exec(`INSERT INTO notices (area_id, title, inserted_at, modified_at) VALUES (${UNASSIGNED_AREA}, '${UNASSIGNED_MARK}小区通知', 0, 0)`)
  })
}

/** Inserts a copy of one row with some columns changed (an `id` of null takes a new one). */
async function copyRow(db: Store, table: string, where: string, changes: Record<string, string | number | null>): Promise<void> {
  // The column names are read from the database, so a copy keeps working when a table gains
  // columns.
  const listing = db.dialect === 'sqlite'
    ? `SELECT name FROM pragma_table_info('${table}')`
    : `SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = '${table}'`
  // `id` is taken out of the changes because null means something special for it: the column is
  // left out of the INSERT altogether.
  const { id: newId, ...given } = changes
  // A new id is the column's own default: SQLite numbers the row, PostgreSQL's identity too.
  const columns = (await db.prepare<[], { name: string }>(listing).all()).map((row) => row.name).filter((name) => !(name === 'id' && newId === null))
  // Doubles single quotes, as SQL strings need: a'b becomes 'a''b'.
  const literal = (value: string | number) => (typeof value === 'number' ? String(value) : `'${value.replace(/'/g, "''")}'`)
  // A column without a change selects itself and so keeps the value of the source row. With {
  // company_id: 2 } the SELECT yields 2 for that column and the old values for the others. Null
  // counts as no change here, so it cannot be used to clear a column.
  const values = columns.map((column) => {
    const value = given[column]
    return value === undefined || value === null ? `"${column}"` : literal(value)
  })
  // Every row that matches `where` is copied, so the condition decides how many rows are added.
  await db.prepare(`INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) SELECT ${values.join(', ')} FROM ${table} WHERE ${where}`).run()
}

/**
 * Needs the servers from beforeAll: the password is encrypted with the public key the app server
 * hands out. It throws on a refusal, so a broken sign-in is not mistaken for a route refusing a
 * token.
 */
async function signIn(username: string): Promise<string> {
  const reply = await apps.app.inject({
    method: 'POST',
    url: '/uni-app/system/login',
    payload: { username, password: encrypt(await publicKey(apps.app), PASSWORD), cid: 'cid-table' },
  })
  const body = reply.json() as { code: number; data?: { token: string } }
  if (body.code !== 0 || !body.data) throw new Error(`sign-in of ${username} refused: ${reply.body}`)
  return body.data.token
}

/** On PostgreSQL a copy of the seeded template (and its files) of its own for this file. */
async function databaseUrl(): Promise<string | null> {
  // Null makes the settings choose SQLite in the data directory.
  if (!ON_POSTGRES) return null
  const template = inject('postgresTemplate')
  const files = join(template.dataDir, 'files')
  // The files are copied into dataDir, so that directory must exist before this runs.
  if (existsSync(files)) cpSync(files, join(dataDir, 'files'), { recursive: true })
  const copy = await postgresCopyForFile(template.name)
  dropPostgres = copy.drop
  return copy.url
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bad-input-'))
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    databaseUrl: await databaseUrl(),
    scryptN: 1024,
    seedPassword: PASSWORD,
    appDist: null,
    adminDist: null,
    // Failed sign-ins are part of the table; the limit has its own tests.
    loginRateMax: 100_000,
    loginAccountMax: 100_000,
    loginAddressMax: 100_000,
    uploadMaxBytes: UPLOAD_LIMIT,
    bodyLimitBytes: BODY_LIMIT,
  }
  // The collector has to be passed in while the apps are built, since Fastify calls onRoute as
  // each route is registered and does not repeat it for later listeners.
  apps = await buildApps(settings, { onRoute: collectRoutes(routes) })
  // A connection of the test's own to the database the servers use, for adding rows and counting
  // them. It is opened after buildApps, which sets up the tables in the fresh directory.
  store = settings.databaseUrl ? openStore({ dataDir, databaseUrl: settings.databaseUrl, poolSize: 2 }) : sqliteStore(new Database(join(dataDir, DATABASE_FILE)))
  await addForeignCompany(store)
  ids = await demoIdsOf(store)
  countRows = await storeTableCounter(store)
})

afterAll(async () => {
  // The optional calls cover a beforeAll that failed early. Connections are closed first, because
  // PostgreSQL does not drop a database in use and the SQLite file lies in the directory removed
  // last.
  await store?.close()
  await apps?.close()
  await dropPostgres()
  rmSync(dataDir, { recursive: true, force: true })
})

function serverOf(route: KnownRoute): FastifyInstance {
  return route.server === 'app' ? apps.app : apps.workflow
}

function baseOf(key: string): RouteBase {
  const entry = ROUTE_TABLE[key]
  if (!entry) throw new Error(`no table entry for ${key}`)
  // Entries that need ids from the seeded data are functions, called here because the ids are not
  // known until beforeAll has run.
  return typeof entry === 'function' ? entry(ids) : entry
}

async function baseFields(key: string, base: RouteBase): Promise<Fields> {
  // A copy, so that adding the password does not alter the shared table.
  const fields = { ...(base.body ?? base.query ?? {}) }
  if (key === 'POST /uni-app/system/login' || key === 'POST /admin-api/login') fields.password = encrypt(await publicKey(apps.app), PASSWORD)
  return fields
}

/**
 * Builds the attempts of one route from its valid base request, each spoiling one aspect.
 * `mustRefuse` marks those that may not succeed, and `status` names the exact code where one is
 * expected. A route without a schema gets no field mutations.
 */
function attemptsOf(route: KnownRoute, base: RouteBase, fields: Fields): Attempt[] {
  const schema = (route.options.schema ?? {}) as { body?: ObjectSchema; querystring?: ObjectSchema; params?: ObjectSchema }
  const isGet = route.method === 'GET'
  const encoding = base.upload ? 'multipart' : 'json'
  const picture = base.upload ? { part: base.upload.part, bytes: base.upload.bytes ?? JPEG, type: base.upload.type ?? 'image/jpeg' } : undefined
  const attempts: Attempt[] = [
    { name: 'the base request', mustRefuse: false, fields, encoding: isGet ? 'json' : encoding, file: picture, params: base.params },
  ]
  if (!isGet) {
    const form = base.jsonOnly ? { mustRefuse: true, status: 415 } : { mustRefuse: false }
    attempts.push({ name: 'the base as a form', ...form, fields, encoding: 'form', params: base.params })
  }
  // An empty user marks a route that needs no sign-in, where a missing or forged token proves
  // nothing.
  if (base.user !== '') {
    attempts.push(
      { name: 'no token', mustRefuse: true, status: 401, fields, encoding: 'json', params: base.params, token: '' },
      { name: 'a forged token', mustRefuse: true, status: 401, fields, encoding: 'json', params: base.params, token: 'forged-token' },
    )
  }
  const fieldSchema = isGet ? schema.querystring : schema.body
  if (fieldSchema) {
    for (const mutation of mutationsOf(fieldSchema, fields, { objects: !isGet })) {
      const foreign = / of (another company|an area not his)$/
      // Cuts the ending off the mutation's name to find the field: 'a_id of another company' looks
      // up foreignAccepted.a_id. A reason given there lifts the duty to refuse, but the attempt is
      // still sent and judged.
      const foreignReason = foreign.test(mutation.name) ? base.foreignAccepted?.[mutation.name.replace(foreign, '')] : undefined
      const mustRefuse = mutation.mustRefuse && !foreignReason
      attempts.push({ name: mutation.name, mustRefuse, fields: mutation.fields, encoding: 'json', params: base.params })
    }
  }
  if (schema.params && base.params) {
    for (const mutation of mutationsOf(schema.params, base.params, { objects: false })) {
      // Without a value for its segment the path is a different URL, which need not lead to this
      // route.
      if (mutation.name.endsWith('missing') || mutation.name.endsWith('empty')) continue
      attempts.push({ name: `path ${mutation.name}`, mustRefuse: mutation.mustRefuse, fields, encoding: 'json', params: mutation.fields })
    }
    // File names that try to climb out of a directory, written plainly, percent-encoded and with
    // doubled dots, and one with an encoded NUL byte.
    for (const path of ['../../tavrin.sqlite', '..%2F..%2Ftavrin.sqlite', '../rsa-private.pem', '....//....//etc/passwd', '%00.svg']) {
      attempts.push({ name: `path ${path}`, mustRefuse: true, fields, encoding: 'json', params: { file: path } })
    }
  }
  if (!isGet) {
    // A route that declares no body may ignore an odd one, so these need refusing just where a
    // body schema exists. Broken JSON and a `__proto__` key must be refused either way, since
    // parsing comes before any schema.
    const bodyMustRefuse = Boolean(schema.body)
    attempts.push(
      { name: 'malformed JSON', mustRefuse: true, encoding: 'raw', raw: { payload: '{"a":', contentType: 'application/json' } },
      { name: 'an unknown content type', mustRefuse: bodyMustRefuse, encoding: 'raw', raw: { payload: '<a/>', contentType: 'text/xml' } },
      { name: 'a JSON array', mustRefuse: bodyMustRefuse, encoding: 'raw', raw: { payload: '[1,2]', contentType: 'application/json' } },
      { name: 'a JSON prototype key', mustRefuse: true, encoding: 'raw', raw: { payload: '{"__proto__":{"isAdmin":true}}', contentType: 'application/json' } },
      { name: 'deeply nested JSON in an unknown field', mustRefuse: false, encoding: 'raw', raw: { payload: `{"a":${'['.repeat(30_000)}${']'.repeat(30_000)}}`, contentType: 'application/json' } },
      { name: 'JSON null', mustRefuse: bodyMustRefuse, encoding: 'raw', raw: { payload: 'null', contentType: 'application/json' } },
      {
        name: 'a body over the limit', mustRefuse: true, status: 413, encoding: 'raw',
        raw: { payload: JSON.stringify({ ...fields, filler: 'x'.repeat(BODY_LIMIT + 1) }), contentType: 'application/json' },
      },
      { name: 'multipart without a boundary', mustRefuse: bodyMustRefuse, encoding: 'raw', raw: { payload: 'x', contentType: 'multipart/form-data' } },
      {
        name: 'a multipart body cut off', mustRefuse: bodyMustRefuse || Boolean(base.upload), encoding: 'raw',
        raw: { payload: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff', contentType: 'multipart/form-data; boundary=b' },
      },
      {
        name: 'a multipart body of many fields', mustRefuse: bodyMustRefuse || Boolean(base.upload), encoding: 'raw',
        raw: { payload: `${Array.from({ length: 200 }, (_, i) => `--b\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`).join('')}--b--\r\n`, contentType: 'multipart/form-data; boundary=b' },
      },
      { name: 'a form over the limit', mustRefuse: true, status: base.jsonOnly ? 415 : 413, encoding: 'form', fields: { ...fields, filler: 'x'.repeat(BODY_LIMIT + 1) } },
    )
  }
  if (base.upload && picture) {
    const part = base.upload.part
    // The oversized file adds 65,536 bytes to the picture, so it passes the limit whatever the
    // picture's size. The wrong-type file claims image/jpeg but contains SVG, so trusting the
    // declared type would accept it.
    attempts.push(
      { name: 'a file over its limit', mustRefuse: true, fields, encoding: 'multipart', file: { ...picture, part, bytes: Buffer.concat([picture.bytes, Buffer.alloc(UPLOAD_LIMIT)]) } },
      { name: 'a file of a wrong type', mustRefuse: true, fields, encoding: 'multipart', file: { part, bytes: Buffer.from('<svg onload="alert(1)"/>'), type: 'image/jpeg' } },
      { name: 'a file in an unknown part', mustRefuse: true, fields, encoding: 'multipart', file: { ...picture, part: 'evil' } },
      { name: 'a huge text field in the form', mustRefuse: false, fields: { ...fields, [Object.keys(fields)[0] ?? 'note']: HUGE }, encoding: 'multipart', file: picture },
    )
  }
  // For routes marked refusalsOnly, everything that might succeed is dropped, the base request
  // included.
  return base.refusalsOnly ? attempts.filter((a) => a.mustRefuse) : attempts
}

describe('bad input to every route', () => {
  it('the table names every route of both servers, and no route they lack', () => {
    // Compared in both directions: a new route without a table entry fails here, and so does an
    // entry whose route is gone.
    expect([...routes.keys()].sort()).toEqual(Object.keys(ROUTE_TABLE).sort())
  })

  // The names come from the table and not from `routes`, which is still empty when vitest collects
  // the tests.
  it.each(Object.keys(ROUTE_TABLE))('%s', async (key) => {
    const route = routes.get(key)
    if (!route) throw new Error(`the servers have no route ${key}`)
    const base = baseOf(key)
    const fields = await baseFields(key, base)
    // Problems are gathered across all attempts, so one run shows everything wrong with a route
    // and not just the first failure.
    const problems: string[] = []
    for (const attempt of attemptsOf(route, base, fields)) {
      let token = attempt.token
      // Only an undefined token is filled in; the empty one of the 'no token' attempt stays as it
      // is. With freshSession each attempt signs in anew, otherwise the user's session is shared.
      if (token === undefined && base.user !== '') {
        const user = base.user ?? 'admin'
        token = base.freshSession ? await signIn(user) : (tokens.get(user) ?? (await signIn(user)))
        tokens.set(user, token)
      }
      // Counted after signing in, so rows that the sign-in itself may write are not blamed on the
      // attempt.
      const before = await countRows()
      const headers: Record<string, string> = base.pushSecret ? { 'x-push-secret': readFileSync(join(dataDir, 'push-secret'), 'utf8').trim() } : {}
      const reply = await injectAttempt(serverOf(route), route, { ...attempt, token }, headers)
      const after = await countRows()
      problems.push(...judge(route, { ...attempt, companyWide: base.companyWide !== undefined }, reply, changedTables(before, after)))
    }
    if (store.dialect === 'sqlite') {
      expect(await store.prepare('PRAGMA integrity_check').all()).toEqual([{ integrity_check: 'ok' }])
      expect(await store.prepare('PRAGMA foreign_key_check').all()).toEqual([])
    }
    expect(problems).toEqual([])
  })
})
