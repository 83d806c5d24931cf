// The write routes of the reference back-end with SQLite's synchronous=NORMAL (a commit returns once
// the write-ahead log is handed to the operating system, so a power loss can drop the last answered
// writes) and synchronous=FULL (the default: the commit waits until the log is on the disk), side by
// side, on one core as in server-load.ts: collecting a resident's bill at the cashier, reporting a
// work order (the order and its first timeline step) and changing the area (one UPDATE). Each mode
// has a server on a fresh data folder of its own; every payment collects a bill of its own from unpaid bills added to the
// seeded database, so each call is a real write, and a call that collects nothing fails the run.
import { join } from 'node:path'
import { repoRoot } from '../e2e/support/server.ts'
import { openDatabase } from '../server/src/db/database.ts'
import { METER_CASHIER_DEMO } from '../server/src/db/seed/meterCashier.ts'
import { leaveCoreZero, load, PASSWORD, prepareSession, startPinned, type Load, type Session } from './server-load.ts'
import { progress, tempFolders, type Figure } from './support.ts'

const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 10)
const CONNECTIONS = 20
/** More calls a second than one core does, so the fixture lasts through the warm-up and the run. */
const MOST_CALLS_PER_SECOND = 10_000
const BILL = { cents: 1250, yuan: '12.50', item: '物业费', month: '2026-12', firstId: 1_000_000 } as const

type Mode = 'NORMAL' | 'FULL'

interface UnpaidBills {
  next: number
  end: number
}

/** Adds `count` unpaid bills of one line each to a room of the cashier's area, in one transaction. */
function addUnpaidBills(dataDir: string, count: number): UnpaidBills {
  const db = openDatabase(dataDir)
  try {
    const bill = db.prepare('INSERT INTO bills (id, room_id, month, payment_id) VALUES (?, ?, ?, NULL)')
    const line = db.prepare('INSERT INTO bill_lines (bill_id, item_name, amount_cents, position) VALUES (?, ?, ?, 0)')
    db.transaction(() => {
      for (let id = BILL.firstId; id < BILL.firstId + count; id++) {
        bill.run(id, METER_CASHIER_DEMO.rooms.tenant, BILL.month)
        line.run(id, BILL.item, BILL.cents)
      }
    })()
  } finally {
    db.close()
  }
  return { next: BILL.firstId, end: BILL.firstId + count }
}

/** The cashier collects one unpaid bill per call, in cash, the next bill of the fixture each time. */
async function paymentLoad(url: string, cashier: Session, bills: UnpaidBills): Promise<Load> {
  const form = (billId: number) => new URLSearchParams({
    company_id: String(cashier.companyId), ids: String(billId), a_id: String(cashier.area), paytype: 'pay_xianjin',
    u_id: String(cashier.userId), amountOK: BILL.yuan, username: cashier.realName,
  }).toString()
  try {
    return await load({
      url: `${url}api/infee/savePay`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: cashier.token },
      connections: CONNECTIONS,
      duration: seconds,
      requests: [{ setupRequest: (request) => ({ ...request, body: form(bills.next++) }) }],
    }, '"code":1')
  } catch (error) {
    if (bills.next > bills.end) throw new Error(`the fixture's ${bills.end - BILL.firstId} unpaid bills ran out`, { cause: error })
    throw error
  }
}

/** Reporting a work order: each call adds the order and its first timeline step in one transaction. */
export function reportLoad(url: string, session: Session): Promise<Load> {
  return load({
    url: `${url}api/work/saveWork`,
    method: 'POST',
    headers: { 'content-type': 'application/json', token: session.token },
    body: JSON.stringify({
      region_type: '1', work_bs_type: '2', work_desc: '压测报修', a_id: session.area, company_id: session.companyId,
      position: '大堂', linkman: '王', telphone: '13800000000',
    }),
    connections: CONNECTIONS,
    duration: seconds,
  }, '"result":1')
}

/**
 * Changing the area: one UPDATE of the user per call, alternating between two of the user's areas.
 * Setting the area the row already holds would change no page, and SQLite then commits nothing.
 */
