// The SQL that the repositories write once and both databases run: SQLite (the file of the data
// folder) and PostgreSQL (DATABASE_URL). Every difference between the two that the repositories'
// statements and the migrations' DDL meet is made in this module and the files of dialect/ beside it:
// - dialect/placeholders.ts: `?` and `@name` placeholders become PostgreSQL's `$1, $2 ...`; a
//   camel-case alias after AS is quoted there, and its unquoted reuse refused;
// - dialect/postgresDdl.ts: the migrations' DDL (written for SQLite) for PostgreSQL, and the
//   stand-ins of SQLite's functions that PostgreSQL lacks (`instr`);
// - dialect/postgresNumbers.ts: PostgreSQL's 64-bit whole numbers read back as numbers, as SQLite's;
// - dialect/uniqueViolation.ts: which unique violation of PostgreSQL is a race worth a retry;
// - below: the fragments whose SQL differs (JSON arrays, new ids, the change stamp).
//
// The portable subset a repository may use, as it is written in the repositories:
// - placeholders `?` or `@name` (not both in one statement); a value that may be NULL and is only
//   compared with NULL is given its type: `CAST(@from AS BIGINT) IS NULL OR ...`;
// - names in snake case; a camel-case alias (`AS billId`) only as the name of a result column,
//   never referred to again unquoted (`ORDER BY billId` would fold to `billid` on PostgreSQL): sort
//   by the expression, or write the alias quoted (`ORDER BY "billId"`);
// - whole numbers for times (milliseconds), money (cents) and flags (0/1); no booleans, no dates;
//   `/` of two whole numbers divides whole, as on both;
// - SELECT with JOIN / LEFT JOIN, subqueries, EXISTS, IN, UNION ALL, WITH RECURSIVE, GROUP BY,
//   CASE, LIMIT / OFFSET; INSERT ... RETURNING; INSERT ... ON CONFLICT (columns) DO UPDATE SET
//   ... = excluded.... or DO NOTHING; no `INSERT OR ...`, no `REPLACE INTO`;
// - the functions of both that are in use: count, sum, min, max, lower, COALESCE, CAST(... AS
//   TEXT / BIGINT) and `||`; `instr(text, part)` (a stand-in on PostgreSQL) rather than LIKE,
//   whose wildcards a searched text would carry; any other function is tried on both first;
// - JSON only through jsonValues() and jsonTextArray() below; new ids of rows that a statement
//   names itself only through the store's nextId();
// - DDL of the migrations: INTEGER, TEXT, REAL, BLOB; `id INTEGER PRIMARY KEY` for a numbered id;
//   CHECK with IN, comparisons or GLOB '<pattern>' of `[...]` classes, `*` and `?`.
// The bookkeeping of the migrations (where the schema's version is kept, the schema's lock, moving
// the id sequences past the seed's ids) is SQL of one database each (PRAGMA, pg_* functions), and
// stays in migrate.ts, which branches on the dialect for it.

/** The two databases the store runs on; statements and placeholders differ between them. */
export type Dialect = 'sqlite' | 'postgres'

/** The tables whose new rows take their id from the store's nextId(): their key column is `id`. */
export type NumberedTable = 'work_orders' | 'payments' | 'users'

/**
 * A subquery of the values of a JSON array given as one text parameter (`?` or a named one), for
 * `x IN (...)`: `(SELECT value FROM ...)`, as numbers ('integer') or texts.
 */
export function jsonValues(dialect: Dialect, kind: 'integer' | 'text', placeholder = '?'): string {
  if (dialect === 'sqlite') return `(SELECT value FROM json_each(${placeholder}))`
  return kind === 'integer'
    ? `(SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(${placeholder} AS json)) AS t(value))`
    : `(SELECT value FROM json_array_elements_text(CAST(${placeholder} AS json)) AS t(value))`
}

/**
 * An aggregate of the texts of `column` as the text of a JSON array, in the order of `orderBy`. The
 * rows it aggregates must come from a subquery sorted by `orderBy` as well: SQLite keeps the order
 * of the rows it is given, PostgreSQL sorts in the aggregate. NULL when there are no rows.
 */
export function jsonTextArray(dialect: Dialect, column: string, orderBy: string): string {
  return dialect === 'postgres' ? `CAST(json_agg(${column} ORDER BY ${orderBy}) AS TEXT)` : `json_group_array(${column})`
}

/**
 * The statement that gives the id for a new row of `table`, as `id`. SQLite: one above the largest,
 * which holds within the caller's transaction, as that has the only write lock. PostgreSQL: the next
 * number of the id column's sequence (the table's name is its one parameter), which concurrent
 * transactions never share and never wait for.
 */
export function nextIdSql(dialect: Dialect, table: NumberedTable): string {
  return dialect === 'postgres'
    ? "SELECT nextval(pg_get_serial_sequence(CAST(? AS TEXT), 'id')) AS id"
    : `SELECT COALESCE(MAX(id), 0) + 1 AS id FROM ${table}`
}

/**
 * The statement of a text (`stamp`) that changes whenever data of the database may have changed: a
 * commit by this or any other connection or process. No table is read.
 * SQLite: `data_version` moves when another connection (a tool, a second process) commits, and
 * `total_changes()` counts the rows this connection wrote.
 * PostgreSQL: every transaction that writes takes a transaction id, and its commit moves the
 * snapshot's upper bound past it or takes it off the list of running ones.
 */
export function changeStampSql(dialect: Dialect): string {
  return `SELECT ${changeStampExpression(dialect)} AS stamp`
}

/** The change stamp as an expression, for a statement that reads it beside rows of its own. */
export function changeStampExpression(dialect: Dialect): string {
  return dialect === 'postgres'
    ? 'CAST(pg_current_snapshot() AS TEXT)'
    : "((SELECT data_version FROM pragma_data_version) || ':' || total_changes())"
}
