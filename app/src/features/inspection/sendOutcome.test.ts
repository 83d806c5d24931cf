/*
 * Checks the three decisions taken on the outcome of a send: how long to pause before another try,
 * whether the run as a whole must end, and what text the user reads. The outcomes are plain
 * objects, so no network or clock is involved. The retry decision goes first by the kind of
 * failure and then by the number of failed tries, and null stands for giving up.
 */
import { describe, expect, it } from 'vitest'
import { endsRun, failureReason, retryPause, type SendFailure, type SendOutcome } from './sendOutcome'

const transport: SendFailure = { ok: false, kind: 'transport', reason: '请求超时' }
/**
 * Builds a reply with the given HTTP status; the empty default message stands for a reply that
 * carried none.
 */
const status = (code: number, msg = ''): SendFailure => ({ ok: false, kind: 'status', status: code, msg })

describe('trying a send again', () => {
  // `tries` counts the failed tries so far, so 1 picks the first pause and 4 runs past the three
  // pauses and gives null. Statuses from 500 up, 408 and 429 are tried again; other statuses,
  // refusals and local failures stop at once.
  it.each([
    { name: 'a success', outcome: { ok: true } as SendOutcome, tries: 1, pause: null },
    { name: 'no reply, first failure', outcome: transport, tries: 1, pause: 1000 },
    { name: 'no reply, second failure', outcome: transport, tries: 2, pause: 2000 },
    { name: 'no reply, third failure', outcome: transport, tries: 3, pause: 4000 },
    { name: 'no reply, fourth failure: the package stops', outcome: transport, tries: 4, pause: null },
    { name: 'HTTP 500', outcome: status(500), tries: 1, pause: 1000 },
    { name: 'HTTP 503', outcome: status(503), tries: 2, pause: 2000 },
    { name: 'HTTP 408', outcome: status(408), tries: 1, pause: 1000 },
    { name: 'HTTP 429', outcome: status(429), tries: 1, pause: 1000 },
    { name: 'HTTP 404', outcome: status(404), tries: 1, pause: null },
    { name: 'HTTP 401', outcome: status(401), tries: 1, pause: null },
    { name: 'HTTP 413 (too large)', outcome: status(413), tries: 1, pause: null },
    { name: 'a 2xx reply that is no envelope', outcome: status(200, '服务器回复无法识别'), tries: 1, pause: null },
    { name: 'the server\'s refusal', outcome: { ok: false, kind: 'refused', status: 200, msg: '任务已关闭' } as SendOutcome, tries: 1, pause: null },
    { name: 'a photo that cannot be read', outcome: { ok: false, kind: 'local', reason: '上传失败，文件无法读取' } as SendOutcome, tries: 1, pause: null },
  ])('$name after $tries tries: pause $pause', ({ outcome, tries, pause }) => {
    expect(retryPause(outcome, tries)).toBe(pause)
  })

  it('follows the pauses it is given', () => {
    // Two pauses allow three tries in all: the third failure finds no pause left.
    expect([1, 2, 3].map((tries) => retryPause(transport, tries, [5, 50]))).toEqual([5, 50, null])
  })

  it('ends the whole run only when the sign-in is gone', () => {
    // 403 does not end the run: it fails its own package, while 401 would fail the later sends as
    // well.
    expect([status(401), status(403), status(500), transport].map(endsRun)).toEqual([true, false, false, false])
  })
})

describe('telling why a send failed', () => {
  it.each<{ outcome: SendFailure; text: string }>([
    { outcome: { ok: false, kind: 'refused', status: 200, msg: '任务已关闭' }, text: '服务器拒绝：任务已关闭' },
    { outcome: { ok: false, kind: 'refused', status: 200, msg: '' }, text: '服务器拒绝：未说明原因' },
    { outcome: status(502), text: '服务器错误（HTTP 502）' },
    { outcome: status(500, '数据库忙'), text: '服务器错误（HTTP 500）：数据库忙' },
    { outcome: transport, text: '网络连接失败（请求超时）' },
    { outcome: { ok: false, kind: 'local', reason: '上传失败，文件无法读取' }, text: '上传失败，文件无法读取' },
  ])('$text', ({ outcome, text }) => {
    expect(failureReason(outcome)).toBe(text)
  })
})
