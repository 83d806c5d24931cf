// The reference back-end's notice list and sign-in on Node's own `http` module, with no framework:
// the same repositories (so the same SQLite queries, and the notice rows kept until the database
// changes), the same credential check and session write. It encodes each notice reply anew, where
// the real server also keeps the reply text. The load benchmark runs it beside the real server to
// show what the framework costs.
// Run as a process: DATA_DIR names a data folder the real server has prepared; prints PLAIN_URL=.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { checkCredentials, makeDummyHash } from '../server/src/auth/checkCredentials.ts'
import { loadPasswordKey } from '../server/src/auth/rsa.ts'
import { openDatabase } from '../server/src/db/database.ts'
import { sqliteStore } from '../server/src/db/store.ts'
import { createNotices } from '../server/src/db/notices.ts'
import { createTokens } from '../server/src/db/tokens.ts'
import { createUsers } from '../server/src/db/users.ts'
import { localTime, utcTime } from '../server/src/times.ts'

const dataDir = process.env.DATA_DIR
if (!dataDir) throw new Error('DATA_DIR is not set')
const scryptN = Number(process.env.SCRYPT_N ?? 2 ** 17)
const db = sqliteStore(openDatabase(dataDir))
const users = createUsers(db)
const tokens = createTokens(db, 2_592_000, Date.now)
const notices = createNotices(db)
const passwordKey = loadPasswordKey(dataDir)
const dummyHash = await makeDummyHash(scryptN)

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })
}

function send(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) })
  response.end(text)
}

async function noticeList(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const areaId = Number(new URLSearchParams(await readBody(request)).get('aId'))
  const header = request.headers.token
  const session = await tokens.verify(typeof header === 'string' ? header : '')
  if (!session) return send(response, 401, { code: 401, msg: '登录已失效，请重新登录' })
  if (!Number.isInteger(areaId) || !(await users.area(session.userId, areaId))) return send(response, 200, { code: 0, msg: '无权查看该项目的通知' })
  const list = (await notices.ofArea(areaId)).map((notice) => ({
    id: notice.id,
    title: notice.title,
    inserttime: localTime(notice.insertedAt),
    content: notice.content,
    iftop: notice.iftop ? 1 : 0,
    type: notice.type,
    insertman: notice.insertman,
    a_id: notice.areaId,
    company_id: notice.companyId,
    gmt_modified: utcTime(notice.modifiedAt),
    time_modified: localTime(notice.modifiedAt),
    ...(notice.startDate === null ? {} : { start_date: localTime(notice.startDate) }),
    ...(notice.endDate === null ? {} : { end_date: localTime(notice.endDate) }),
  }))
  send(response, 200, { code: 1, msg: '成功', data: { list } })
}

async function login(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const body = JSON.parse(await readBody(request)) as { username?: unknown; password?: unknown; cid?: unknown }
  const username = typeof body.username === 'string' ? body.username : ''
  const password = typeof body.password === 'string' ? body.password : ''
  // On the main thread and libuv's pool, as a plain server would.
  const check = { users, dummyHash, decrypt: async (cipher: string) => passwordKey.decrypt(cipher) }
  const uid = await checkCredentials(check, username, password)
  const profile = uid === null ? null : await users.profile(uid)
  if (!profile) return send(response, 200, { code: 1, msg: '账号或密码错误' })
  await users.setPushCid(profile.id, typeof body.cid === 'string' ? body.cid : '')
  const issued = await tokens.issue(profile.id)
  send(response, 200, { code: 0, msg: '登录成功', data: { token: issued.token, refToken: issued.refToken, uid: profile.id } })
}

const server = createServer((request, response) => {
  const route = request.method === 'POST' ? request.url : undefined
  const handler = route === '/api/notice/noticelist' ? noticeList : route === '/uni-app/system/login' ? login : null
  if (!handler) return send(response, 404, { code: 404, msg: 'not found' })
  handler(request, response).catch((error: unknown) => send(response, 500, { code: 500, msg: String(error) }))
})
server.listen(0, '127.0.0.1', () => {
  console.log(`PLAIN_URL=http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
})
process.on('SIGTERM', () => server.close(() => {
  db.close()
  process.exit(0)
}))
