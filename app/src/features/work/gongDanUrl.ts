// Reading `anniu` and `gdRole` from an order's `gongDanUrl`. The values are taken as written in
// the URL: no percent-decoding, so a server that encodes them gets them back encoded.

/** The value of the first query piece named `name`; undefined without "?" or without the name. */
export function queryValue(url: unknown, name: string): string | undefined {
  if (typeof url !== 'string') return undefined
  const mark = url.indexOf('?')
  if (mark < 0) return undefined
  for (const piece of url.slice(mark + 1).split('&')) {
    const [key, value] = piece.split('=')
    if (key === name) return value ?? ''
  }
  return undefined
}

/** "1" lets the user act on the order from the app; anything else hides the action bar. */
export function readAnniu(url: unknown): string | undefined {
  return queryValue(url, 'anniu')
}

export function readGdRole(url: unknown): string | undefined {
  return queryValue(url, 'gdRole')
}
