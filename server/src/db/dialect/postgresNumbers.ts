// How PostgreSQL's values are read back: whole numbers as numbers, as from SQLite. Ids, times in
// milliseconds and money in cents are far below 2^53, and sums of cents are exact.
import pg from 'pg'

const INT8 = 20
const NUMERIC = 1700

/** The type parser of the pool: BIGINT and NUMERIC (what sum() gives) as numbers, the rest as pg reads them. */
export function postgresTypeParser(oid: number, format?: string): (value: string) => unknown {
  if (oid === INT8 || oid === NUMERIC) return Number
  return pg.types.getTypeParser(oid, format as 'text')
}
