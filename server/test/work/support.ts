// Shared arrangements of the work-order tests: the servers on a fresh seeded database, signed-in
// demo users, form posts and multipart uploads as the app sends them, and orders put into a given
// state directly through the repository.
import type { FastifyInstance } from 'fastify'
import type { WorkDetailReply, WorkStatusCode } from '@tavrin/contract'
import type { NewOrder, WorkOrder } from '../../src/db/workOrders.ts'
import { ROOM_REPAIR } from '../../src/workflow/codes.ts'
import { testStore, signIn, testApps, type TestApps } from '../helpers.ts'

/**
 * The keys double as login names for `signIn`, and the numbers must match the user ids in the demo
 * data.
 */
export const UID = { admin: 1, dispatcher: 2, handler: 3, reviewer: 4, inspector: 5 } as const
export type DemoUser = keyof typeof UID

export interface WorkSetup extends TestApps {
  tokens: Record<DemoUser, string>
}

/**
 * Users sign in one by one at the app server, and the resulting tokens are used on the workflow
 * server too. Each call builds its own setup, so tests share no orders.
 */
export async function workApps(overrides: Parameters<typeof testApps>[0] = {}): Promise<WorkSetup> {
  const apps = await testApps(overrides)
  // Typed as complete while still empty; the loop below fills in a token for every key of `UID`
  // before it is returned.
  const tokens = {} as Record<DemoUser, string>
  for (const user of Object.keys(UID) as DemoUser[]) tokens[user] = (await signIn(apps.app, user)).token
  return { ...apps, tokens }
}

/**
 * What `code` means depends on the path: 0 is success on the workflow and "uni-app/" paths, 1 on
 * the "/api/" ones. The index signature admits members beside `data`, such as workChildList.
 */
export interface Envelope {
  code: number
  msg?: string
  data?: unknown
  [member: string]: unknown
}

/** A form-encoded POST, the way the app sends its step and list calls. */
export async function postForm(server: FastifyInstance, token: string, url: string, fields: Record<string, string | number>): Promise<Envelope> {
  // Everything travels as text, so 1 arrives as "1" and the server has to convert it. An undefined
  // value would arrive as the word "undefined"; leave such a field out instead.
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const reply = await server.inject({
    method: 'POST',
    url,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  })
  // The HTTP status is dropped here, so a test that needs it has to call `inject` itself.
  return reply.json() as Envelope
}

export async function getJson(server: FastifyInstance, token: string, url: string, query: Record<string, string | number>): Promise<Envelope> {
  const reply = await server.inject({
    method: 'GET',
    url,
    headers: { token },
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  })
  return reply.json() as Envelope
}

/**
 * Asks as the given user for company 1; an order outside that user's areas would be answered as
 * not found.
 */
export async function detailOf(setup: WorkSetup, user: DemoUser, code: string): Promise<WorkDetailReply> {
  return (await getJson(setup.workflow, setup.tokens[user], '/tavrinapi/worklist/detail', { gdCode: code, companyId: 1 })) as WorkDetailReply
}

/** A multipart body with one file part, built by hand so the test controls every byte. */
export function multipart(part: { field?: string; filename?: string; contentType?: string; bytes: Buffer }): { payload: Buffer; contentType: string } {
  const boundary = '----work-test-boundary'
  // The two empty strings at the end are needed: joined with CRLF they close the last header and
  // add the blank line that separates headers from content.
  const head = [
    `--${boundary}`,
    `Content-Disposition: form-data; name="${part.field ?? 'file'}"; filename="${part.filename ?? 'photo.jpg'}"`,
    `Content-Type: ${part.contentType ?? 'image/jpeg'}`,
    '',
    '',
  ].join('\r\n')
  // Joined as buffers, because passing the picture bytes through a string could change them. The
  // CRLF before the closing boundary belongs to the boundary and not to the file.
  return {
    payload: Buffer.concat([Buffer.from(head), part.bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

/**
 * 8 leading bytes and 64 filler bytes, 72 in all; there is no real picture behind the start, and
 * the one below is built alike with 4 + 64.
 */
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 3)])

/**
 * Unless `part` says otherwise, the file goes out as photo.jpg with type image/jpeg, even when the
 * bytes are those of `PNG`.
 */
export async function upload(setup: WorkSetup, user: DemoUser, part: Parameters<typeof multipart>[0]) {
  const { payload, contentType } = multipart(part)
  const reply = await setup.app.inject({
    method: 'POST',
    url: '/uni-app/work/uploadImg',
    headers: { token: setup.tokens[user], refToken: 'r', companyId: '1', 'content-type': contentType },
    payload,
  })
  return { status: reply.statusCode, body: reply.json() as Envelope & { data?: { name: string; url?: string } } }
}

/** An order of the demo company in area 101, a private room repair unless `changes` say otherwise. */
export async function makeOrder(setup: WorkSetup, status: WorkStatusCode, changes: Partial<NewOrder> = {}): Promise<WorkOrder> {
  // Written directly to the repository, so the order has no timeline entries, which the refusal
  // tests count on. The people follow from the status: no dispatcher while it waits for dispatch,
  // and a handler from gd_status_reception to gd_status_finish. A closed order gets a dispatcher
  // but no handler. `changes` is spread last and can override any of this, the status included.
  return await setup.app.repos.workOrders.create({
    companyId: 1,
    areaId: 101,
    status,
    regionType: 0,
    baoxiuleixing: ROOM_REPAIR,
    roomName: '测试楼101',
    workDesc: '测试工单',
    categoryValue: '1',
    insertman: '测试',
    createdAt: setup.clock.now,
    dispatcherId: status === 'gd_status_assign' ? null : UID.dispatcher,
    handlerId: ['gd_status_reception', 'gd_status_handle', 'gd_status_check', 'gd_status_finish'].includes(status) ? UID.handler : null,
    ...changes,
  })
}

/**
 * Reads the order from the repository and not through a server, so the check does not depend on
 * the reply format or on who may see the order.
 */
export async function orderNow(setup: WorkSetup, code: string): Promise<WorkOrder> {
  const order = await setup.app.repos.workOrders.byCode(code)
  if (!order) throw new Error(`order ${code} is gone`)
  return order
}

/** Code of the demo order with this display number. */
export async function seededCode(setup: WorkSetup, args1: string): Promise<string> {
  const row = await testStore(setup.settings).prepare<[string], { gd_code: string }>('SELECT gd_code FROM work_orders WHERE args1 = ?').get(args1)
  // Fails by name here, so a changed demo number does not show up later as a puzzling reply about
  // an unknown order.
  if (!row) throw new Error(`no demo order ${args1}`)
  return row.gd_code
}
