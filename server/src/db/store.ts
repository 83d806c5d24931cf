// One asynchronous data-access layer over either database: the SQLite file of the data folder
// (better-sqlite3) or a PostgreSQL server (Kysely over a `pg` pool). Repositories prepare their SQL
// once with `?` or `@name` placeholders; each database gets it in its own placeholder form. A
// transaction is entered with `transaction(fn)`; every statement run inside `fn` (in the same async
// flow) takes part in it, so repositories need not pass a handle around.
import { AsyncLocalStorage } from 'node:async_hooks'
import type Database from 'better-sqlite3'
import { CompiledQuery, type Kysely, type Transaction } from 'kysely'
import { changeStampExpression, changeStampSql, jsonValues, nextIdSql, type Dialect, type NumberedTable } from './dialect.ts'
import { compilePlaceholders, type Compiled } from './dialect/placeholders.ts'
import { numberedIdTaken } from './dialect/uniqueViolation.ts'
import { asUnavailable } from './unavailable.ts'

export type { Dialect, NumberedTable }

export type Param = string | number | bigint | null | Buffer
/** Positional values (a tuple type), or the type of one object of named values. */
export type Params = readonly unknown[] | object
type Args<P> = P extends readonly unknown[] ? P : [P]

export interface RunResult {
  changes: number
}

export interface Statement<P extends Params, R> {
  all(...params: Args<P>): Promise<R[]>
  get(...params: Args<P>): Promise<R | undefined>
  run(...params: Args<P>): Promise<RunResult>
}

export interface TransactionOptions {
  /** READ COMMITTED: each statement sees what committed before it began (after a lock it waited for). */
  isolation?: 'serializable' | 'read committed'
}

export interface Store {
  readonly dialect: Dialect
  prepare<P extends Params = unknown[], R = unknown>(sql: string): Statement<P, R>
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws.
   * PostgreSQL: serialisable unless `isolation` says otherwise; SQLite has one writer and ignores it.
   */
  transaction<T>(fn: () => Promise<T>, options?: TransactionOptions): Promise<T>
  /** True while the caller runs inside a transaction of this store. */
  readonly inTransaction: boolean
  /** dialect.ts's jsonValues() for this store's database. */
  jsonValues(kind: 'integer' | 'text', placeholder?: string): string
  /**
   * A text that changes whenever data of the database may have changed: a commit by this or any
   * other connection or process. Cheap: no table is read (see changeStampSql()).
   */
  changeStamp(): Promise<string>
  /**
   * The change stamp as an SQL expression, for a statement that reads it beside rows of its own:
   * one round trip instead of two. It gives what `changeStamp()` would have given at that statement.
   */
  readonly changeStampSql: string
  /** The id for a new row of `table` that its insert names itself (see nextIdSql()). */
  nextId(table: NumberedTable): Promise<number>
  /** Runs a script of several statements (migrations), outside any prepared-statement cache. */
  exec(sql: string): Promise<void>
  close(): Promise<void>
}

function bind(compiled: Compiled, params: readonly unknown[]): Param[] {
  const first = params[0]
  if (compiled.names.length === 0) return params as Param[]
  if (params.length !== 1 || first === null || typeof first !== 'object' || Buffer.isBuffer(first)) {
    throw new Error('a statement with named placeholders takes one object of values')
  }
  const named = first as Record<string, Param | undefined>
  return compiled.names.map((name) => {
    const value = named[name]
    if (value === undefined) throw new Error(`no value for the placeholder @${name}`)
    return value
  })
}

/**
 * SQLite: the statements run synchronously on the one connection. While a transaction is open, any
 * statement from another async flow waits until it ends, so no request reads or writes into another
 * one's unfinished transaction.
 */
export function sqliteStore(db: Database.Database): Store {
  const inside = new AsyncLocalStorage<true>()
  let open: Promise<unknown> | null = null

  async function turn(): Promise<void> {
    while (open && !inside.getStore()) await open.catch(() => undefined)
  }

  const stamp = compilePlaceholders(changeStampSql('sqlite'), 'sqlite')
  let stampStatement: Database.Statement | null = null

  const nextIds = new Map<NumberedTable, Statement<[], { id: number }>>()

  const store: Store = {
    dialect: 'sqlite',
    async nextId(table) {
      let statement = nextIds.get(table)
      if (!statement) {
        statement = store.prepare<[], { id: number }>(nextIdSql('sqlite', table))
        nextIds.set(table, statement)
      }
      return (await statement.get())?.id ?? 1
    },
    async changeStamp() {
      if (open) await turn()
      stampStatement ??= db.prepare(stamp.text)
      return String((stampStatement.get() as { stamp: string }).stamp)
    },
    changeStampSql: changeStampExpression('sqlite'),
    jsonValues: (kind, placeholder) => jsonValues('sqlite', kind, placeholder),
    get inTransaction() {
      return Boolean(inside.getStore()) || db.inTransaction
    },
    prepare<P extends Params, R>(sql: string): Statement<P, R> {
      const compiled = compilePlaceholders(sql, 'sqlite')
      let statement: Database.Statement | null = null
      const ready = () => (statement ??= db.prepare(compiled.text))
      return {
        async all(...params) {
          if (open) await turn()
          return ready().all(bind(compiled, params)) as R[]
        },
        async get(...params) {
          if (open) await turn()
          return ready().get(bind(compiled, params)) as R | undefined
        },
        async run(...params) {
          if (open) await turn()
          return { changes: ready().run(bind(compiled, params)).changes }
        },
      }
    },
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      if (inside.getStore()) return fn()
      await turn()
      const body = (async () => {
        db.exec('BEGIN IMMEDIATE')
        try {
          const result = await inside.run(true, fn)
          db.exec('COMMIT')
          return result
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK')
          throw error
        }
      })()
      open = body
      try {
        return await body
      } finally {
        if (open === body) open = null
      }
    },
    async exec(sql) {
      await turn()
      db.exec(sql)
    },
    async close() {
      await turn()
      if (db.open) db.close()
    },
  }
  return store
}

