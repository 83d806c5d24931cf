// Helpers of the inspection tests: signed-in form posts and multipart sends through inject.
import type { FastifyInstance } from 'fastify'
import { signIn } from '../helpers.ts'

/**
 * Twelve opening bytes with no image data behind them. The damage report tests send it as an
 * accepted photo, the video tests as a file that is no video.
 */
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])

export interface Caller {
  token: string
  uid: number
  post<T = { code: number; msg: string; data?: unknown }>(url: string, fields: Record<string, unknown>): Promise<T>
  upload<T = { code: number; msg: string }>(
    url: string,
    fields: Record<string, unknown>,
    files: { part: string; bytes: Buffer; type?: string }[],
  ): Promise<T>
}

export async function caller(app: FastifyInstance, username: string): Promise<Caller> {
  const user = await signIn(app, username)
  const token = String(user.token)
  return {
    token,
    uid: Number(user.uid),
    // String turns 101 into "101" and undefined into "undefined", so a test for a missing field
    // has to leave the key out.
    async post(url, fields) {
      const reply = await app.inject({
        method: 'POST',
        url,
        headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
      })
      return reply.json()
    },
    async upload(url, fields, files) {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
      // The name ends in .jpg whatever the type, so a WebM sent as part "file" arrives as
      // file.jpg.
      for (const file of files) form.append(file.part, new Blob([file.bytes], { type: file.type ?? 'image/jpeg' }), `${file.part}.jpg`)
      // Response encodes the form and picks the boundary. Header and body must both come from this
      // one object, or the boundary would not match.
      const encoded = new Response(form)
      const reply = await app.inject({
        method: 'POST',
        url,
        headers: { token, 'content-type': encoded.headers.get('content-type') ?? '' },
        payload: Buffer.from(await encoded.arrayBuffer()),
      })
      return reply.json()
    },
  }
}
