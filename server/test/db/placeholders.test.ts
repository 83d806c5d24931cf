// The placeholder rewrite of the repositories' SQL for each database, and the camel-case aliases that
// PostgreSQL would fold to lower case.
import { describe, expect, it } from 'vitest'
import { compilePlaceholders } from '../../src/db/dialect/placeholders.ts'

describe('placeholders', () => {
  it.each([
    ['positional', 'SELECT a FROM t WHERE b = ? AND c = ?', 'SELECT a FROM t WHERE b = ? AND c = ?', 'SELECT a FROM t WHERE b = $1 AND c = $2', []],
    ['a repeated name keeps its number on PostgreSQL', 'SELECT a FROM t WHERE b = @x OR c = @x OR d = @y',
      'SELECT a FROM t WHERE b = ? OR c = ? OR d = ?', 'SELECT a FROM t WHERE b = $1 OR c = $1 OR d = $2', ['x', 'x', 'y'], ['x', 'y']],
    ['marks inside quotes and comments stay', "SELECT '?', \"@x\" FROM t -- why? @y\nWHERE b = ?",
      "SELECT '?', \"@x\" FROM t -- why? @y\nWHERE b = ?", "SELECT '?', \"@x\" FROM t -- why? @y\nWHERE b = $1", []],
    ['a camel-case alias is quoted on PostgreSQL, a snake-case one and CAST ... AS are not',
      'SELECT id AS billId, CAST(n AS TEXT) AS n_text FROM t', 'SELECT id AS billId, CAST(n AS TEXT) AS n_text FROM t',
      'SELECT id AS "billId", CAST(n AS TEXT) AS n_text FROM t', []],
    ['an alias named again in quotes', 'SELECT id AS billId FROM t ORDER BY "billId"', 'SELECT id AS billId FROM t ORDER BY "billId"',
      'SELECT id AS "billId" FROM t ORDER BY "billId"', []],
  ])('%s', (_, sql, sqlite, postgres, sqliteNames, postgresNames = sqliteNames) => {
    expect(compilePlaceholders(sql, 'sqlite')).toEqual({ text: sqlite, names: sqliteNames })
    expect(compilePlaceholders(sql, 'postgres')).toEqual({ text: postgres, names: postgresNames })
  })

  // PostgreSQL folds an unquoted `billId` to `billid`, which no longer matches an alias that was
  // written out as "billId".
  it.each([
    ['ORDER BY the alias', 'SELECT id AS billId FROM t ORDER BY billId DESC'],
    ['ORDER BY the alias in another case', 'SELECT id AS billId FROM t ORDER BY billid'],
    ['an outer query naming the alias of its subquery', 'SELECT s.billId FROM (SELECT id AS billId FROM t) AS s'],
    ['GROUP BY the alias', 'SELECT kind AS feeKind, count(*) AS n FROM t GROUP BY feeKind'],
  ])('refuses a camel-case alias named again unquoted, on both databases: %s', (_, sql) => {
    // SQLite would accept these statements, but they are refused there too, so the mistake shows
    // without a PostgreSQL server. The message names the alias in its folded form.
    expect(() => compilePlaceholders(sql, 'sqlite')).toThrow(/alias billid|alias feekind/)
    expect(() => compilePlaceholders(sql, 'postgres')).toThrow(/folds to lower case/)
  })

  // Named and positional marks cannot be combined in one statement, and an `@` must be followed by
  // a name.
  it.each([
    ['mixed placeholders', 'SELECT a FROM t WHERE b = ? AND c = @x', /mixes/],
    ['a lone @', 'SELECT a FROM t WHERE b = @', /lone @/],
  ])('refuses %s', (_, sql, message) => {
    expect(() => compilePlaceholders(sql, 'postgres')).toThrow(message)
  })
})
