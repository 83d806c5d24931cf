// Reply envelopes of the path families. Routes and the error handler both build their replies here,
// so a family's success and failure shapes are written down once.

/** "result" is the `{result, msg}` shape of "/rest/selvane/bill/" (and of single calls elsewhere). */
export type Family = 'uni' | 'api' | 'result' | 'tavrin'

/** Collapses repeated slashes and drops the query and the leading slash: "//a//b?x" -> "a/b". */
export function normalisePath(url: string): string {
  const path = url.split('?', 1)[0] ?? ''
  return path.replace(/\/{2,}/g, '/').replace(/^\//, '')
}

/** The envelope family of a request path; paths outside the named families use the "uni" shape. */
export function familyOf(url: string): Family {
  const path = normalisePath(url)
  if (path.startsWith('api/')) return 'api'
  if (path.startsWith('rest/selvane/bill/')) return 'result'
  if (path.startsWith('tavrinapi/')) return 'tavrin'
  return 'uni'
}

export interface CodeEnvelope<T> {
  code: number
  msg: string
  data?: T
}

export interface ResultEnvelope<T> {
  result: number
  msg: T | string
}

/** A success reply of the family; "result" carries its payload in `msg`. */
export function ok<T>(family: Family, data: T, msg = '成功'): CodeEnvelope<T> | ResultEnvelope<T> {
  switch (family) {
    case 'api':
      return { code: 1, msg, data }
    case 'result':
      return { result: 1, msg: data }
    case 'uni':
    case 'tavrin':
      return { code: 0, msg, data }
  }
}

/** A failure reply of the family with a message for the user. */
export function fail(family: Family, msg: string): CodeEnvelope<never> | ResultEnvelope<never> {
  switch (family) {
    case 'api':
      return { code: 0, msg }
    case 'result':
      return { result: 0, msg }
    case 'uni':
    case 'tavrin':
      return { code: 1, msg }
  }
}

/** Success of the "uni-app/" family, typed for routes of that family. */
export function uniOk<T>(data: T, msg = '成功'): CodeEnvelope<T> {
  return { code: 0, msg, data }
}

/** Success of the "/api/" family, typed for routes of that family. */
export function apiOk<T>(data: T, msg = '成功'): CodeEnvelope<T> {
  return { code: 1, msg, data }
}
