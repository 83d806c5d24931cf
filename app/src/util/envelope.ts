// How a reply envelope tells success, where its payload sits and what its message is, by the
// family of the request's path.

export type EnvelopeFamily = 'uni' | 'api' | 'bill' | 'tavrin' | 'saveWork' | 'rows' | 'userList' | 'plain'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A number, or a numeric text such as "0"; NaN for anything else (absent, empty, other text). */
function numeric(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** The path without one optional leading "/", for the families that accept both forms. */
function bare(path: string): string {
  return path.startsWith('/') ? path.slice(1) : path
}

function under(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`) || path.startsWith(`${prefix}?`)
}

export function family(path: string): EnvelopeFamily {
  const loose = bare(path)
  if (under(loose, 'uni-app/system/checkVersion')) return 'plain'
  if (loose.startsWith('uni-app/system/') || loose.startsWith('uni-app/work/')) return 'uni'
  if (under(loose, 'api/work/saveWork')) return 'saveWork'
  if (under(loose, 'api/userCheck/userList')) return 'userList'
  if (loose.startsWith('api/')) return 'api'
  if (path.startsWith('/rest/selvane/bill/')) return 'bill'
  if (under(path, '/tavrinapi/act/list/historyList') || under(path, '/tavrinapi/act/list/myUpList')) return 'rows'
  if (under(path, '/tavrinapi/workfee')) return 'plain'
  if (path.startsWith('/tavrinapi/')) return 'tavrin'
  return 'plain'
}

/** Whether the reply counts as a success; a body that is not an object never does. */
export function isSuccess(path: string, body: unknown): boolean {
  if (!isRecord(body)) return false
  switch (family(path)) {
    case 'uni':
    case 'tavrin':
      return numeric(body.code) === 0
    case 'api':
      return numeric(body.code) === 1
    case 'bill':
    case 'saveWork': {
      const result = numeric(body.result)
      return !Number.isNaN(result) && result !== 0
    }
    case 'rows':
      return numeric(body.total) > 0
    case 'userList':
      return isRecord(body.data) && numeric(body.data.total) > 0
    case 'plain':
      // These replies carry their fields without a success member.
      return true
  }
}

/**
 * Where the reply's payload sits. For the workflow server it is `data` when the reply has one,
 * else the envelope itself (its calls name their members); for replies without a success member
 * it is the envelope, except the version check whose fields sit in `data`.
 */
export function payload(path: string, body: unknown): unknown {
  if (!isRecord(body)) return undefined
  switch (family(path)) {
    case 'uni':
    case 'api':
      return body.data
    case 'bill':
    case 'saveWork':
      return body.msg
    case 'rows':
      return Array.isArray(body.rows) ? body.rows : []
    case 'userList':
      return isRecord(body.data) && Array.isArray(body.data.list) ? body.data.list : []
    case 'tavrin':
      return body.data !== undefined ? body.data : body
    case 'plain':
      return under(bare(path), 'uni-app/system/checkVersion') ? body.data : body
  }
}

/** The reply's message as text; empty when it has none. */
export function message(_path: string, body: unknown): string {
  if (!isRecord(body)) return ''
  const msg = body.msg
  return typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : ''
}

/** The member a family's success test reads; a reply without it cannot be judged. */
const SUCCESS_MEMBER: Partial<Record<EnvelopeFamily, string>> = {
  uni: 'code',
  tavrin: 'code',
  api: 'code',
  bill: 'result',
  saveWork: 'result',
  rows: 'total',
}

/**
 * What is wrong with a reply that is no envelope at all, as a message for the user; empty for a
 * well-formed reply (a refusal included). A server error, a body that is not a JSON object and an
 * object without its success member are faults; 401 is left to the request layer. A list reply
 * without `data` ("api/userCheck/userList") is an empty list, not a fault.
 */
export function replyFault(path: string, statusCode: number, body: unknown): string {
  if (statusCode >= 500) return `服务器错误(${statusCode})`
  if (statusCode === 401) return ''
  if (!isRecord(body)) return '服务器返回的数据无法识别'
  const member = SUCCESS_MEMBER[family(path)]
  if (member !== undefined && body[member] === undefined) return '服务器返回的数据不完整'
  return ''
}
