// Bursts of parallel damage reports with six big photos each, at a real server process: the photos
// go to the disk as they arrive, so the process's memory stays within a few tens of MB of idle
// however many reports are in flight, whether they are kept or all refused as over the quota.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PASSWORD, tempDir } from '../helpers.ts'
import { startServer } from '../support/serverProcess.ts'
import { bigJpeg, damageReport, peakGrowth, sendMultipart, signInOverHttp } from '../support/uploadBurst.ts'

const MiB = 1024 * 1024
const BUDGET = 64 * MiB
const PHOTO_BYTES = 5_000_000
const PHOTOS = 6
const KEPT_REPORTS = 30
const REFUSED_REPORTS = 40
const WARM_UP = bigJpeg(1024)

describe('a burst of big uploads', () => {
  it('is kept, or refused over the quota, within tens of MB of idle memory', async () => {
    const dataDir = tempDir()
    const photo = bigJpeg(PHOTO_BYTES)
    // The kept burst brings the user exactly to his quota, so the next one is all over it.
    const quota = WARM_UP.length + KEPT_REPORTS * PHOTOS * PHOTO_BYTES
    const server = await startServer({
      DATA_DIR: dataDir, SCRYPT_N: '1024', SEED_PASSWORD: PASSWORD, UPLOAD_QUOTA_BYTES: String(quota),
      // Every report of the burst is let in at once: it is the streaming that must bound the memory.
      UPLOAD_CONCURRENCY: '200', UPLOAD_CONCURRENCY_PER_USER: '200',
    })
    const pid = server.child.pid ?? 0
    const token = await signInOverHttp(server.appUrl, 'admin', PASSWORD)
    const stored = () => readdirSync(join(dataDir, 'files', 'inspection')).filter((name) => !name.startsWith('.'))

    expect(JSON.parse((await sendMultipart(await damageReport(server.appUrl, token, WARM_UP, 1))).body)).toEqual({ code: 1, msg: '报损成功' })
    const report = await damageReport(server.appUrl, token, photo, PHOTOS)
    const kept = await peakGrowth(pid, () => Promise.all(Array.from({ length: KEPT_REPORTS }, () => sendMultipart(report))))
    expect(kept.result.map((answer) => [answer.status, JSON.parse(answer.body)])).toEqual(Array(KEPT_REPORTS).fill([200, { code: 1, msg: '报损成功' }]))
    expect(stored()).toHaveLength(1 + KEPT_REPORTS * PHOTOS)
    expect(kept.growth, `idle ${Math.round(kept.idle / MiB)} MB`).toBeLessThan(BUDGET)

    const refused = await peakGrowth(pid, () => Promise.all(Array.from({ length: REFUSED_REPORTS }, () => sendMultipart(report))))
    expect(refused.result.map((answer) => [answer.status, JSON.parse(answer.body)]))
      .toEqual(Array(REFUSED_REPORTS).fill([200, { code: 0, msg: '今日上传已达上限，请明天再试' }]))
    expect(refused.growth, `idle ${Math.round(refused.idle / MiB)} MB`).toBeLessThan(BUDGET)
    expect(readdirSync(join(dataDir, 'files', 'inspection'))).toHaveLength(1 + KEPT_REPORTS * PHOTOS)
  })
})
