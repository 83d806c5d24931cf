// The real server killed with SIGKILL in the middle of a burst of writes: after a restart every write
// it answered as a success is there in full, no write is half-done, and SQLite finds the file sound.
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../../src/db/database.ts'
import { seedManyOrders } from '../../src/db/seed/work.ts'
import { encrypt, preparedSqlite, tempDir } from '../helpers.ts'
import { readAddressLines } from '../support/serverProcess.ts'

/**
 * Resolved from this test's own location, so the child runs the same source file whatever folder
 * the tests are started in.
 */
const mainFile = fileURLToPath(new URL('../../src/main.ts', import.meta.url))
const PASSWORD = 'Kill-Pass#2026'
const HANDLER = 3
const ORDERS = 150
const BILLS = 150
const REGISTRATIONS = 100
const REPORTS = 150
const SIGN_INS = 40

interface Server {
  child: ChildProcess
  url: string
  workflowUrl: string
  /**
   * Resolves when the child has ended, whatever the cause, and never rejects, so awaiting it after
   * a kill cannot throw.
   */
  exited: Promise<unknown>
}

/**
 * Runs twice on the same data folder: once for the burst and once on the files the killed process
 * left behind. Port 0 lets the system choose free ports, so the addresses have to be read from the
 * child's output.
 */
