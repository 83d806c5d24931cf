// The demo push channel: phones listen on a server-sent-event stream keyed by their push client id;
// local tools (the push CLI, tests, later the work-order flow) send through "/push/send".
import type { OutgoingHttpHeaders } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { PushSendReply, PushSendRequest } from '@tavrin/contract'
import { uniOk } from '../../envelopes.ts'
import { ReplyError } from '../../errors.ts'
import { PushTooLarge } from '../../push/relay.ts'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address)
}

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const hub = app.pushHub

  // Open to any caller: a stream only carries what was sent for its own client id.
  app.get<{ Querystring: { cid: string } }>('/stream', {
    schema: {
      querystring: {
        type: 'object',
        required: ['cid'],
        properties: { cid: { type: 'string', minLength: 1, maxLength: 256 } },
      },
    },
  }, (request, reply) => {
    if (hub.full) throw new ReplyError(503, '推送连接过多，请稍后再试')
    reply.hijack()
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
    hub.add(request.query.cid, stream)
  })

  app.post<{ Body: PushSendRequest }>('/send', {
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
    // Only processes on this machine may push; the remote address is the socket's, never a header.
    if (!isLoopback(request.socket.remoteAddress)) throw new ReplyError(403, '仅限本机调用')
    const { cid, title, content, payload } = request.body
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
