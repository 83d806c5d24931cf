// What the request log may show of a request. The push client id is the only credential of a push
// stream and comes in its URL, so it is written as "[redacted]", as tokens (headers) are never
// written at all.
import type { FastifyRequest, FastifyServerOptions } from 'fastify'

/** Query keys whose values are credentials. */
const SECRET_KEYS = new Set(['cid'])

const REDACTED = '[redacted]'

function decodedKey(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw
  }
}

/** The URL with the values of credential query keys replaced, however the key is encoded. */
export function redactedUrl(url: string): string {
  const start = url.indexOf('?')
  if (start < 0) return url
  const query = url.slice(start + 1).split('&').map((part) => {
    const equals = part.indexOf('=')
    const key = equals < 0 ? part : part.slice(0, equals)
    return SECRET_KEYS.has(decodedKey(key)) ? `${key}=${REDACTED}` : part
  })
  return `${url.slice(0, start)}?${query.join('&')}`
}

/** Fastify's request serializer, with the URL redacted. */
function serializeRequest(request: FastifyRequest) {
  const version = request.headers?.['accept-version']
  return {
    method: request.method,
    url: redactedUrl(request.url),
    version: Array.isArray(version) ? version.join(', ') : version,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}

/** The logger options with the request serializer that redacts; no logger stays no logger. */
export function redactingLogger(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const options = logger === true ? {} : logger
  return { ...options, serializers: { ...options.serializers, req: serializeRequest } }
}
