/*
 * Covers both ways submitQuality sends: the form post, answered by testServer in place of the ajax
 * helper, and the multipart upload, answered by a mocked upload. Each test sets a reply, submits
 * the same fields and compares the whole outcome, so a picture marked by mistake fails it too. The
 * base address and the upload headers are read from lifeData, which is why it is filled before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AssessmentFeedbackFields } from '@tavrin/contract'
import { FileReadError } from '@/platform/fileReadError'
import { upload } from '@/platform/transfer'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import { submitQuality } from './submission'

// vi.mock is hoisted above the imports, so the factory loads testServer itself instead of using
// the imported binding.
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/transfer', () => ({ upload: vi.fn() }))

const PATH = '/api/quality/insertKaoHeFanKui'
const fields: AssessmentFeedbackFields = {
  a_id: '101', content_uuid: 'c-1', fw_project: 'P1', kh_bz_uuid: 'b-1', score: '5', feedback: 'A & B', username: 'quality', kkje: '', ifProblem: '1',
}

function uploadReplies(statusCode: number, data: string): void {
  // The data is raw reply text, because the submission code parses it and treats unparsable text
  // as no body.
  vi.mocked(upload).mockResolvedValue({ statusCode, data })
}

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  setLife('baseUrl', 'http://app.test/')
  setLife('refToken', 'R')
  setLife('user', { companyId: 1, token: 'T', username: 'quality' })
})

describe('quality submission', () => {
  it('sends a form post of the fields when there is no picture', async () => {
    testServer.reply(PATH, { code: 1, msg: 'stored' })
    // A form post reports the fixed success text, so the server's 'stored' does not appear; an
    // upload prefers the server's msg.
    expect(await submitQuality(PATH, fields, [])).toEqual({ ok: true, msg: '操作成功！' })
    expect(upload).not.toHaveBeenCalled()
    expect(testServer.calls).toEqual([{
      methods: 'POST', url: PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, timeout: 6000, data: fields,
    }])
  })

  it('sends pictures as one upload with parts tupian0 to tupian5 in picking order', async () => {
    uploadReplies(200, JSON.stringify({ code: 1, msg: '提交成功' }))
    const pictures = ['blob:a', 'blob:b', 'blob:c', 'blob:d', 'blob:e', 'blob:f']
    expect(await submitQuality(PATH, fields, pictures)).toEqual({ ok: true, msg: '提交成功' })
    expect(testServer.calls).toEqual([])
    expect(upload).toHaveBeenCalledWith({
      url: `http://app.test/${PATH}`,
      files: pictures.map((path, i) => ({ name: `tupian${i}`, path })),
      formData: fields,
      headers: { companyId: '1', token: 'T', refToken: 'R' },
      timeout: 60000,
    })
  })

  // A refusal is about the submission, so no picture is marked; without an answer the server stood
  // behind, none of the pictures went up; an unreadable one is the only one at fault.
  it.each([
    { name: 'a refusal', reply: () => uploadReplies(200, JSON.stringify({ code: 0, msg: '最大值不能超过10分!' })), outcome: { ok: false, msg: '最大值不能超过10分!' } },
    { name: 'an HTTP error without an envelope', reply: () => uploadReplies(502, '<html>Bad Gateway</html>'), outcome: { ok: false, msg: '提交失败，服务器未能处理（502）', failedPictures: ['blob:a', 'blob:b'] } },
    { name: 'an envelope of another shape', reply: () => uploadReplies(200, '"ok"'), outcome: { ok: false, msg: '提交失败，服务器未能处理（200）', failedPictures: ['blob:a', 'blob:b'] } },
    { name: 'no reply at all', reply: () => vi.mocked(upload).mockRejectedValue(new Error('上传失败，请检查网络')), outcome: { ok: false, msg: '上传失败，请检查网络', failedPictures: ['blob:a', 'blob:b'] } },
    { name: 'a picture that cannot be read', reply: () => vi.mocked(upload).mockRejectedValue(new FileReadError('上传失败，文件无法读取', undefined, 'blob:b')), outcome: { ok: false, msg: '有图片无法读取，请删除后重新添加', failedPictures: ['blob:b'] } },
  ])('reports $name of an upload as a failure', async ({ reply, outcome }) => {
    // Set inside the test because the table is built while tests are collected, before beforeEach
    // runs.
    reply()
    // For the 502, the HTML does not parse, so no message is found: the status goes into the text
    // and both pictures are marked.
    expect(await submitQuality(PATH, fields, ['blob:a', 'blob:b'])).toEqual(outcome)
  })

  it.each([
    { name: 'a refusal with its message', body: { code: 0, msg: '考核已结束' }, outcome: { ok: false, msg: '考核已结束' } },
    { name: 'a refusal without a message', body: { code: 0 }, outcome: { ok: false, msg: '提交失败' } },
  ])('reports $name of a form post', async ({ body, outcome }) => {
    testServer.reply(PATH, body)
    // The second body has no msg, so the outcome falls back to '提交失败'.
    expect(await submitQuality(PATH, fields, [])).toEqual(outcome)
  })

  it('leaves a failed form post to the request layer\'s message', async () => {
    testServer.reply(PATH, () => {
      throw new Error('network')
    })
    // The empty msg matters to afterSubmit, which shows a failure toast only for a non-empty one,
    // so the user is not told twice.
    expect(await submitQuality(PATH, fields, [])).toEqual({ ok: false, msg: '' })
  })
})
