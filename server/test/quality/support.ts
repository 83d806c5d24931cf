// Calls of the quality tests: a signed-in caller, form posts and multipart uploads with pictures.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { signIn, type TestApps } from '../helpers.ts'

/** A 1x1 PNG and the first bytes of a JPEG: enough for the type check of uploads. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * Four leading bytes and 60 bytes of filler, 64 in all; there is no image data behind them to
 * decode.
 */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)])

export interface Caller {
  uid: number
  token: string
  defaultArea: number
}

export async function caller(app: FastifyInstance, username: string): Promise<Caller> {
  const user = await signIn(app, username)
  return { uid: user.uid, token: user.token, defaultArea: Number(user.defaultArea) }
}

/**
 * A field whose value is undefined is left out of the body, while an empty string is still sent: {
 * a: 1, b: undefined, c: '' } becomes "a=1&c=". With null as the caller no token header goes out,
 * which is how a request without a login is made.
 */
export async function postForm(app: FastifyInstance, who: Caller | null, url: string, fields: Record<string, string | number | undefined>) {
  const entries = Object.entries(fields).flatMap(([k, v]): [string, string][] => (v === undefined ? [] : [[k, String(v)]]))
  const body = new URLSearchParams(entries).toString()
  const reply = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(who ? { token: who.token } : {}) },
    payload: body,
  })
  return { status: reply.statusCode, body: reply.json() as { code: number; msg: string; data?: unknown } }
}

export interface Picture {
  part: string
  bytes: Buffer
  type?: string
}

/**
 * The headers name no content type, since the multipart boundary has to come from the FormData
 * payload itself.
 */
export async function postUpload(app: FastifyInstance, who: Caller, url: string, fields: Record<string, string | number>, pictures: Picture[]) {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value))
  // File names follow the position in the list, p0.png, p1.png and so on, whatever the type; a
  // JPEG needs its type passed explicitly, or it is announced as image/png.
  pictures.forEach((picture, i) => form.append(picture.part, new Blob([picture.bytes], { type: picture.type ?? 'image/png' }), `p${i}.png`))
  const reply = await app.inject({ method: 'POST', url, headers: { token: who.token, companyId: '1' }, payload: form })
  return { status: reply.statusCode, body: reply.json() as { code: number; msg: string; data?: { id: number } } }
}

/** The pictures stored for quality, by file name. */
export function storedPictures(apps: TestApps): string[] {
  // A folder that does not exist yet counts as no pictures, so a test can call this before the
  // first upload. Other read errors end in the same empty list.
  try {
    return readdirSync(join(apps.settings.dataDir, 'files', 'quality')).sort()
  } catch {
    return []
  }
}
