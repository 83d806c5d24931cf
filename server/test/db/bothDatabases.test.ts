// The same migrations and seed on SQLite and PostgreSQL give the same tables, columns and rows, and
// a race guard of the repositories holds on PostgreSQL's concurrent transactions.
import { describe, expect, it } from 'vitest'
import { openStore, prepareDatabase, type Store } from '../../src/db/database.ts'
import { createCashier } from '../../src/db/cashier.ts'
import { migrate, migrations } from '../../src/db/migrate.ts'
import { PASSWORD, tempDir } from '../helpers.ts'
import { freshPostgres, TEST_DATABASE_URL } from '../postgres.ts'

/**
 * A low scrypt cost keeps the hashing quick, as these tests prepare many databases.
 */
const options = { seedPassword: PASSWORD, scryptN: 1024 }
/**
 * The version a fully migrated database must report in `schema_version`.
 */
const NEWEST = Math.max(...migrations.map((migration) => migration.version))

interface Column {
  table: string
  column: string
}

/**
 * Maps each table to its sorted column names, read from the catalog of whichever database the
 * store is on. Only names are compared, not types or column order. `schema_version` is left out on
 * PostgreSQL and the `sqlite_` tables on SQLite, since neither has a counterpart on the other
 * side.
 */
async function columnsOf(store: Store): Promise<Map<string, string[]>> {
  const rows = store.dialect === 'sqlite'
    ? await store.prepare<[], Column>(`SELECT m.name AS "table", p.name AS "column" FROM sqlite_master m, pragma_table_info(m.name) p
        WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`).all()
    : await store.prepare<[], Column>(`SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name <> 'schema_version'`).all()
  const tables = new Map<string, string[]>()
  // The list is rebuilt and sorted with every row: rows (t, b) and (t, a) give ['b'] and then
  // ['a', 'b'], so the catalog's own order has no effect.
  for (const row of rows) tables.set(row.table, [...(tables.get(row.table) ?? []), row.column].sort())
  return tables
}

async function rowCounts(store: Store, tables: Iterable<string>): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const table of [...tables].sort()) {
    // A table name cannot be a bound parameter, so it goes into the text; the names come from the
    // catalog. The fallback of -1 can never equal a real count.
    counts[table] = (await store.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get())?.n ?? -1
  }
  return counts
}

