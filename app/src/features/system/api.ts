// Calls of the sign-in screen to the app server ("uni-app/system/" family: `code` 0 is success).
import type { UniEnvelope, UserRecord } from '@tavrin/contract'
import { ajax, type AjaxOptions } from '@/util/ajax'
import { isSuccess, message, payload, replyFault } from '@/util/envelope'
import { toast } from '@/platform/feedback'
import { headerValue } from '@/platform/http'
import { LOCKED_OUT_STATUS, retryAfterSeconds } from './lockout'

/** Reads a reply body as a "uni-app" envelope; anything else counts as a refusal. */
function asUniEnvelope<T>(body: unknown): UniEnvelope<T> {
  if (body !== null && typeof body === 'object' && typeof (body as { code?: unknown }).code === 'number') {
    return body as UniEnvelope<T>
  }
  return { code: -1, msg: typeof body === 'string' ? body : '' }
}

/** GET "uni-app/system/getPublic": the server's RSA public key as PEM text in `data`. */
export async function requestPublicKey(): Promise<UniEnvelope<string> | undefined> {
  const pending = ajax({ methods: 'GET', url: 'uni-app/system/getPublic', timeout: 30000, data: {} })
  if (!pending) return undefined
  return asUniEnvelope<string>((await pending).data)
}

export interface LoginFields {
  username: string
  /** The password encrypted under the public key, as Base64 text. */
  password: string
  /** The push client id, empty when the push service has none yet. */
  cid: string
}

export interface LoginAnswer {
  envelope: UniEnvelope<UserRecord>
  /** The attempt limit refused the sign-in (HTTP 429): the seconds of its Retry-After, null when it names none. */
  lockedOut?: { seconds: number | null }
}

/** POST "uni-app/system/login": the user record in `data` on success. */
export async function requestLogin(fields: LoginFields): Promise<LoginAnswer | undefined> {
  const pending = ajax({ methods: 'POST', url: 'uni-app/system/login', timeout: 30000, data: { ...fields } })
  if (!pending) return undefined
  const response = await pending
  const envelope = asUniEnvelope<UserRecord>(response.data)
  if (response.statusCode !== LOCKED_OUT_STATUS) return { envelope }
  return { envelope, lockedOut: { seconds: retryAfterSeconds(headerValue(response.header, 'retry-after')) } }
}

/** A reply judged by the family of its path: success, where the payload sits, the message. */
export interface ServerReply {
  ok: boolean
  payload: unknown
  msg: string
  /** Why the reply is no envelope at all (server error, unreadable or incomplete body); empty otherwise. */
  fault: string
}

/**
 * Sends one request and judges its reply by its path family. Undefined in offline mode (nothing
 * is sent); rejects on a transport failure, which the request layer has already told the user.
 * A reply that is no envelope (see replyFault) is a failure whose message says what went wrong.
 */
export async function callServer(options: AjaxOptions): Promise<ServerReply | undefined> {
  const pending = ajax(options)
  if (!pending) return undefined
  const { statusCode, data: body } = await pending
  const fault = replyFault(options.url, statusCode, body)
  if (fault !== '') {
    // Told here, so that a screen that stays silent on a refusal still explains a broken reply;
    // a screen that shows its own text afterwards shows this one, as the message.
    toast(fault)
    return { ok: false, payload: undefined, msg: message(options.url, body) || fault, fault }
  }
  return { ok: isSuccess(options.url, body), payload: payload(options.url, body), msg: message(options.url, body), fault }
}
