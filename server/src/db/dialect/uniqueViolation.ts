// PostgreSQL's unique violations (23505), told apart: a new row whose numbered id was taken already
// lost a race for the number, and the transaction run again takes the next one; any other unique
// key (a user name, a month of a meter, a primary key of natural columns) taken is a real duplicate,
// which a second run would meet again, and is reported at once.
// Ids are numbered by the id column's sequence (nextId() or the column's default); a number can be
// taken when rows were written with ids of their own that the sequence has not been moved past.

export const UNIQUE_VIOLATION = '23505'

/** The fields of pg's error that name the violated constraint. */
interface ConstraintError {
  code?: unknown
  schema?: unknown
  table?: unknown
  constraint?: unknown
}

type Lookup = (sql: string, params: readonly unknown[]) => Promise<ReadonlyArray<{ numbered: unknown }>>

// Whether the constraint is the primary key of one identity column: by the catalog, as constraint
// names and the texts of errors (translated with the server's language) say nothing sure.
const NUMBERED_KEY = `SELECT count(*) AS numbered FROM pg_constraint c
  JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
  WHERE c.conrelid = to_regclass(format('%I.%I', CAST($1 AS TEXT), CAST($2 AS TEXT))) AND c.conname = $3
    AND c.contype = 'p' AND cardinality(c.conkey) = 1 AND a.attidentity <> ''`

/**
 * Tells whether `error` is a unique violation of a numbered id. `lookup` runs a statement outside
 * the failed transaction; the answer is kept per constraint, as the schema does not change under a
 * running server.
 */
export function numberedIdTaken(lookup: Lookup): (error: unknown) => Promise<boolean> {
  const known = new Map<string, boolean>()
  return async (error) => {
    const { code, schema, table, constraint } = (error ?? {}) as ConstraintError
    if (code !== UNIQUE_VIOLATION || typeof schema !== 'string' || typeof table !== 'string' || typeof constraint !== 'string') return false
    const key = JSON.stringify([schema, table, constraint])
    let numbered = known.get(key)
    if (numbered === undefined) {
      try {
        const rows = await lookup(NUMBERED_KEY, [schema, table, constraint])
        numbered = Number(rows[0]?.numbered ?? 0) > 0
      } catch {
        // A database that cannot be asked: the violation is reported as it is.
        return false
      }
      known.set(key, numbered)
    }
    return numbered
  }
}
