// Uploads over a real connection: one whose declared length is over the route's limit or over what
// is left of the user's quota is answered before its body is sent at all; one beyond the uploads a
// user or the process may have in flight gets HTTP 429 at once; and one cut off by its client
// leaves no file behind and frees its place for the next.
import { mkdirSync, readdirSync, watch } from 'node:fs'
import { request as httpRequest, type ClientRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { signIn, testApps, type TestApps } from '../helpers.ts'
import { bigJpeg } from '../support/uploadBurst.ts'

const BOUNDARY = 'limits-test-boundary'
const QUOTA_REACHED = '今日上传已达上限，请明天再试'
const BUSY = '同时上传的请求过多，请稍后再试'

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: unknown
}

interface OpenUpload {
  request: ClientRequest
  answer: Promise<Answer>
}

/** The head of a multipart body with one file part, and its tail. */
function framing(part: string): { head: Buffer; tail: Buffer } {
  return {
    head: Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    tail: Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  }
}

/** Starts an upload declaring `declared` bytes (none: sent chunked) and sends `first`; the rest is up to the test. */
function startUpload(apps: TestApps & { url: string }, path: string, token: string, declared: number | null, first: Buffer): OpenUpload {
  const target = new URL(path, apps.url)
  const length: Record<string, string> = declared === null ? {} : { 'content-length': String(declared) }
  const request = httpRequest({
    host: target.hostname, port: target.port, path: target.pathname, method: 'POST',
    headers: { token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...length },
  })
  const answer = new Promise<Answer>((resolve, reject) => {
    request.on('response', (incoming) => {
      const chunks: Buffer[] = []
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: JSON.parse(Buffer.concat(chunks).toString()) }))
      incoming.on('error', reject)
    })
    request.on('error', reject)
  })
  request.write(first)
  onTestFinished(() => {
    request.destroy()
  })
  return { request, answer }
}

async function listening(overrides: Parameters<typeof testApps>[0]): Promise<TestApps & { url: string }> {
  const apps = await testApps(overrides)
  await apps.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = apps.app.server.address() as AddressInfo
  return { ...apps, url: `http://127.0.0.1:${port}/` }
}

/** A whole picture upload of `bytes` to "/uni-app/work/uploadImg". */
function wholePicture(apps: TestApps & { url: string }, token: string, bytes: Buffer): Promise<Answer> {
  const { head, tail } = framing('file')
  const upload = startUpload(apps, '/uni-app/work/uploadImg', token, head.length + bytes.length + tail.length, head)
  upload.request.end(Buffer.concat([bytes, tail]))
  return upload.answer
}

/** Resolves once `test` holds for the names in `folder`, looked at again on each change of it. */
function untilFolder(folder: string, test: (names: string[]) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const watcher = watch(folder, () => {
      if (test(readdirSync(folder))) {
        watcher.close()
        resolve()
      }
    })
    if (test(readdirSync(folder))) {
      watcher.close()
      resolve()
    }
  })
}

/** Resolves at the `count`th slot taken from now on. */
function slotsTaken(apps: TestApps, count: number): Promise<void> {
  const slots = apps.app.uploadSlots
  const take = slots.take.bind(slots)
  let taken = 0
  return new Promise((resolve) => {
    vi.spyOn(slots, 'take').mockImplementation((userId) => {
      const release = take(userId)
      if (release && ++taken === count) resolve()
      return release
    })
  })
}

const partials = (names: string[]) => names.filter((name) => name.endsWith('.part'))

describe('uploads refused by their headers', () => {
  it('answers a declared length over the route\'s limit, or over what is left of the quota, before the body is sent', async () => {
    const apps = await listening({ uploadQuotaBytes: 1024 * 1024 })
    const admin = (await signIn(apps.app, 'admin')).token
    const { head } = framing('tupian0')
    // Six photos of 10 MB at most, and room for the fields: 100 MB is over it.
    const tooLong = startUpload(apps, '/api/device/shebeibaosun', admin, 100 * 1024 * 1024, head)
    expect((await tooLong.answer).body).toEqual({ code: 0, msg: '图片过大' })
    // Within the route's limit but over the user's 1 MB for the day.
    const overQuota = startUpload(apps, '/api/device/shebeibaosun', admin, 5 * 1024 * 1024, head)
    expect((await overQuota.answer).body).toEqual({ code: 0, msg: QUOTA_REACHED })
    const picture = startUpload(apps, '/uni-app/work/uploadImg', admin, 5 * 1024 * 1024, framing('file').head)
    expect((await picture.answer).body).toEqual({ code: 1, msg: QUOTA_REACHED })
    // Without a token, or without the tile, nothing of the body is needed either.
    const anonymous = startUpload(apps, '/api/device/shebeibaosun', '', 512 * 1024, head)
    expect(await anonymous.answer).toMatchObject({ status: 401, body: { code: 0, msg: '登录已失效，请重新登录' } })
    const clerk = startUpload(apps, '/api/device/shebeibaosun', (await signIn(apps.app, 'clerk')).token, 512 * 1024, head)
    expect((await clerk.answer).body).toEqual({ code: 0, msg: '无权使用设备巡检' })
    // What is within the quota is still kept.
    expect((await wholePicture(apps, admin, bigJpeg(2048))).body).toMatchObject({ code: 0, msg: '上传成功' })
  })
})

