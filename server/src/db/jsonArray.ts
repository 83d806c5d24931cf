// A JSON array built in SQL, so that a statement can give a user's list rows beside his own row
// instead of a statement per list.
import type { Store } from './store.ts'

/**
 * An SQL expression: the JSON array (as text, `[]` when empty) of `value` over the rows of `ordered`,
 * a subquery that orders its rows and gives a `position` column to keep that order by.
 */
export function jsonArray(db: Store, value: string, ordered: string): string {
  return db.dialect === 'postgres'
    ? `COALESCE((SELECT CAST(json_agg(${value} ORDER BY position) AS TEXT) FROM (${ordered}) AS ordered), '[]')`
    : `(SELECT json_group_array(${value}) FROM (${ordered}))`
}

/** An SQL expression: a JSON object of the given keys and the SQL values of each. */
export function jsonObject(db: Store, members: Record<string, string>): string {
  const pairs = Object.entries(members).map(([key, value]) => `'${key}', ${value}`).join(', ')
  return db.dialect === 'postgres' ? `json_build_object(${pairs})` : `json_object(${pairs})`
}