/**
 * PostgreSQL error codes after which a transaction is simply tried again. A unique violation is
 * tried again only when a numbered id was taken (dialect/uniqueViolation.ts): a real duplicate is
 * reported at once.
 */
const RETRIED = new Set(['40001', '40P01'])
/** Those of a statement run alone; a unique key it meets would be met again. */
const STATEMENT_RETRIED = new Set(['40001', '40P01'])
/**
 * A burst of writes (the requests queued while the database restarted, all at once) can make one
 * transaction lose many races in a row, at a statement or at COMMIT: the pause before each retry
 * grows, so that the burst thins out, within about a second and a half in all.
 */
export const MAX_ATTEMPTS = 16
const MAX_PAUSE_MS = 100

/** A random pause of up to 10, 20, 40, ... and at most MAX_PAUSE_MS before retry number `attempt`. */
function retryPause(attempt: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(MAX_PAUSE_MS, 5 * 2 ** attempt)))
}

/** The snapshot of the statement that reads it, as text. */

/**
 * PostgreSQL: statements run on the pool, or on the connection of the transaction they run in.
 * Transactions are serialisable unless their caller asks for READ COMMITTED (a write that reads
 * nothing it decides on), so a read-then-write guard holds as on SQLite's single writer; one that
 * loses a race with another is rolled back and run again.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the statements are raw SQL; rows are typed per statement
export function postgresStore(kysely: Kysely<any>): Store {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const current = new AsyncLocalStorage<Transaction<any>>()
  const executor = () => current.getStore() ?? kysely
  let closing: Promise<void> | null = null
  const idTaken = numberedIdTaken(async (sql, params) => (await query<{ numbered: unknown }>(sql, params)).rows)
  const nextIds = new Map<NumberedTable, string>()

  // A lost connection reaches the callers as DatabaseUnavailable; every other error as it is.
  async function query<R>(sql: string, params: readonly unknown[]) {
    for (let attempt = 1; ; attempt++) {
      try {
        return await executor().executeQuery<R>(CompiledQuery.raw(sql, [...params]))
      } catch (error) {
        // A statement of its own, outside any transaction, that lost a race was undone whole (at a
        // server whose default isolation is serialisable, or in a deadlock): it is run again.
        const code = (error as { code?: unknown }).code
        const retried = !current.getStore() && attempt < MAX_ATTEMPTS && typeof code === 'string' && STATEMENT_RETRIED.has(code)
        if (!retried) throw asUnavailable(error)
        await retryPause(attempt)
      }
    }
  }

  async function execute<R>(compiled: Compiled, params: readonly unknown[]) {
    return query<R>(compiled.text, bind(compiled, params))
  }

  return {
    dialect: 'postgres',
    async nextId(table) {
      let sql = nextIds.get(table)
      if (sql === undefined) {
        sql = compilePlaceholders(nextIdSql('postgres', table), 'postgres').text
        nextIds.set(table, sql)
      }
      const result = await query<{ id: number }>(sql, [table])
      const id = result.rows[0]?.id
      if (id === undefined) throw new Error(`no id sequence for ${table}`)
      return Number(id)
    },
    async changeStamp() {
      const result = await query<{ stamp: string }>(changeStampSql('postgres'), [])
      return result.rows[0]?.stamp ?? ''
    },
    changeStampSql: changeStampExpression('postgres'),
    jsonValues: (kind, placeholder) => jsonValues('postgres', kind, placeholder),
    get inTransaction() {
      return Boolean(current.getStore())
    },
    prepare<P extends Params, R>(sql: string): Statement<P, R> {
      const compiled = compilePlaceholders(sql, 'postgres')
      return {
        async all(...params) {
          return [...(await execute<R>(compiled, params)).rows]
        },
        async get(...params) {
          return (await execute<R>(compiled, params)).rows[0]
        },
        async run(...params) {
          const result = await execute<R>(compiled, params)
          return { changes: Number(result.numAffectedRows ?? 0n) }
        },
      }
    },
    async transaction<T>(fn: () => Promise<T>, options?: TransactionOptions): Promise<T> {
      if (current.getStore()) return fn()
      for (let attempt = 1; ; attempt++) {
        try {
          return await kysely
            .transaction()
            .setIsolationLevel(options?.isolation ?? 'serializable')
            .execute((trx) => current.run(trx, fn))
        } catch (error) {
          const code = (error as { code?: unknown }).code
          const retried = typeof code === 'string' && (RETRIED.has(code) || (await idTaken(error)))
          if (attempt >= MAX_ATTEMPTS || !retried) throw asUnavailable(error)
          // A random pause keeps two retrying transactions from colliding again at once.
          await retryPause(attempt)
        }
      }
    },
    async exec(sql) {
      await query(sql, [])
    },
    async close() {
      closing ??= kysely.destroy()
      await closing
    },
  }
}
