/*
 * Tests the online sending of feedback in two layers. The first suite runs sendFeedback against a
 * recording fake transport, so the order, the fields and the stop at a failure can be compared
 * without a network. The second runs serverFeedbackTransport itself, with ajax served by
 * testServer and upload mocked, and checks how replies, refusals and broken transfers become a
 * SendResult. Mock calls and registered replies are shared state, reset before each test of the
 * second suite; the first builds a fresh recorder per test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FeedbackItem } from '@tavrin/contract'
import { upload } from '@/platform/transfer'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import { item as plainItem } from '@/test/inspectionFixtures'
import { sendFeedback, serverFeedbackTransport, type FeedbackTransport, type SendResult } from './feedbackSends'

// vi.mock is hoisted above the imports, so the factory loads testServer itself; the imported
// binding would not be initialised yet.
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/transfer', () => ({ upload: vi.fn() }))

/**
 * The id is text here while the items hold the number 5. The expected fields carry '5', which
 * shows that sendFeedback takes the id from the screen and not from the item.
 */
const SCREEN = { device_id: '5', gd_code: 'T1' }

/** An item as the feedback screen holds it, with its video when it has one. */
function item(id: number, contentId: number, deviceId: number, type: 0 | 1 | 2, extra: Partial<FeedbackItem> = {}): FeedbackItem {
  // extra is spread last, so the content or shipinurl a test passes wins over the fixture's value.
  return { ...plainItem(id, contentId, deviceId, type), ...extra }
}

type Sent = { kind: 'answer' | 'photos' | 'video'; fields: Record<string, unknown>; files?: string[] | string }

function fakeTransport(fail: (sent: Sent) => boolean = () => false) {
  const sent: Sent[] = []
  const judge = async (entry: Sent): Promise<SendResult> => {
    // Recorded before it is judged, so a send that fails still appears in the list.
    sent.push(entry)
    return fail(entry) ? { ok: false, msg: '服务器拒绝' } : { ok: true, msg: '' }
  }
  const transport: FeedbackTransport = {
    answer: (fields) => judge({ kind: 'answer', fields: { ...fields } }),
    photos: (files, fields) => judge({ kind: 'photos', fields: { ...fields }, files }),
    video: (file, fields) => judge({ kind: 'video', fields: { ...fields }, files: file }),
  }
  return { transport, sent }
}

describe('online feedback sends', () => {
  it('sends every item in list order by its kind; a photo item\'s video follows its photos, and goes only with photos', async () => {
    const items: FeedbackItem[] = [
      item(1, 10, 5, 0, { content: '正常' }),
      item(2, 10, 5, 1),
      item(3, 10, 5, 2, { content: [{ url: 'blob:a' }, { url: 'blob:b' }], shipinurl: 'blob:v1' }),
      item(4, 10, 5, 2, { content: [], shipinurl: 'blob:v2' }),
      item(5, 10, 5, 2, { content: [{ url: 'blob:c' }] }),
    ]
    const { transport, sent } = fakeTransport()
    expect(await sendFeedback(items, SCREEN, 31, transport)).toEqual({ ok: true })
    // type and project_id stay out of the shared part: project_id differs per item, and a video
    // entry has no type, so toEqual would reject one that carried it.
    const base = { content_id: 10, device_id: '5', gd_code: 'T1', uid: 31 }
    expect(sent).toEqual([
      { kind: 'answer', fields: { ...base, type: 0, project_id: 1, content: '正常' } },
      { kind: 'answer', fields: { ...base, type: 1, project_id: 2, content: '' } },
      { kind: 'photos', fields: { ...base, type: 2, project_id: 3 }, files: ['blob:a', 'blob:b'] },
      { kind: 'video', fields: { ...base, project_id: 3 }, files: 'blob:v1' },
      { kind: 'answer', fields: { ...base, type: 2, project_id: 4, content: '' } },
      { kind: 'photos', fields: { ...base, type: 2, project_id: 5 }, files: ['blob:c'] },
    ])
  })

  it('stops at the first failed send and names its item', async () => {
    const items = [item(1, 10, 5, 1, { content: 'a' }), item(2, 10, 5, 2, { content: [{ url: 'blob:a' }], shipinurl: 'blob:v' }), item(3, 10, 5, 1)]
    // Item 2's photos go through and its video is refused. The outcome still names item 2, and
    // item 3 is not sent, which leaves three sends for three items.
    const { transport, sent } = fakeTransport((entry) => entry.kind === 'video')
    const outcome = await sendFeedback(items, SCREEN, 31, transport)
    expect(outcome).toEqual({ ok: false, item: items[1], msg: '服务器拒绝' })
    expect(sent.map((s) => s.kind)).toEqual(['answer', 'photos', 'video'])
  })
})

