// The pool as Kysely sees it, with the repositories' statements sent as named prepared statements:
// PostgreSQL then parses and plans each once per connection instead of on every call, which with
// several processes is most of the database's work per request. Only statements with parameters
// and an explicit column list are named: a `*` could change its columns when a migration of a
// newer version alters the table while this process still runs, which a prepared statement would
// refuse ("cached plan must not change result type") on every later call of that connection.
import type { PostgresPool, PostgresPoolClient } from 'kysely'
import type pg from 'pg'

/** At most this many texts get a name: the rest (texts built with changing contents) run unnamed. */
const MAX_NAMES = 500

export function namedStatementPool(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>()
  function nameOf(sql: string): string | null {
    const known = names.get(sql)
    if (known) return known
    if (names.size >= MAX_NAMES || sql.includes('*')) return null
    const name = `tavrin_${names.size + 1}`
    names.set(sql, name)
    return name
  }
  return {
    async connect() {
      const client = await pool.connect()
      const wrapped = {
        query(sql: string, parameters: readonly unknown[]) {
          const name = parameters.length > 0 ? nameOf(sql) : null
          const values = [...parameters]
          return name ? client.query({ name, text: sql, values }) : client.query(sql, values)
        },
        release: (destroy?: boolean) => client.release(destroy),
      }
      return wrapped as unknown as PostgresPoolClient
    },
    end: () => pool.end(),
  }
}
