// Published resource packages per company; the newest is the one with the highest version code
// (of equal codes, the one published last).
import type { Store } from './store.ts'

/**
 * The shape handed to callers, in camel case; `id` is given by the database on insert.
 */
export interface PublishedPackage {
  id: number
  companyId: number
  versionCode: number
  versionName: string
  fileName: string
  createdAt: number
}

/**
 * A row exactly as the SELECTs below return it; its fields must match `COLUMNS`, since the type is
 * declared, not checked at run time.
 */
interface PackageRow {
  id: number
  company_id: number
  version_code: number
  version_name: string
  file_name: string
  created_at: number
}

function fromRow(row: PackageRow): PublishedPackage {
  return {
    id: row.id,
    companyId: row.company_id,
    versionCode: row.version_code,
    versionName: row.version_name,
    fileName: row.file_name,
    createdAt: row.created_at,
  }
}

/**
 * Shared by both reads, so either row can go through `fromRow`.
 */
const COLUMNS = 'id, company_id, version_code, version_name, file_name, created_at'

export function createResourcePackages(db: Store) {
  const insert = db.prepare<[number, number, string, string, number], { id: number }>(
    'INSERT INTO resource_packages (company_id, version_code, version_name, file_name, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  )
  // The comparison is strict. With codes 3, 5 and 5 stored, asking above 4 gives the second 5,
  // because the higher id wins a tie; asking above 5 gives nothing.
  const newestAbove = db.prepare<[number, number], PackageRow>(`
    SELECT ${COLUMNS} FROM resource_packages
    WHERE company_id = ? AND version_code > ?
    ORDER BY version_code DESC, id DESC LIMIT 1`)
  const byFileName = db.prepare<[string], PackageRow>(`SELECT ${COLUMNS} FROM resource_packages WHERE file_name = ?`)

  return {
    async record(entry: Omit<PublishedPackage, 'id'>): Promise<PublishedPackage> {
      const row = await insert.get(entry.companyId, entry.versionCode, entry.versionName, entry.fileName, entry.createdAt)
      // The result is built from the entry itself, without reading the row back; the id is 0 if
      // the insert returned no row.
      return { id: row?.id ?? 0, ...entry }
    },

    /** The newest package of the company whose version code is above `versionCode`, or null. */
    async newestAbove(companyId: number, versionCode: number): Promise<PublishedPackage | null> {
      const row = await newestAbove.get(companyId, versionCode)
      return row ? fromRow(row) : null
    },

    async byFileName(fileName: string): Promise<PublishedPackage | null> {
      const row = await byFileName.get(fileName)
      return row ? fromRow(row) : null
    },
  }
}

export type ResourcePackages = ReturnType<typeof createResourcePackages>
