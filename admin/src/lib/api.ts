// Calls of the console to the app server, on the same origin: JSON in and out, the session's token
// in the `token` header. Every failure becomes an ApiError with a Chinese message for the user.
import { clearSession, session } from './session'

export class ApiError extends Error {
  constructor(message: string, readonly signedOut = false, readonly network = false) {
    super(message)
    this.name = 'ApiError'
  }
}

interface Envelope<T> {
  code?: unknown
  msg?: unknown
  data?: T
}

const NETWORK = '网络连接失败，请检查网络'
const BAD_REPLY = '服务器返回的内容无法识别'
export const SIGNED_OUT = '登录已失效，请重新登录'

/** POSTs `body` to `path` (or GETs it without a body) and gives `data` of a successful reply. */
export async function request<T>(path: string, body?: object): Promise<T> {
  let reply: Response
  try {
    reply = await fetch(path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(session.token ? { token: session.token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch {
    throw new ApiError(NETWORK, false, true)
  }
  if (reply.status === 401) {
    clearSession()
    throw new ApiError(SIGNED_OUT, true)
  }
  let envelope: Envelope<T>
  try {
    envelope = (await reply.json()) as Envelope<T>
  } catch {
    throw new ApiError(BAD_REPLY)
  }
  const msg = typeof envelope?.msg === 'string' && envelope.msg ? envelope.msg : BAD_REPLY
  if (!reply.ok || envelope?.code !== 0) throw new ApiError(msg)
  return envelope.data as T
}

/** The message to show for anything a call threw. */
export function messageOf(error: unknown): string {
  return error instanceof ApiError ? error.message : '操作失败，请稍后再试'
}
