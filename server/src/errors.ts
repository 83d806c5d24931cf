// The central error handling of both servers: every failure becomes the failure envelope of the
// request's path family, with a message meant for the user and never a stack trace.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DatabaseUnavailable } from './db/unavailable.ts'
import { fail, familyOf, type Family } from './envelopes.ts'

/** A failure whose message is written for the user; `statusCode` 200 means "refused in the envelope". */
export class ReplyError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the refusal carries (a Retry-After). */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message)
    this.name = 'ReplyError'
  }
}

export const messages = {
  signInAgain: '登录已失效，请重新登录',
  notFound: '接口不存在',
  tooLarge: '提交的内容过大',
  badBody: '请求内容格式不正确',
  internal: '服务器繁忙，请稍后再试',
  databaseUnavailable: '服务暂时不可用，请稍后再试',
} as const

/** Seconds a caller is asked to wait while the database cannot be reached (a restart takes a few). */
export const DATABASE_RETRY_SECONDS = 5

export function familyOfRequest(request: FastifyRequest): Family {
  return request.routeOptions.config?.envelope ?? familyOf(request.url)
}

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '请求参数有误'
  const missing = (first.params as { missingProperty?: unknown } | undefined)?.missingProperty
  const field = typeof missing === 'string' ? missing : first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const reasons: Record<string, string> = {
    required: '缺少',
    type: '类型不正确',
    maxLength: '过长',
    minLength: '过短',
    maxItems: '条目过多',
    enum: '取值不正确',
    pattern: '格式不正确',
    noNul: '含有不允许的字符',
  }
  const reason = reasons[first.keyword] ?? '不正确'
  if (first.keyword === 'required') return `请求参数有误：缺少 ${field}`
  return field ? `请求参数有误：${field} ${reason}` : `请求参数有误：${reason}`
}

/**
 * The multipart parser reports a malformed body (no boundary, cut off, a broken part header) as a
 * plain Error without a status; told apart by its fixed messages, it is bad input like malformed JSON.
 */
const MALFORMED_MULTIPART =
  /^(Multipart: Boundary not found|Boundary required|Unexpected end of (form|multipart data)|Malformed part header|.* terminated early due to unexpected end of multipart data)$/

/** HTTP status and user message of any error thrown while serving a request. */
export function classify(error: FastifyError | ReplyError | Error): { status: number; msg: string } {
  if (error instanceof ReplyError) return { status: error.statusCode, msg: error.message }
  if (error instanceof DatabaseUnavailable) return { status: 503, msg: messages.databaseUnavailable }
  const fastifyError = error as FastifyError
  if (fastifyError.validation) return { status: 200, msg: describeValidation(fastifyError) }
  if (fastifyError.statusCode === undefined && MALFORMED_MULTIPART.test(error.message)) return { status: 200, msg: messages.badBody }
  const status = fastifyError.statusCode ?? 500
  if (status === 401) return { status, msg: messages.signInAgain }
  if (status === 404) return { status, msg: messages.notFound }
  if (status === 413) return { status, msg: messages.tooLarge }
  // Other client errors (malformed JSON, unknown content type, bad multipart) are refusals the app
  // reads from the envelope, like any other refusal.
  if (status >= 400 && status < 500) return { status: 200, msg: messages.badBody }
  return { status: 500, msg: messages.internal }
}

export function sendFailure(request: FastifyRequest, reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).send(fail(familyOfRequest(request), msg))
}

/**
 * Errors Fastify raises before a route is found (a malformed path, an overlong path parameter):
 * answered as an unknown path in the envelope of the path's family.
 */
export function answerFrameworkError(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(404).send(fail(familyOf(request.url), messages.notFound))
}

const UNAVAILABLE_LOG_INTERVAL_MS = 5000
let unavailableLoggedAt = 0

/**
 * While the database is down every call fails the same way: one line every few seconds says so,
 * instead of a stack per request.
 */
function logUnavailable(request: FastifyRequest, error: DatabaseUnavailable): void {
  const now = Date.now()
  if (now - unavailableLoggedAt < UNAVAILABLE_LOG_INTERVAL_MS) return
  unavailableLoggedAt = now
  request.log.warn(error.message)
}

/** Installs the error and not-found handlers on one server. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ReplyError, request, reply) => {
    // The client cut the connection (or was cut by a timeout) before its request had arrived:
    // nobody is left to answer, and nothing went wrong on our side.
    if ((error as { code?: unknown }).code === 'ECONNRESET' && request.raw.socket.destroyed) {
      request.log.info('request aborted by the client')
      return sendFailure(request, reply, 400, messages.badBody)
    }
    const { status, msg } = classify(error)
    if (error instanceof ReplyError) reply.headers(error.headers)
    if (error instanceof DatabaseUnavailable) {
      reply.header('retry-after', String(DATABASE_RETRY_SECONDS))
      logUnavailable(request, error)
    } else if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
    }
    return sendFailure(request, reply, status, msg)
  })
  app.setNotFoundHandler((request, reply) => sendFailure(request, reply, 404, messages.notFound))
}
