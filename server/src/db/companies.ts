// Companies, for the command-line tools that act per company.
import type Database from 'better-sqlite3'

export interface Company {
  id: number
  name: string
}

export function createCompanies(db: Database.Database) {
  const all = db.prepare<[], Company>('SELECT id, name FROM companies ORDER BY id')
  const byId = db.prepare<[number], Company>('SELECT id, name FROM companies WHERE id = ?')
  return {
    list(): Company[] {
      return all.all()
    },
    byId(id: number): Company | null {
      return byId.get(id) ?? null
    },
  }
}

export type Companies = ReturnType<typeof createCompanies>
