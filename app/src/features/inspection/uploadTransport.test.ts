import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setLife } from '@/util/lifeData'
import { upload } from '@/platform/transfer'
import { testServer } from '@/test/testServer'
import { FileReadError } from '@/platform/transfer'
import { judgeUpload, serverTransport, uploadSucceeded } from './uploadTransport'

vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/transfer', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/transfer')>()), upload: vi.fn() }))

const FEEDBACK = '/api/device/saveJieShouFanKui'

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  setLife('baseUrl', 'http://server/')
  setLife('user', { uid: 5, companyId: 1, token: 'tok' })
  setLife('refToken', 'ref')
})

describe('judging the sends of the upload run', () => {
  it.each([
    { name: 'code 1', response: { statusCode: 200, data: '{"code":1,"msg":"ok"}' }, ok: true },
    { name: 'code 1 as text', response: { statusCode: 201, data: '{"code":"1"}' }, ok: true },
    { name: 'a refusal', response: { statusCode: 200, data: '{"code":0,"msg":"no"}' }, ok: false },
    { name: 'another code', response: { statusCode: 200, data: '{"code":500}' }, ok: false },
    { name: 'success text under an error status', response: { statusCode: 500, data: '{"code":1}' }, ok: false },
    { name: 'a body that is no JSON', response: { statusCode: 200, data: '<html>bad gateway</html>' }, ok: false },
    { name: 'the helper\'s wrong-use text', response: '使用有问题!', ok: false },
  ])('an upload reply with $name succeeded: $ok', ({ response, ok }) => {
    expect(uploadSucceeded(FEEDBACK, response)).toBe(ok)
  })

  it.each([
    { name: 'a success', statusCode: 200, data: '{"code":1}', outcome: { ok: true } },
    { name: 'a refusal with its message', statusCode: 200, data: '{"code":0,"msg":"任务已关闭"}', outcome: { ok: false, kind: 'refused', status: 200, msg: '任务已关闭' } },
    { name: 'a refusal without message', statusCode: 200, data: '{"code":"0"}', outcome: { ok: false, kind: 'refused', status: 200, msg: '' } },
    { name: 'a server error with an envelope', statusCode: 500, data: '{"code":0,"msg":"数据库忙"}', outcome: { ok: false, kind: 'status', status: 500, msg: '数据库忙' } },
    { name: 'a gateway page', statusCode: 502, data: '<html>bad gateway</html>', outcome: { ok: false, kind: 'status', status: 502, msg: '' } },
    { name: 'a 2xx body that is no envelope', statusCode: 200, data: '<html>portal</html>', outcome: { ok: false, kind: 'status', status: 200, msg: '服务器回复无法识别' } },
  ])('an upload reply with $name is told as such', ({ statusCode, data, outcome }) => {
    expect(judgeUpload(FEEDBACK, { statusCode, data })).toEqual(outcome)
  })

  it('sends an answer as a form post and judges its envelope', async () => {
    testServer.reply(FEEDBACK, { code: 1, msg: '提交成功' })
    const fields = { content_id: 10, device_id: 1, gd_code: 'T1', uid: 5, type: 1, project_id: 101, content: 'x' }
    expect(await serverTransport.answer(fields)).toEqual({ ok: true })
    expect(testServer.calls[0]).toMatchObject({
      methods: 'POST', url: FEEDBACK, timeout: 120000, data: fields, headers: { 'content-type': 'application/x-www-form-urlencoded' }, load: false,
    })
    testServer.reply(FEEDBACK, { code: 0, msg: 'no' })
    expect(await serverTransport.answer(fields)).toMatchObject({ ok: false, kind: 'refused', msg: 'no' })
    testServer.reply(FEEDBACK, () => {
      throw new Error('网络请求失败')
    })
    expect(await serverTransport.answer(fields)).toEqual({ ok: false, kind: 'transport', reason: '网络请求失败' })
    testServer.setOffline(true)
    expect(await serverTransport.answer(fields)).toMatchObject({ ok: false, kind: 'local' })
  })

  it('uploads scan photos (part "file") and item photos (named parts) with the token; a failed transfer is no success', async () => {
    vi.mocked(upload).mockResolvedValue({ statusCode: 200, data: '{"code":1}' })
    const headers = { companyId: '1', token: 'tok', refToken: 'ref' }
    expect(await serverTransport.scanPhoto('idbfile://s', { gd_code: 'T1' })).toEqual({ ok: true })
    expect(upload).toHaveBeenLastCalledWith({
      url: 'http://server//api/device/saveSaoMaShangChuanWenJian', files: [{ name: 'file', path: 'idbfile://s' }],
      formData: { gd_code: 'T1' }, headers, timeout: 120000,
    })
    const photos = [{ uri: 'idbfile://p', name: 'tupian0' }, { uri: 'idbfile://q', name: 'tupian1' }]
    expect(await serverTransport.itemPhotos(photos, { project_id: 3 })).toEqual({ ok: true })
    expect(upload).toHaveBeenLastCalledWith(expect.objectContaining({
      url: `http://server/${FEEDBACK}`, files: [{ name: 'tupian0', path: 'idbfile://p' }, { name: 'tupian1', path: 'idbfile://q' }], headers,
    }))

    vi.mocked(upload).mockRejectedValue(new Error('上传失败，请检查网络'))
    expect(await serverTransport.itemPhotos(photos, { project_id: 3 })).toEqual({ ok: false, kind: 'transport', reason: '上传失败，请检查网络' })
    // A kept photo that cannot be read is a failure here, not of the network.
    vi.mocked(upload).mockRejectedValue(new FileReadError('上传失败，文件无法读取'))
    expect(await serverTransport.scanPhoto('idbfile://gone', {})).toEqual({ ok: false, kind: 'local', reason: '上传失败，文件无法读取' })
  })
})
