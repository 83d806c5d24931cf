// Upload burst: 30 damage reports with six 10 MB photos each sent at once to one server process, all
// kept, then 70 more of them that are all over the user's daily quota. Reports how far the
// process's resident memory rose above idle during each burst; the design allows a few tens of MB
// (64 MiB here) whatever arrives, as uploads are streamed to the disk.
import { demoPassword, startServer } from '../e2e/support/server.ts'
import { bigJpeg, damageReport, peakGrowth, sendMultipart, signInOverHttp, type UploadAnswer } from '../server/test/support/uploadBurst.ts'
import { progress, type Figure } from './support.ts'

const MiB = 1024 * 1024
const BUDGET_MIB = 64
const PHOTO_BYTES = 10_000_000
const PHOTOS = 6
const KEPT = 30
const OVER_QUOTA = 70

/** Fails the run unless every answer is the envelope expected. */
function expectAll(answers: UploadAnswer[], expected: { code: number; msg: string }, what: string): void {
  const wrong = answers.filter((answer) => answer.status !== 200 || answer.body !== JSON.stringify(expected))
  if (wrong.length > 0) throw new Error(`${wrong.length} of ${answers.length} ${what} were answered otherwise, e.g. ${wrong[0]?.status} ${wrong[0]?.body}`)
}

export async function uploadBurst(): Promise<Figure[]> {
  const warmUp = bigJpeg(1024)
  // The kept burst brings the user exactly to the quota, so that the next is all over it.
  const quota = warmUp.length + KEPT * PHOTOS * PHOTO_BYTES
  const server = await startServer({
    UPLOAD_QUOTA_BYTES: String(quota),
    // Every report is let in at once: the streaming, not the caps, is what is measured.
    UPLOAD_CONCURRENCY: String(OVER_QUOTA * 2), UPLOAD_CONCURRENCY_PER_USER: String(OVER_QUOTA * 2),
  })
  try {
    const token = await signInOverHttp(server.appUrl, 'admin', demoPassword)
    expectAll([await sendMultipart(await damageReport(server.appUrl, token, warmUp, 1))], { code: 1, msg: '报损成功' }, 'warm-up reports')
    const report = await damageReport(server.appUrl, token, bigJpeg(PHOTO_BYTES), PHOTOS)
    const burst = (count: number) => () => Promise.all(Array.from({ length: count }, () => sendMultipart(report)))

    progress(`upload burst: ${KEPT} reports of ${PHOTOS} x 10 MB photos at once`)
    const kept = await peakGrowth(server.pid, burst(KEPT))
    expectAll(kept.result, { code: 1, msg: '报损成功' }, 'kept reports')
    progress(`upload burst: ${OVER_QUOTA} reports over the quota at once`)
    const refused = await peakGrowth(server.pid, burst(OVER_QUOTA))
    expectAll(refused.result, { code: 0, msg: '今日上传已达上限，请明天再试' }, 'reports over the quota')

    const name = `upload burst, damage reports of ${PHOTOS} x 10 MB photos at once`
    return [
      { name: `${name}: ${KEPT} kept, server memory above idle (peak)`, value: kept.growth / MiB, unit: 'MiB', budget: BUDGET_MIB },
      { name: `${name}: ${OVER_QUOTA} over the quota, server memory above idle (peak)`, value: refused.growth / MiB, unit: 'MiB', budget: BUDGET_MIB },
    ]
  } finally {
    await server.stop()
  }
}
