// Puts many rows of the smaller long lists into a running server, straight into its database: bills
// of one room (unpaid ones, and paid ones with their payments) and approval tasks waiting for one
// user. The rows look like the demo's own, with texts of the usual lengths.
import type Database from 'better-sqlite3'
import { withDatabase } from '../e2e/support/database.ts'
import type { RunningServer } from '../e2e/support/server.ts'

/** Runs `work` on the server's database in one transaction. */
function inTransaction(server: RunningServer, work: (db: Database.Database) => void): void {
  withDatabase(server, (db) => db.transaction(() => work(db))())
}

const ITEMS = ['物业费', '水费', '电费', '公摊电费', '垃圾清运费', '停车费']

/** Gives `count` unpaid and `count` paid bills (each paid alone, in cash) to the room. */
export function insertBills(server: RunningServer, roomId: number, count: number): void {
  inTransaction(server, (db) => {
    const room = db.prepare('SELECT b.area_id AS areaId, a.company_id AS companyId FROM rooms r JOIN buildings b ON b.id = r.building_id JOIN areas a ON a.id = b.area_id WHERE r.id = ?')
      .get(roomId) as { areaId: number; companyId: number } | undefined
    if (!room) throw new Error(`room ${roomId} is missing`)
    const payee = db.prepare("SELECT id, real_name AS name FROM users WHERE username = 'cashier'").get() as { id: number; name: string } | undefined
    if (!payee) throw new Error('the demo cashier is missing')
    const bill = db.prepare('INSERT INTO bills (room_id, month, payment_id) VALUES (?, ?, ?)')
    const line = db.prepare('INSERT INTO bill_lines (bill_id, item_name, amount_cents, position) VALUES (?, ?, ?, 0)')
    const payment = db.prepare(`INSERT INTO payments (bill_no, company_id, room_id, pay_type, payee_id, payee_name, amount_cents, by_code, paid_at)
      VALUES (?, ?, ?, 'pay_xianjin', ?, ?, ?, 0, ?)`)
    const start = new Date(2010, 0, 1).getTime()
    for (let i = 0; i < count; i++) {
      const month = `${2010 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`
      const cents = 1_250 + (i % 7) * 311
      const unpaid = Number(bill.run(roomId, month, null).lastInsertRowid)
      line.run(unpaid, ITEMS[i % ITEMS.length], cents)
      const paidAt = start + i * 86_400_000
      const paymentId = Number(payment.run(`SF-BENCH-${String(i + 1).padStart(6, '0')}`, room.companyId, roomId, payee.id, payee.name, cents, paidAt).lastInsertRowid)
      const paid = Number(bill.run(roomId, month, paymentId).lastInsertRowid)
      line.run(paid, ITEMS[i % ITEMS.length], cents)
    }
  })
}

/** Gives `count` leave requests, each with one task waiting for the user, to his company. */
export function insertPendingApprovals(server: RunningServer, username: string, count: number): void {
  inTransaction(server, (db) => {
    const user = db.prepare('SELECT id, company_id AS companyId FROM users WHERE username = ?').get(username) as { id: number; companyId: number } | undefined
    if (!user) throw new Error(`user ${username} is missing`)
    const definition = db.prepare(`SELECT d.id FROM process_definitions d JOIN process_groups g ON g.id = d.group_id
      WHERE g.company_id = ? ORDER BY g.position, d.position LIMIT 1`).get(user.companyId) as { id: string } | undefined
    if (!definition) throw new Error(`company ${user.companyId} has no approval processes`)
    const starters = (db.prepare('SELECT id, real_name AS name FROM users WHERE company_id = ? ORDER BY id').all(user.companyId) as { id: number; name: string }[])
    const request = db.prepare(`INSERT INTO approval_requests (definition_id, business_name, child_type, description, start_user_id, status, pass, created_at, ended_at)
      VALUES (?, ?, '年假', ?, ?, '进行中', NULL, ?, NULL)`)
    const task = db.prepare(`INSERT INTO approval_tasks (request_id, name, assignee_id, candidate_post_id, handled_by, pass, created_at, ended_at)
      VALUES (?, '部门经理审批', ?, NULL, NULL, NULL, ?, NULL)`)
    const now = Date.now()
    for (let i = 0; i < count; i++) {
      const starter = starters[i % starters.length] ?? { id: user.id, name: '' }
      const createdAt = now - (i + 10) * 3_600_000
      const requestId = Number(request.run(definition.id, `${starter.name}的请假申请 ${i + 1}`, `请假${(i % 5) + 1}天，处理家中事务`, starter.id, createdAt).lastInsertRowid)
      task.run(requestId, user.id, createdAt + 60_000)
    }
  })
}
