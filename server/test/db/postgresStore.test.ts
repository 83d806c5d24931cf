// The PostgreSQL store when transactions keep losing races and when the database goes away: a
// burst of conflicts at COMMIT is outlasted, and a lost or refused connection reaches the caller
// as DatabaseUnavailable (answered 503) without taking the process down.
import { createServer } from 'node:net'
import pg from 'pg'
import { describe, expect, it, onTestFinished } from 'vitest'
import { openStore } from '../../src/db/database.ts'
import { DatabaseUnavailable } from '../../src/db/unavailable.ts'
import { tempDir } from '../helpers.ts'
import { freshPostgres, TEST_DATABASE_URL } from '../postgres.ts'

/** A port of 127.0.0.1 on which nothing listens: as a database server that is stopped. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

describe.skipIf(!TEST_DATABASE_URL)('PostgreSQL store', () => {
  it('tries a transaction again when it loses its race at COMMIT ten times in a row', async () => {
    const url = await freshPostgres()
    const db = openStore({ dataDir: tempDir(), databaseUrl: url, poolSize: 2 })
    onTestFinished(() => db.close())
    // A check at COMMIT that reports a serialisation failure for its first ten runs (a sequence is
    // not rolled back with them), as a burst of concurrent writers after a restart may.
    await db.exec(`CREATE TABLE written (x INTEGER); CREATE SEQUENCE conflicts;
      CREATE FUNCTION conflict_at_commit() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
        IF nextval('conflicts') <= 10 THEN RAISE EXCEPTION 'could not serialize access' USING ERRCODE = '40001'; END IF;
        RETURN NULL; END $$;
      CREATE CONSTRAINT TRIGGER at_commit AFTER INSERT ON written DEFERRABLE INITIALLY DEFERRED
        FOR EACH ROW EXECUTE FUNCTION conflict_at_commit();`)
    let runs = 0
    await db.transaction(async () => {
      runs++
      await db.prepare('INSERT INTO written (x) VALUES (1)').run()
    })
    expect(runs).toBe(11)
    expect(await db.prepare('SELECT count(*) AS n FROM written').get()).toEqual({ n: 1 })
  })

  it('runs a statement of its own again when it loses a race, as on a server whose default isolation is serialisable', async () => {
    const url = await freshPostgres()
    const db = openStore({ dataDir: tempDir(), databaseUrl: url, poolSize: 2 })
    onTestFinished(() => db.close())
    await db.exec(`CREATE SEQUENCE conflicts;
      CREATE FUNCTION counted() RETURNS BIGINT LANGUAGE plpgsql AS $$ DECLARE n BIGINT := nextval('conflicts'); BEGIN
        IF n <= 3 THEN RAISE EXCEPTION 'could not serialize access' USING ERRCODE = '40001'; END IF;
        RETURN n; END $$;`)
    expect(await db.prepare('SELECT counted() AS n').get()).toEqual({ n: 4 })
    // A failure that a second run would meet again is not repeated.
    await expect(db.prepare('SELECT no_such_function() AS n').get()).rejects.toMatchObject({ code: '42883' })
  })

  // Named statements are parsed and planned once per connection; a `*` statement is left unnamed,
  // as a migration of a newer version could change its columns under a running process.
  it('prepares a statement with parameters once per connection, and leaves a statement with * unnamed', async () => {
    const url = await freshPostgres()
    const db = openStore({ dataDir: tempDir(), databaseUrl: url, poolSize: 1 })
    onTestFinished(() => db.close())
    await db.exec("CREATE TABLE people (id INTEGER, name TEXT); INSERT INTO people VALUES (1, 'admin')")
    const byName = db.prepare<[string], { id: number }>('SELECT id FROM people WHERE name = ?')
    const all = db.prepare<[string], { id: number }>('SELECT * FROM people WHERE name = ?')
    for (let i = 0; i < 3; i++) expect([await byName.get('admin'), (await all.get('admin'))?.id]).toEqual([{ id: 1 }, 1])
    const prepared = await db.prepare<[], { statement: string }>('SELECT statement FROM pg_prepared_statements').all()
    expect(prepared.map((row) => row.statement)).toEqual(['SELECT id FROM people WHERE name = $1'])
    await db.exec('ALTER TABLE people ADD COLUMN nickname TEXT')
    expect([await byName.get('admin'), (await all.get('admin'))?.id]).toEqual([{ id: 1 }, 1])
  })

  it('gives DatabaseUnavailable for a database that refuses connections, in and outside a transaction', async () => {
    const db = openStore({ dataDir: tempDir(), databaseUrl: `postgres://postgres@127.0.0.1:${await closedPort()}/postgres`, poolSize: 1 })
    onTestFinished(() => db.close())
    await expect(db.prepare('SELECT 1 AS one').get()).rejects.toBeInstanceOf(DatabaseUnavailable)
    await expect(db.transaction(async () => db.prepare('SELECT 1 AS one').get())).rejects.toBeInstanceOf(DatabaseUnavailable)
    await expect(db.changeStamp()).rejects.toBeInstanceOf(DatabaseUnavailable)
  })

  it('survives its connection being ended in the middle of a transaction, and serves on a new one after', async () => {
    const url = await freshPostgres()
    const db = openStore({ dataDir: tempDir(), databaseUrl: url, poolSize: 1 })
    onTestFinished(() => db.close())
    const control = new pg.Client({ connectionString: url })
    await control.connect()
    onTestFinished(() => control.end())
    const ended = db.transaction(async () => {
      const own = await db.prepare<[], { pid: number }>('SELECT pg_backend_pid() AS pid').get()
      // Between two statements, while the transaction holds the connection: a restart ends it.
      await control.query('SELECT pg_terminate_backend($1)', [own?.pid])
      while ((await control.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [own?.pid])).rowCount !== 0) {
        await new Promise((resolve) => setImmediate(resolve))
      }
      return db.prepare('SELECT 1 AS one').get()
    })
    await expect(ended).rejects.toBeInstanceOf(DatabaseUnavailable)
    expect(await db.prepare('SELECT 1 AS one').get()).toEqual({ one: 1 })
  })
})
