// Route strings with query: "/pages/x?a=1&b=2". Values are carried as text; every key and
// value is percent-encoded into the address and decoded exactly once on the way back, so a
// JSON text keeps "&", "=", "#", "?", "%", "+" and any other character.

export type QueryInput = Record<string, string | number | boolean>
export type Query = Record<string, string>

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A bare "%" that is not an escape: keep the text as the caller wrote it.
    return text
  }
}

/** Splits "route?query" into the route and its decoded query. */
export function parseRoute(address: string): { route: string; query: Query } {
  const mark = address.indexOf('?')
  if (mark < 0) return { route: address, query: {} }
  const query: Query = {}
  for (const pair of address.slice(mark + 1).split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
  }
  return { route: address.slice(0, mark), query }
}

/** Turns every value into its text: numbers as their digits, flags as "true" / "false". */
export function toQuery(input: QueryInput = {}): Query {
  const query: Query = {}
  for (const [key, value] of Object.entries(input)) query[key] = String(value)
  return query
}

/** Builds "route?k=v&..." with every key and value encoded. */
export function buildAddress(route: string, query: Query): string {
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  return pairs.length === 0 ? route : `${route}?${pairs.join('&')}`
}

/** Route and query of a call: the query in the route string first, the query object over it. */
export function resolveTarget(address: string, input?: QueryInput): { route: string; query: Query } {
  const parsed = parseRoute(address)
  return { route: parsed.route, query: { ...parsed.query, ...toQuery(input) } }
}