async function start(dataDir: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: {
      ...process.env, APP_PORT: '0', WORKFLOW_PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SCRYPT_N: '1024',
      SEED_PASSWORD: PASSWORD, LOG_LEVEL: 'warn', APP_DIST: '', LOGIN_RATE_MAX: '100000',
      // All 550 writes go at once from one address: the cap on connections per address would close
      // most of them before they are sent, and the kill would then land before every kind was answered.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // The listener is attached right after the spawn because 'exit' is emitted once. A listener
  // added later could miss it, and every await on this promise would then hang.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const { APP_URL: url, WORKFLOW_URL: workflowUrl } = await readAddressLines(child, exited, ['APP_URL', 'WORKFLOW_URL'], 40_000).addresses
  return { child, exited, url, workflowUrl }
}

/** Demo data plus enough open targets that every write of the burst has its own. */
async function prepare(dataDir: string): Promise<void> {
  // The child process opens this same database file later, so the connection used for seeding is
  // closed again at the end of this function.
  const { db, store } = await preparedSqlite(dataDir, PASSWORD)
  await seedManyOrders(store, ORDERS, HANDLER)
  // One transaction commits all the rows together instead of once per insert. It returns a
  // function, which the trailing call runs.
  db.transaction(() => {
    const bill = db.prepare("INSERT INTO bills (room_id, month, payment_id) VALUES (1, ?, NULL)")
    const line = db.prepare("INSERT INTO bill_lines (bill_id, item_name, amount_cents) VALUES (?, '断电测试费', 100)")
    for (let i = 0; i < BILLS; i++) {
      // Gives each bill of room 1 its own month: i = 0 is 1900-01, i = 12 is 1901-01 and i = 149
      // is 1912-06.
      const month = `${1900 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`
      // The single line of 100 cents is the whole bill. It has to agree with the amountOK of 1.00
      // sent by savePay and with the 100 cents expected of the stored payment.
      line.run(bill.run(month).lastInsertRowid)
    }
    const registration = db.prepare("INSERT INTO home_registrations (area_id, room_fullname, submit_name, submitted_at) VALUES (101, ?, '断电测试', 0)")
    for (let i = 0; i < REGISTRATIONS; i++) registration.run(`断电测试-${i}`)
  })()
  db.close()
}

/**
 * Looks only at the JSON body, never at the HTTP status, so callers judge success by the code in
 * it. It rejects when the connection is cut or the body is not JSON, which is how a killed write
 * shows up in the burst.
 */
async function post(url: string, body: Record<string, string | number>, token = '', form = true): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { token, 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' }
  const payload = form ? new URLSearchParams(Object.entries(body).map(([k, v]): [string, string] => [k, String(v)])).toString() : JSON.stringify(body)
  const reply = await fetch(url, { method: 'POST', headers, body: payload })
  return (await reply.json()) as Record<string, unknown>
}

/**
 * Throws on a refusal instead of returning an empty token, so the setup stops early and a refused
 * sign-in in the burst never counts as answered.
 */
async function signIn(server: Server, username: string, key: string): Promise<string> {
  const reply = await post(`${server.url}uni-app/system/login`, { username, password: encrypt(key, PASSWORD), cid: 'kill' }, '', false)
  const token = (reply.data as { token?: string } | undefined)?.token
  if (reply.code !== 0 || !token) throw new Error(`sign-in refused: ${JSON.stringify(reply)}`)
  return token
}

/**
 * The promise of send gives true only for a success reply, false for a refusal, and rejects when
 * the reply never arrives. The target is the text by which the stored row is found again after the
 * restart; for signIn it is just a counter.
 */
type Write = { kind: 'signIn' | 'saveWork' | 'saveJieDan' | 'savePay' | 'saveUsers'; target: string; send: () => Promise<boolean> }

describe('SIGKILL in a burst of writes', () => {
  it('keeps every answered write whole after a restart, and none half-done', async () => {
    const dataDir = tempDir()
    await prepare(dataDir)
    const setup = new Database(join(dataDir, DATABASE_FILE), { readonly: true })
    const orders = setup.prepare("SELECT id, gd_code FROM work_orders WHERE args1 LIKE 'PL-%' ORDER BY id").all() as { id: number; gd_code: string }[]
    const bills = setup.prepare("SELECT b.id FROM bills b JOIN bill_lines l ON l.bill_id = b.id WHERE l.item_name = '断电测试费'").pluck().all() as number[]
    const registrations = setup.prepare("SELECT id FROM home_registrations WHERE submit_name = '断电测试'").pluck().all() as number[]
    // Orders without steps are absent from this map, so the later comparison reads a missing entry
    // as 0.
    const stepsBefore = new Map((setup.prepare('SELECT order_id, count(*) AS n FROM work_steps GROUP BY order_id').all() as { order_id: number; n: number }[]).map((r) => [r.order_id, r.n]))
    setup.close()

    const server = await start(dataDir)
    const key = ((await (await fetch(`${server.url}uni-app/system/getPublic`)).json()) as { data: string }).data
    const tokens = { admin: await signIn(server, 'admin', key), handler: await signIn(server, 'handler', key), cashier: await signIn(server, 'cashier', key) }
    // Holds only tokens whose sign-in reply arrived complete. These are the sessions that must
    // survive the restart.
    const issued: string[] = []

    const writes: Write[] = []
    for (let i = 0; i < SIGN_INS; i++) {
      writes.push({ kind: 'signIn', target: String(i), send: async () => {
        issued.push(await signIn(server, 'reviewer', key))
        return true
      } })
    }
    for (let i = 0; i < REPORTS; i++) {
      // The description is unique per report and serves as the key to find the order later, since
      // the reply is only checked for success.
      const desc = `断电测试报修-${i}`
      writes.push({ kind: 'saveWork', target: desc, send: async () => (await post(`${server.url}api/work/saveWork`, {
        region_type: '1', work_bs_type: '2', work_desc: desc, a_id: 101, company_id: 1, position: '大堂', linkman: '王', telphone: '13800000000',
      }, tokens.admin, false)).result === 1 })
    }
    // The success value differs by route: result 1 for saveWork, code 0 here, code 1 for savePay
    // and saveUsers. Testing the wrong one would record refusals as successes.
    for (const order of orders) {
      writes.push({ kind: 'saveJieDan', target: String(order.id), send: async () => (await post(`${server.workflowUrl}/tavrinapi/worklist/saveJieDan`, {
        gdCode: order.gd_code, uid: String(HANDLER), content: '已接单', remark: '', imgs: '',
      }, tokens.handler)).code === 0 })
    }
    for (const bill of bills) {
      writes.push({ kind: 'savePay', target: String(bill), send: async () => (await post(`${server.url}api/infee/savePay`, {
        company_id: '1', ids: String(bill), a_id: '101', paytype: 'pay_xianjin', u_id: '6', amountOK: '1.00', username: '刘收银', zhifuhao: '',
      }, tokens.cashier)).code === 1 })
    }
    for (const registration of registrations) {
      writes.push({ kind: 'saveUsers', target: String(registration), send: async () => (await post(`${server.url}api/userCheck/saveUsers`, {
        ids: String(registration), status: '1',
      }, tokens.admin)).code === 1 })
    }
    // Interleave the kinds, so that the kill lands among writes of every kind.
    writes.sort((a, b) => Number(a.target.replace(/\D/g, '') || 0) % 7 - Number(b.target.replace(/\D/g, '') || 0) % 7)

    const answered = new Map<string, Set<string>>()
    let done = 0
    let killed = false
    // A third of the writes, rounded down: 590 queued writes would give 196.
    const killAt = Math.floor(writes.length / 3)
    // Every write that settles after the threshold calls this again, so the flag keeps it to one
    // signal.
    const kill = () => {
      if (killed) return
      killed = true
      server.child.kill('SIGKILL')
    }
    // The map starts every send before any reply is handled, so all the requests are under way
    // together when the kill comes.
    await Promise.all(writes.map(async (write) => {
      try {
        if (await write.send()) {
          if (!answered.has(write.kind)) answered.set(write.kind, new Set())
          answered.get(write.kind)?.add(write.target)
        }
      } catch {
        // Cut off by the kill: the write may or may not have landed, but never half.
      }
      // Refused and failed writes count too, so the threshold is reached even if few writes
      // succeed.
      done++
      if (done >= killAt) kill()
    }))
    // Does nothing once the threshold has fired. With an empty list of writes it is the only call,
    // and without it the next await would never end.
    kill()
    // The old process must be gone before a second one opens the same files.
    await server.exited
    const successes = [...answered.values()].reduce((sum, set) => sum + set.size, 0)
    // The kill really landed in the middle: some writes were answered, some were cut off.
    expect(successes).toBeGreaterThan(0)
    expect(successes).toBeLessThan(writes.length)
    // Comparing a pair puts the kind into the failure message. A kind without a single answered
    // write would make its checks below pass without testing anything.
    for (const kind of ['saveWork', 'saveJieDan', 'savePay', 'saveUsers']) expect([kind, answered.get(kind)?.size ?? 0]).not.toEqual([kind, 0])

    const again = await start(dataDir)
    try {
      // Every session answered at sign-in still opens the servers.
      for (const token of issued) expect((await post(`${again.url}uni-app/system/getUserInfo`, { cid: 'kill' }, token)).code).toBe(0)
    } finally {
      // Stops the second server even when a session check fails, and waits for its exit before the
      // file is opened for inspection.
      again.child.kill('SIGTERM')
      await again.exited
    }

    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(db.pragma('foreign_key_check')).toEqual([])

      // The join repeats an order once per step, so an order with three steps would count as three
      // without DISTINCT. The LEFT JOIN keeps an order without steps visible, with a count of 0.
      const reports = db.prepare(`SELECT o.work_desc AS desc, count(DISTINCT o.id) AS orders, count(s.id) AS steps FROM work_orders o
        LEFT JOIN work_steps s ON s.order_id = o.id WHERE o.work_desc LIKE '断电测试报修-%' GROUP BY o.work_desc`).all() as { desc: string; orders: number; steps: number }[]
      for (const desc of answered.get('saveWork') ?? []) expect(reports.find((r) => r.desc === desc)?.orders).toBe(1)
      // Covers every stored report, answered or not: one whose reply was lost may be missing, but
      // if it is there it must be single and have a step.
      for (const report of reports) expect([report.desc, report.orders, report.steps > 0]).toEqual([report.desc, 1, true])

      const taken = new Map((db.prepare("SELECT o.id, o.status, count(s.id) AS n FROM work_orders o LEFT JOIN work_steps s ON s.order_id = o.id WHERE o.args1 LIKE 'PL-%' GROUP BY o.id").all() as { id: number; status: string; n: number }[]).map((r) => [r.id, r]))
      for (const id of answered.get('saveJieDan') ?? []) expect(taken.get(Number(id))?.status).toBe('gd_status_handle')
      for (const order of taken.values()) {
        // Status and timeline move together: a taken order has its new step, an untaken one none.
        expect([order.id, order.status === 'gd_status_handle', order.n > (stepsBefore.get(order.id) ?? 0)]).toEqual([order.id, order.status === 'gd_status_handle', order.status === 'gd_status_handle'])
      }

      // json_each turns one bound JSON text into rows, so the whole list of ids fits a single
      // parameter. Unpaid bills stay in the result with a null amount.
      const paid = new Map((db.prepare(`SELECT b.id, b.payment_id, p.amount_cents FROM bills b LEFT JOIN payments p ON p.id = b.payment_id
        WHERE b.id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(bills)) as { id: number; payment_id: number | null; amount_cents: number | null }[]).map((r) => [r.id, r]))
      for (const id of answered.get('savePay') ?? []) expect(paid.get(Number(id))?.amount_cents).toBe(100)
      // A payment that no bill points to would be the first half of a savePay whose second half
      // was lost.
      expect(db.prepare('SELECT count(*) FROM payments p WHERE NOT EXISTS (SELECT 1 FROM bills b WHERE b.payment_id = p.id)').pluck().get()).toBe(0)

      const decided = new Map((db.prepare("SELECT id, status, decided_by FROM home_registrations WHERE submit_name = '断电测试'").all() as { id: number; status: number; decided_by: number | null }[]).map((r) => [r.id, r]))
      for (const id of answered.get('saveUsers') ?? []) expect(decided.get(Number(id))).toMatchObject({ status: 1, decided_by: 1 })
      // Status and decider have to change together in every row, including those whose reply was
      // cut off.
      for (const row of decided.values()) expect([row.id, row.status === 1]).toEqual([row.id, row.decided_by === 1])
    } finally {
      db.close()
    }
  }, 90_000)
})
