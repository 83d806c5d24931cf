// Reply schemas of the path families: a route names the schema of its payload and gets its
// `response` with the family's envelope around it. The error handler sends a refusal through the
// same schema, so the failure envelope (`code` or `result`, and `msg`) is covered by it too. The
// serializer leaves out every member a reply schema does not name, which is why the envelope members
// are written here once and not in each route.
import type { Family } from './envelopes.ts'

const whole = { type: 'integer' } as const
const text = { type: 'string' } as const

/** The `response` option of a route: its reply schema for HTTP 200, the status of every envelope. */
export interface ReplySchemas<P> {
  200: { type: 'object'; properties: P }
}

interface CodeMembers {
  code: typeof whole
  msg: typeof text
}

type Payload = object

// Which helper built each `response`, so a test can tell a family's envelope from a copy by hand.
const builtBy = new WeakMap<object, Family>()

function built<P>(family: Family, properties: P): ReplySchemas<P> {
  const response: ReplySchemas<P> = { 200: { type: 'object', properties } }
  builtBy.set(response, family)
  return response
}

/** The family whose helper built a route's `response`; undefined for one written by hand. */
export function replyFamilyOf(response: unknown): Family | undefined {
  return typeof response === 'object' && response !== null ? builtBy.get(response) : undefined
}

function codeMembers<D extends Payload>(data: D | undefined): CodeMembers & { data?: D } {
  return data === undefined ? { code: whole, msg: text } : { code: whole, msg: text, data }
}

/** `{code, msg, data}` of "uni-app/" and the other paths of ours; without `data` when none is given. */
export function uniReply<D extends Payload>(data?: D): ReplySchemas<CodeMembers & { data?: D }> {
  return built('uni', codeMembers(data))
}

/** `{code, msg, data}` of "/api/"; without `data` when none is given. */
export function apiReply<D extends Payload>(data?: D): ReplySchemas<CodeMembers & { data?: D }> {
  return built('api', codeMembers(data))
}

/**
 * `{result, msg}` of "/rest/selvane/bill/" and of the routes that set `config.envelope` to it: the
 * payload travels in `msg`, which is a text in a refusal (and in a success without payload).
 */
export function resultReply<M extends Payload>(msg?: M): ReplySchemas<{ result: typeof whole; msg: typeof text | { anyOf: [M, typeof text] } }> {
  return built('result', { result: whole, msg: msg === undefined ? text : { anyOf: [msg, text] } })
}

/** `{code, msg}` of "/tavrinapi/" followed by the reply's own members (`data`, `list`, `rows`, ...). */
export function tavrinReply<M extends Record<string, Payload>>(members?: M): ReplySchemas<CodeMembers & M> {
  return built('tavrin', { code: whole, msg: text, ...members } as CodeMembers & M)
}