async function areaChangeLoad(url: string, session: Session): Promise<Load> {
  const reply = await fetch(`${url}uni-app/system/listAreaByUser?uid=${session.userId}`, { headers: { token: session.token } })
  const areas = ((await reply.json()) as { data?: { aId: number | string }[] }).data?.map((area) => String(area.aId)) ?? []
  if (areas.length < 2) throw new Error(`the benchmark user has ${areas.length} areas; changing needs two`)
  let calls = 0
  return load({
    url: `${url}uni-app/system/changeArea`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: session.token },
    connections: CONNECTIONS,
    duration: seconds,
    requests: [{ setupRequest: (request) => ({ ...request, body: `aId=${areas[calls++ % 2] ?? ''}` }) }],
  }, '"code":0')
}

interface WriteServer {
  url: string
  cashier: Session
  admin: Session
  bills: UnpaidBills
  stop(): Promise<void>
}

/** A server on core 0 with the mode, on a fresh data folder with the unpaid bills added. */
async function startWriteServer(mode: Mode, dataDir: string): Promise<WriteServer> {
  const env = {
    ...process.env, APP_PORT: '0', WORKFLOW_PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_PASSWORD: PASSWORD, LOG_LEVEL: 'warn',
    APP_DIST: '', LOGIN_RATE_MAX: '1000000', SCRYPT_N: '1024', DATABASE_URL: '', WORKERS: '1', SQLITE_SYNCHRONOUS: mode,
  }
  const server = await startPinned(join(repoRoot, 'server', 'src', 'main.ts'), env, /APP_URL=(\S+)/)
  try {
    // Written beside the running server (the database is in WAL mode), before any load.
    const bills = addUnpaidBills(dataDir, (seconds + 2) * MOST_CALLS_PER_SECOND)
    return { url: server.url, cashier: await prepareSession(server.url, 'cashier'), admin: await prepareSession(server.url, 'admin'), bills, stop: server.stop }
  } catch (error) {
    await server.stop()
    throw error
  }
}

const ROUTES = [
  { what: 'cashier payment (one bill collected per call)', run: (s: WriteServer) => paymentLoad(s.url, s.cashier, s.bills) },
  { what: 'work-order report (an order and its first step per call)', run: (s: WriteServer) => reportLoad(s.url, s.admin) },
  { what: 'area change (one UPDATE per call)', run: (s: WriteServer) => areaChangeLoad(s.url, s.admin) },
] as const

const percent = (a: number, b: number) => `${Math.round((a / b) * 100)}%`

function rows(what: string, normal: Load, full: Load): Figure[] {
  return [
    { name: `server, ${what}, synchronous=NORMAL, one core: requests per second`, value: normal.requests, unit: 'req/s', budget: null, note: 'reference: before' },
    { name: `server, ${what}, synchronous=NORMAL, one core: p99 latency (${CONNECTIONS} connections)`, value: normal.p99, unit: 'ms', budget: null, note: 'reference: before' },
    { name: `server, ${what}, synchronous=FULL (the default), one core: requests per second`, value: full.requests, unit: 'req/s', budget: null, note: `FULL: ${percent(full.requests, normal.requests)} of NORMAL` },
    { name: `server, ${what}, synchronous=FULL, one core: p99 latency`, value: full.p99, unit: 'ms', budget: null, note: `FULL: ${percent(full.p99, normal.p99)} of NORMAL` },
  ]
}

export async function serverWrites(): Promise<Figure[]> {
  leaveCoreZero()
  const folders = tempFolders('tavrin-bench-writes-')
  const folder = folders.make
  const servers: WriteServer[] = []
  try {
    progress('server writes: a server with synchronous=NORMAL and one with FULL, both on core 0, fresh data folders')
    const normal = await startWriteServer('NORMAL', folder())
    servers.push(normal)
    const full = await startWriteServer('FULL', folder())
    servers.push(full)
    // Each route under both modes back to back, so that a change of the shared machine's load
    // between the two weighs on the pair as little as it can.
    const figures: Figure[] = []
    for (const route of ROUTES) {
      progress(`server writes: ${route.what}, NORMAL then FULL`)
      figures.push(...rows(route.what, await route.run(normal), await route.run(full)))
    }
    return figures
  } finally {
    await Promise.all(servers.map((server) => server.stop()))
    folders.removeAll()
  }
}