describe('uploads without a declared length', () => {
  it.each([
    { what: 'the quota', settings: { uploadQuotaBytes: 1024 * 1024 }, msg: QUOTA_REACHED },
    { what: 'the largest picture', settings: { uploadMaxBytes: 1024 * 1024 }, msg: '图片过大，不能超过 1 MB' },
  ])('are refused as soon as the bytes arrived go over $what, and leave nothing', async ({ settings, msg }) => {
    const apps = await listening(settings)
    const admin = (await signIn(apps.app, 'admin')).token
    const folder = join(apps.settings.dataDir, 'files', 'work')
    // Well over the limit, and never ended: only a check made as the bytes arrive can answer it.
    const endless = startUpload(apps, '/uni-app/work/uploadImg', admin, null, Buffer.concat([framing('file').head, bigJpeg(2 * 1024 * 1024)]))
    expect((await endless.answer).body).toEqual({ code: 1, msg })
    expect(readdirSync(folder)).toEqual([])
  })
})

describe('uploads in flight', () => {
  it('are capped per user and per process with HTTP 429, and a finished one frees its place', async () => {
    const apps = await listening({ uploadConcurrencyPerUser: 1, uploadConcurrency: 2 })
    const [admin = '', handler = '', dispatcher = ''] = await Promise.all(['admin', 'handler', 'dispatcher'].map(async (name) => (await signIn(apps.app, name)).token))
    const picture = bigJpeg(64 * 1024)
    const { head, tail } = framing('file')
    const declared = head.length + picture.length + tail.length
    const twoInFlight = slotsTaken(apps, 2)
    const first = startUpload(apps, '/uni-app/work/uploadImg', admin, declared, Buffer.concat([head, picture.subarray(0, 1024)]))
    const second = startUpload(apps, '/uni-app/work/uploadImg', handler, declared, Buffer.concat([head, picture.subarray(0, 1024)]))
    await twoInFlight

    const sameUser = await wholePicture(apps, admin, picture)
    expect(sameUser).toMatchObject({ status: 429, body: { code: 1, msg: BUSY } })
    expect(Number(sameUser.headers['retry-after'])).toBeGreaterThan(0)
    expect(await wholePicture(apps, dispatcher, picture)).toMatchObject({ status: 429, body: { code: 1, msg: BUSY } })

    first.request.end(Buffer.concat([picture.subarray(1024), tail]))
    expect((await first.answer).body).toMatchObject({ code: 0, msg: '上传成功' })
    expect(await wholePicture(apps, dispatcher, picture)).toMatchObject({ status: 200, body: { code: 0 } })
    second.request.end(Buffer.concat([picture.subarray(1024), tail]))
    expect((await second.answer).body).toMatchObject({ code: 0, msg: '上传成功' })
    expect(await wholePicture(apps, admin, picture)).toMatchObject({ status: 200, body: { code: 0 } })
  })

  it('cut off by the client leaves no file behind and frees the user\'s place', async () => {
    const apps = await listening({ uploadConcurrencyPerUser: 1 })
    const admin = (await signIn(apps.app, 'admin')).token
    const folder = join(apps.settings.dataDir, 'files', 'work')
    mkdirSync(folder, { recursive: true })
    const picture = bigJpeg(256 * 1024)
    const { head, tail } = framing('file')
    const writing = untilFolder(folder, (names) => partials(names).length === 1)
    const cut = startUpload(apps, '/uni-app/work/uploadImg', admin, head.length + picture.length + tail.length, Buffer.concat([head, picture.subarray(0, 100 * 1024)]))
    cut.answer.catch(() => undefined)
    await writing
    const removed = untilFolder(folder, (names) => names.length === 0)
    cut.request.destroy()
    await removed

    const next = await wholePicture(apps, admin, picture)
    expect(next).toMatchObject({ status: 200, body: { code: 0, msg: '上传成功' } })
    expect(readdirSync(folder)).toHaveLength(1)
  })
})
