// The audit log of the back office: one row per change, with who made it, when, what it touched and
// the record before and after, as JSON texts. Rows are only ever added.
import type { Store } from './store.ts'

export interface AuditEntry {
  companyId: number
  actorId: number
  actorName: string
  at: number
  action: string
  target: string
  before: unknown
  after: unknown
}

export interface AuditRow {
  id: number
  actorName: string
  at: number
  action: string
  target: string
  before: string | null
  after: string | null
}

interface Row {
  id: number
  actor_name: string
  at: number
  action: string
  target: string
  before_json: string | null
  after_json: string | null
}

const json = (value: unknown): string | null => (value === null || value === undefined ? null : JSON.stringify(value))

export function createAuditLog(db: Store) {
  const insert = db.prepare(`INSERT INTO audit_log (company_id, actor_id, actor_name, at, action, target, before_json, after_json)
    VALUES (@companyId, @actorId, @actorName, @at, @action, @target, @before, @after)`)
  // The search looks at the actor, the target and the action.
  const where = `company_id = @companyId AND (@search = '' OR instr(lower(actor_name), @search) > 0
    OR instr(lower(target), @search) > 0 OR instr(lower(action), @search) > 0)`
  const count = db.prepare<{ companyId: number; search: string }, { n: number }>(`SELECT count(*) AS n FROM audit_log WHERE ${where}`)
  const page = db.prepare<{ companyId: number; search: string; limit: number; offset: number }, Row>(
    `SELECT id, actor_name, at, action, target, before_json, after_json FROM audit_log WHERE ${where}
     ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset`)

  return {
    async record(entry: AuditEntry): Promise<void> {
      await insert.run({ ...entry, before: json(entry.before), after: json(entry.after) })
    },

    /** A page of the company's log, newest first. */
    async list(companyId: number, search: string, pageNo: number, pageSize: number): Promise<{ total: number; rows: AuditRow[] }> {
      const params = { companyId, search: search.toLowerCase() }
      const total = Number((await count.get(params))?.n ?? 0)
      const rows = await page.all({ ...params, limit: pageSize, offset: (pageNo - 1) * pageSize })
      return {
        total,
        rows: rows.map((r) => ({ id: Number(r.id), actorName: r.actor_name, at: Number(r.at), action: r.action, target: r.target, before: r.before_json, after: r.after_json })),
      }
    },
  }
}

export type AuditLog = ReturnType<typeof createAuditLog>
