// Form-encoded calls as the app makes them, with the caller's token.
import type { FastifyInstance } from 'fastify'

export interface FormReply {
  status: number
  body: Record<string, unknown>
}

/**
 * URLSearchParams escapes values such as `12.6元` or `1 OR 1=1`, so the route receives them
 * unchanged. The reply must be JSON whatever its status; otherwise parsing throws.
 */
export async function postForm(app: FastifyInstance, token: string, url: string, fields: Record<string, string>): Promise<FormReply> {
  const reply = await app.inject({
    method: 'POST',
    url,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return { status: reply.statusCode, body: reply.json() as Record<string, unknown> }
}