// Without a test database URL the whole suite is skipped, not failed.
describe.skipIf(!TEST_DATABASE_URL)('PostgreSQL beside SQLite', () => {
  it('gives the same tables, columns and seeded rows as SQLite, and a second start changes nothing', async () => {
    const sqlite = await prepareDatabase({ dataDir: tempDir() }, options)
    const url = await freshPostgres()
    const postgres = await prepareDatabase({ dataDir: tempDir(), databaseUrl: url }, options)
    try {
      expect(postgres.seeded).toBe(true)
      const schema = await columnsOf(sqlite.store)
      expect(await columnsOf(postgres.store)).toEqual(schema)
      // SQLite's table names serve for both counts, which holds because the schemas were just
      // found equal.
      const counts = await rowCounts(sqlite.store, schema.keys())
      // Two databases left without rows would also have equal counts, so this makes sure that the
      // seed really ran.
      expect(counts.inspection_items).toBeGreaterThan(20_000)
      expect(await rowCounts(postgres.store, schema.keys())).toEqual(counts)
      // Money and readings stay whole numbers of cents and ten-thousandths.
      const sums = 'SELECT (SELECT sum(amount_cents) FROM bill_lines) AS cents, (SELECT sum(now_e4) FROM meter_readings) AS e4'
      expect(await postgres.store.prepare(sums).get()).toEqual(await sqlite.store.prepare(sums).get())
    } finally {
      await Promise.all([sqlite.store.close(), postgres.store.close()])
    }
    // The data folder is new but the URL is the same: that the database is already seeded must be
    // recognised from the database itself, not from the folder.
    const again = await prepareDatabase({ dataDir: tempDir(), databaseUrl: url }, options)
    expect(again.seeded).toBe(false)
    // New rows after the seed's own ids get the next free id.
    const id = await again.store.prepare<[], { id: number }>(
      "INSERT INTO notices (area_id, title, inserted_at, modified_at) VALUES (101, 'new', 0, 0) RETURNING id").get()
    // The id handed out must now be the highest in the table. An id counter still standing behind
    // the seeded rows would give a lower or already taken one.
    expect(id?.id).toBe(((await again.store.prepare<[], { n: number }>('SELECT max(id) AS n FROM notices').get())?.n ?? 0))
    await again.store.close()
  })

  it('collects a bill once when two processes collect it at the same moment', async () => {
    const url = await freshPostgres()
    const first = await prepareDatabase({ dataDir: tempDir(), databaseUrl: url }, options)
    // A second pool on the same database stands for a second process.
    const second = await prepareDatabase({ dataDir: tempDir(), databaseUrl: url }, options)
    try {
      // The first unpaid bill with what is owed on it, the sum over its lines of amount less
      // discount: lines of 10000 and 5000 cents with a discount of 500 on the second give 14500.
      const bill = await first.store.prepare<[], { id: number; area_id: number; company_id: number; due: number }>(`
        SELECT b.id, bu.area_id, a.company_id, (SELECT sum(amount_cents - discount_cents) FROM bill_lines l WHERE l.bill_id = b.id) AS due
        FROM bills b JOIN rooms r ON r.id = b.room_id JOIN buildings bu ON bu.id = r.building_id JOIN areas a ON a.id = bu.area_id
        WHERE b.payment_id IS NULL ORDER BY b.id LIMIT 1`).get()
      // The fallback to company 0 only satisfies the types when no bill was found; the check below
      // then throws before the result is used.
      const payType = await first.store.prepare<[number], { value: string }>('SELECT value FROM pay_types WHERE company_id = ? ORDER BY position LIMIT 1').get(bill?.company_id ?? 0)
      if (!bill || !payType) throw new Error('the seed has no unpaid bill or no payment type')
      const collection = {
        billIds: [bill.id], companyId: bill.company_id, areaId: bill.area_id, payType: payType.value,
        payee: { id: 6, name: '刘收银' }, amountCents: bill.due, byCode: false, now: Date.now(),
      }
      // Payments are counted for the bill's room, which may have earlier ones, so the test
      // compares the count before and after instead of expecting exactly 1.
      const payments = first.store.prepare<[number], { n: number }>('SELECT count(*) AS n FROM payments WHERE room_id = (SELECT room_id FROM bills WHERE id = ?)')
      const before = (await payments.get(bill.id))?.n ?? 0
      // Two attempts go through each pool, so the race runs both between connections of one pool
      // and between the two pools. An attempt that threw would reject the whole `Promise.all`:
      // losers have to return a result.
      const attempts = await Promise.all([first.store, second.store, first.store, second.store].map((store) =>
        createCashier(store).collect(collection, () => true)))
      // The attempts are passed as the failure message, so a failing run shows what each one
      // answered.
      expect(attempts.filter((result) => result.ok), JSON.stringify(attempts)).toHaveLength(1)
      // Each loser must learn that the bill is already paid, not see a database conflict.
      expect(attempts.filter((result) => !result.ok)).toEqual(Array(3).fill({ ok: false, reason: 'paid' }))
      expect(await payments.get(bill.id)).toEqual({ n: before + 1 })
    } finally {
      await Promise.all([first.store.close(), second.store.close()])
    }
  })

  // Four primaries (machines rolled out together) start on one empty database at the same moment;
  // then the workers of each open it at once, each migrating it again.
  it('starts four primaries together on an empty database: one migrates and seeds, the others wait and find it done', async () => {
    const url = await freshPostgres()
    // `allSettled` waits for every start even if one fails, so the stores that did open can be
    // closed in the `finally` below.
    const starts = await Promise.allSettled(Array.from({ length: 4 }, () => prepareDatabase({ dataDir: tempDir(), databaseUrl: url }, options)))
    const prepared = starts.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []))
    try {
      expect(starts.filter((start) => start.status === 'rejected')).toEqual([])
      // Which start wins is left to chance. The default sort compares as strings, which puts
      // 'false' before 'true' and makes the order fixed.
      expect(prepared.map((start) => start.seeded).sort()).toEqual([false, false, false, true])
      const db = prepared[0]?.store
      if (!db) throw new Error('no store')
      expect(await db.prepare('SELECT count(*) AS n FROM companies').get()).toEqual({ n: 1 })
      expect(await db.prepare('SELECT count(*) AS n FROM users WHERE username = ?').get('admin')).toEqual({ n: 1 })
      // `schema_version` holds a single row even after four starts; a start that added its own
      // would raise the count.
      expect(await db.prepare('SELECT count(*) AS n, max(version) AS version FROM schema_version').get()).toEqual({ n: 1, version: NEWEST })
    } finally {
      await Promise.all(prepared.map((start) => start.store.close()))
    }
    // Six separate pools of one connection each, so that every `migrate` below runs on a
    // connection of its own.
    const stores = Array.from({ length: 6 }, () => openStore({ dataDir: tempDir(), databaseUrl: url, poolSize: 1 }))
    try {
      // One round might pass by lucky timing, so the race is repeated on the same stores.
      for (let round = 0; round < 5; round++) {
        const results = await Promise.allSettled(stores.map((store) => migrate(store)))
        expect(results.filter((result) => result.status === 'rejected')).toEqual([])
      }
    } finally {
      await Promise.all(stores.map((store) => store.close()))
    }
  })

  it('applies a new migration once when four primaries roll it out together', async () => {
    const url = await freshPostgres()
    const first = openStore({ dataDir: tempDir(), databaseUrl: url, poolSize: 1 })
    // A database of the release before the newest migration.
    await migrate(first, migrations.slice(0, -1))
    await first.close()
    const stores = Array.from({ length: 4 }, () => openStore({ dataDir: tempDir(), databaseUrl: url, poolSize: 1 }))
    try {
      const results = await Promise.allSettled(stores.map((store) => migrate(store)))
      expect(results.filter((result) => result.status === 'rejected')).toEqual([])
      // One row with the newest version shows that the old version was replaced, not kept beside
      // it.
      expect(await stores[0]?.prepare('SELECT version FROM schema_version').all()).toEqual([{ version: NEWEST }])
    } finally {
      await Promise.all(stores.map((store) => store.close()))
    }
  })
})
