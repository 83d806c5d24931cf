// Companies, for the command-line tools that act per company.
import type { Store } from './store.ts'

export interface Company {
  id: number
  name: string
}

export function createCompanies(db: Store) {
  // The order by id is also the order in which the package command publishes when no company is
  // named.
  const all = db.prepare<[], Company>('SELECT id, name FROM companies ORDER BY id')
  const byId = db.prepare<[number], Company>('SELECT id, name FROM companies WHERE id = ?')
  return {
    async list(): Promise<Company[]> {
      return await all.all()
    },
    async byId(id: number): Promise<Company | null> {
      // An unknown id yields null, which the package command reports as a missing company.
      return (await byId.get(id)) ?? null
    },
  }
}

export type Companies = ReturnType<typeof createCompanies>