describe('the server transport judges every reply', () => {
  beforeEach(() => {
    // Drops the recorded calls as well as the configured reply, so the last test can read its two
    // uploads from the start of mock.calls.
    vi.mocked(upload).mockReset()
    testServer.reset()
    setLife('baseUrl', 'http://server/')
  })

  // '<html>' is not a record, so judged finds no message in it and, the status being 2xx, gives
  // the fixed text without a status number.
  it.each([
    { name: 'a success', body: { code: 1, msg: '提交成功' }, result: { ok: true, msg: '提交成功' } },
    { name: 'a refusal', body: { code: 0, msg: '该巡检项目不属于此设备' }, result: { ok: false, msg: '该巡检项目不属于此设备' } },
    { name: 'a reply that is no envelope', body: '<html>', result: { ok: false, msg: '提交失败，请检查网络后重试' } },
  ])('an answer with $name', async ({ body, result }) => {
    testServer.reply('/api/device/saveJieShouFanKui', body)
    expect(await serverFeedbackTransport.answer({ content_id: 1, device_id: 2, gd_code: 'T', uid: 3, type: 1, project_id: 4, content: 'x' })).toEqual(result)
  })

  it('an answer whose request fails', async () => {
    expect(await serverFeedbackTransport.answer({ content_id: 1, device_id: 2, gd_code: 'T', uid: 3, type: 1, project_id: 4, content: 'x' })).toEqual({
      ok: false,
      msg: '提交失败，请检查网络后重试',
    })
  })

  // Upload replies arrive as text and are parsed first. 'Bad Gateway' is not JSON, so no message
  // is found and 502 is appended to the fixed text. A rejected upload has no status, and its own
  // message is dropped.
  it.each([
    { name: 'a success', reply: { statusCode: 200, data: '{"code":1,"msg":"上传成功"}' }, result: { ok: true, msg: '上传成功' } },
    { name: 'a refusal', reply: { statusCode: 200, data: '{"code":0,"msg":"视频过大"}' }, result: { ok: false, msg: '视频过大' } },
    { name: 'an HTTP error', reply: { statusCode: 502, data: 'Bad Gateway' }, result: { ok: false, msg: '提交失败，请检查网络后重试（502）' } },
    { name: 'no reply', reply: new Error('上传失败，请检查网络'), result: { ok: false, msg: '提交失败，请检查网络后重试' } },
  ])('a video upload with $name', async ({ reply, result }) => {
    if (reply instanceof Error) vi.mocked(upload).mockRejectedValue(reply)
    else vi.mocked(upload).mockResolvedValue(reply)
    expect(await serverFeedbackTransport.video('blob:v', { content_id: 1, device_id: 2, gd_code: 'T', uid: 3, project_id: 4 })).toEqual(result)
  })

  it('uploads photos as tupian0.. and a video as the part "file", to the app server', async () => {
    vi.mocked(upload).mockResolvedValue({ statusCode: 200, data: '{"code":1}' })
    await serverFeedbackTransport.photos(['blob:a', 'blob:b'], { content_id: 1, device_id: 2, gd_code: 'T', uid: 3, type: 2, project_id: 4 })
    await serverFeedbackTransport.video('blob:v', { content_id: 1, device_id: 2, gd_code: 'T', uid: 3, project_id: 4 })
    const [photos, video] = vi.mocked(upload).mock.calls.map(([request]) => request)
    expect(photos).toMatchObject({ url: 'http://server//api/device/saveJieShouFanKui', files: [{ name: 'tupian0', path: 'blob:a' }, { name: 'tupian1', path: 'blob:b' }] })
    expect(video).toMatchObject({ url: 'http://server//api/device/shipinshangchuan', files: [{ name: 'file', path: 'blob:v' }], formData: { project_id: 4 } })
    // toMatchObject ignores extra properties, so the absence of type needs a check of its own.
    expect(video?.formData).not.toHaveProperty('type')
  })
})
