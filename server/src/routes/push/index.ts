// The demo push channel: phones listen on a server-sent-event stream keyed by their push client id;
// local tools (the push CLI, tests, later the work-order flow) send through "/push/send" with the
// secret of the data folder (src/push/sendSecret.ts).
import type { OutgoingHttpHeaders } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { PushSendReply, PushSendRequest } from '@tavrin/contract'
import { uniOk } from '../../envelopes.ts'
import { connectionLost, DatabaseUnavailable } from '../../db/unavailable.ts'
import { DATABASE_RETRY_SECONDS, ReplyError } from '../../errors.ts'
import type { StreamRefusal } from '../../push/hub.ts'
import { PushTooLarge } from '../../push/relay.ts'
import { isPushSecret, loadPushSecret, PUSH_SECRET_HEADER } from '../../push/sendSecret.ts'
import { webPushRoutes } from './webPush.ts'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address)
}

/** Nesting deeper than this in a push payload is refused: a phone has no use for it. */
const MAX_PAYLOAD_DEPTH = 32

/** Whether a JSON value nests deeper than `limit`; walked without recursion, however deep it is. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 0]]
  while (pending.length > 0) {
    const [item, depth] = pending.pop() as [unknown, number]
    if (typeof item !== 'object' || item === null) continue
    if (depth >= limit) return true
    for (const child of Object.values(item)) pending.push([child, depth + 1])
  }
  return false
}

export const pushMessages = {
  tooMany: '推送连接过多，请稍后再试',
  tooDeep: '推送内容层级过深',
  localOnly: '仅限本机调用',
  jsonOnly: '推送请求须为 JSON',
  badSecret: '推送密钥不正确，请用本机的推送命令发送',
} as const

function refusalOf(refusal: StreamRefusal): ReplyError {
  if (refusal === 'full') return new ReplyError(503, pushMessages.tooMany)
  return new ReplyError(429, pushMessages.tooMany, { 'retry-after': '60' })
}

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() ?? ''
}

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const hub = app.pushHub
  const sendSecret = loadPushSecret(app.settings.dataDir)

  await app.register(webPushRoutes)

  // A stream needs a client id a user reported at sign-in or refresh; a stream only carries what
  // was sent for its own client id. A few streams per client id and per address at most.
  app.get<{ Querystring: { cid: string } }>('/stream', {
    schema: {
      querystring: {
        type: 'object',
        required: ['cid'],
        properties: { cid: { type: 'string', minLength: 1, maxLength: 256 } },
      },
    },
  }, async (request, reply) => {
    const { cid } = request.query
    // The place is taken before anything is awaited, and given back unless a stream takes it.
    const place = hub.reserve(cid, request.ip)
    if (typeof place === 'string') throw refusalOf(place)
    let known: boolean
    try {
      known = await app.repos.users.pushCidKnown(cid)
    } catch (error) {
      place.release()
      if (!(error instanceof DatabaseUnavailable)) throw error
      // A browser's EventSource gives up for good on an answer other than 200: while the database
      // cannot be reached it is told to come back, as a phone that has not signed in yet is.
      return reply.type('text/event-stream; charset=utf-8').send(`retry: ${DATABASE_RETRY_SECONDS * 1000}\n: try again later\n\n`)
    }
    if (!known) {
      place.release()
      // Not (yet) signed in with this client id: no stream, but the browser's EventSource is told
      // to come back later, so that a phone that opened its stream before the sign-in gets one then.
      return reply.type('text/event-stream; charset=utf-8').send('retry: 10000\n: sign in first\n\n')
    }
    // The limits hold for all processes on the database together.
    let sharedRefusal: StreamRefusal | null
    try {
      sharedRefusal = await place.share()
    } catch (error) {
      if (!connectionLost(error)) throw error
      return reply.type('text/event-stream; charset=utf-8').send(`retry: ${DATABASE_RETRY_SECONDS * 1000}\n: try again later\n\n`)
    }
    if (sharedRefusal) throw refusalOf(sharedRefusal)
    reply.hijack()
    // A stream is quiet between its heartbeats and pushes for as long as the phone listens: the
    // servers' idle timeout is for connections that do not use what they hold.
    request.raw.socket.setTimeout(0)
    const stream = reply.raw
    stream.writeHead(200, {
      // Headers set by earlier hooks (CORS) would be lost with the hijack; carry them over.
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    stream.write('retry: 5000\n: connected\n\n')
    place.attach(stream)
  })

  // Sending is for tools on this machine, never for a page in a browser: no CORS, JSON only (a
  // form a page posts to another site is sent without asking), and the secret of the data folder,
  // which no page can read. All is decided on the headers, before the body is read.
  app.options('/send', { config: { cors: false } }, async () => {
    throw new ReplyError(403, pushMessages.localOnly)
  })
  app.post<{ Body: PushSendRequest }>('/send', {
    config: { cors: false },
    onRequest: async (request) => {
      // The remote address is the socket's, never a header.
      if (!isLoopback(request.socket.remoteAddress)) throw new ReplyError(403, pushMessages.localOnly)
      if (mediaType(request.headers['content-type']) !== 'application/json') throw new ReplyError(415, pushMessages.jsonOnly)
      if (!isPushSecret(request.headers[PUSH_SECRET_HEADER], sendSecret)) throw new ReplyError(403, pushMessages.badSecret)
    },
    schema: {
      body: {
        type: 'object',
        required: ['cid'],
        properties: {
          cid: { type: 'string', minLength: 1, maxLength: 256 },
          title: { type: 'string', maxLength: 200, default: '' },
          content: { type: 'string', maxLength: 2000, default: '' },
          payload: { anyOf: [{ type: 'object' }, { type: 'string' }], default: '' },
        },
      },
    },
  }, async (request): Promise<PushSendReply> => {
    const { cid, title, content, payload } = request.body
    if (nestsDeeperThan(payload, MAX_PAYLOAD_DEPTH)) throw new ReplyError(200, pushMessages.tooDeep)
    try {
      // Through the relay: the phone's stream may be held by another process.
      const delivered = await app.pushRelay.send(cid, { title, content, payload })
      return uniOk({ delivered })
    } catch (error) {
      if (error instanceof PushTooLarge) throw new ReplyError(413, '推送内容过长')
      throw error
    }
  })
}
