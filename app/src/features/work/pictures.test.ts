/*
 * Checks the picture upload helpers against a mocked transport, so no request leaves the test.
 * Where uploads are expected, replies are queued on the mock in the order the pictures should go
 * up; the outcome, the requests and the picture objects are then compared. Some tests pass the
 * same array to several calls in a row, because the stored names kept in it decide what the next
 * call sends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { upload } from '@/platform/transfer'
import { removeStoredLifeData, setLife } from '@/util/lifeData'
import { FileReadError } from '@/platform/fileReadError'
import { readUploadHeaders, resendPicture, uploadAddress, uploadPictures, type FormPicture } from './pictures'

// Vitest moves this call above the imports, so pictures.ts already gets the mocked upload when it
// loads.
vi.mock('@/platform/transfer', () => ({ upload: vi.fn() }))
const uploadMock = vi.mocked(upload)

const headers = { token: 't', refToken: 'r', companyId: '1' }
/**
 * The body is JSON text, not an object, because pictures.ts parses it; code 0 and a non-empty
 * data.name together make a success.
 */
const ok = (name: string) => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '上传成功', data: { name } }) })

beforeEach(() => {
  // mockReset drops queued one-time replies as well as recorded calls, so neither carries over
  // into the next test's call counts.
  uploadMock.mockReset()
  removeStoredLifeData()
})

describe('work-order picture upload', () => {
  it('reads token, refToken and companyId from the stored record, empty when absent', () => {
    expect(readUploadHeaders()).toEqual({ token: '', refToken: '', companyId: '' })
    setLife('user', { token: 'tok', companyId: 7 })
    setLife('refToken', 'ref')
    setLife('baseUrl', 'http://app/')
    // The number 7 comes out as "7", because the header values are made text.
    expect(readUploadHeaders()).toEqual({ token: 'tok', refToken: 'ref', companyId: '7' })
    expect(uploadAddress()).toBe('http://app//uni-app/work/uploadImg')
  })

  it('sends each picture alone in the part "file", in order, and gives the names in that order', async () => {
    uploadMock.mockResolvedValueOnce(ok('n1.jpg')).mockResolvedValueOnce(ok('n2.jpg'))
    const pictures: FormPicture[] = [{ path: 'blob:a' }, { path: 'blob:b' }]
    expect(await uploadPictures(pictures, 'http://app/uni-app/work/uploadImg', headers)).toEqual({ ok: true, names: ['n1.jpg', 'n2.jpg'] })
    // The whole requests are compared, so an extra file part or another timeout would fail here
    // too.
    expect(uploadMock.mock.calls.map(([request]) => request)).toEqual([
      { url: 'http://app/uni-app/work/uploadImg', files: [{ name: 'file', path: 'blob:a' }], headers, timeout: 120000 },
      { url: 'http://app/uni-app/work/uploadImg', files: [{ name: 'file', path: 'blob:b' }], headers, timeout: 120000 },
    ])
  })

  // The failures are wrapped in functions so that each is queued while its own case runs; queued
  // while the table is built, they would be cleared by beforeEach.
  it.each([
    ['no reply', () => uploadMock.mockRejectedValueOnce(new Error('上传失败，请检查网络')), '请检查网络'],
    ['an HTTP error page', () => uploadMock.mockResolvedValueOnce({ statusCode: 502, data: '<html>Bad Gateway</html>' }), '服务器错误(502)'],
    ['a failure envelope', () => uploadMock.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '文件过大' }) }), '文件过大'],
    ['a success without a name', () => uploadMock.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 0, data: {} }) }), '服务器未返回图片名称'],
    ['a file that cannot be read', () => uploadMock.mockRejectedValueOnce(new FileReadError('上传失败，文件无法读取', undefined, 'blob:b')), '图片文件无法读取，请删除后重新添加'],
  ])('stops at the first failed picture and marks it: %s', async (_name, failSecond, reason) => {
    // Replies are used in the order queued, so the success of the first picture must be queued
    // before failSecond adds the second reply.
    uploadMock.mockResolvedValueOnce(ok('n1.jpg'))
    failSecond()
    const pictures: FormPicture[] = [{ path: 'blob:a' }, { path: 'blob:b' }, { path: 'blob:c' }]
    expect(await uploadPictures(pictures, 'u', headers)).toEqual({ ok: false, message: `第2张图片上传失败，${reason}` })
    // The third is not tried; the first keeps its name for the next submit; only the second is marked.
    expect(uploadMock).toHaveBeenCalledTimes(2)
    expect(pictures.map((picture) => picture.storedName)).toEqual(['n1.jpg', undefined, undefined])
    expect(pictures.map((picture) => picture.failure)).toEqual([undefined, reason, undefined])

    // Two replies are enough for three pictures: the first already has its stored name and is
    // skipped, yet its name is still in the result.
    uploadMock.mockResolvedValueOnce(ok('n2.jpg')).mockResolvedValueOnce(ok('n3.jpg'))
    expect(await uploadPictures(pictures, 'u', headers)).toEqual({ ok: true, names: ['n1.jpg', 'n2.jpg', 'n3.jpg'] })
    // slice(2) passes over the two calls of the first run.
    expect(uploadMock.mock.calls.slice(2).map(([request]) => request.files[0]?.path)).toEqual(['blob:b', 'blob:c'])
  })

  it('a failed picture sent again by itself loses its mark, keeps its name and is not sent with the rest', async () => {
    uploadMock.mockResolvedValueOnce({ statusCode: 503, data: 'busy' })
    const pictures: FormPicture[] = [{ path: 'blob:a' }, { path: 'blob:b' }]
    // "busy" is not JSON, so there is no msg to show and the reason is built from the status 503.
    // The run ends there, leaving blob:b unsent.
    await uploadPictures(pictures, 'u', headers)
    expect(pictures[0]?.failure).toBe('服务器错误(503)')

    // Failing again keeps it marked, with the new reason, and names it by its position.
    uploadMock.mockRejectedValueOnce(new Error('上传失败，请检查网络'))
    expect(await resendPicture(pictures, 0, 'u', headers)).toEqual({ ok: false, message: '第1张图片上传失败，请检查网络' })
    expect(pictures[0]).toMatchObject({ failure: '请检查网络', sending: false })

    uploadMock.mockResolvedValueOnce(ok('n1.jpg'))
    expect(await resendPicture(pictures, 0, 'u', headers)).toEqual({ ok: true })
    expect(pictures[0]).toEqual({ path: 'blob:a', storedName: 'n1.jpg', failure: undefined, sending: false })
    // One that is stored, or not there, is not sent again.
    expect(await resendPicture(pictures, 0, 'u', headers)).toEqual({ ok: true })
    // Index 5 is past the end of the two pictures and counts as nothing to do. The total below
    // stays at 3: one call from the run and two from the resends.
    expect(await resendPicture(pictures, 5, 'u', headers)).toEqual({ ok: true })
    expect(uploadMock).toHaveBeenCalledTimes(3)

    uploadMock.mockResolvedValueOnce(ok('n2.jpg'))
    expect(await uploadPictures(pictures, 'u', headers)).toEqual({ ok: true, names: ['n1.jpg', 'n2.jpg'] })
    expect(uploadMock.mock.calls.at(-1)?.[0].files[0]?.path).toBe('blob:b')
  })

  it('sends nothing when there are no pictures', async () => {
    expect(await uploadPictures([], 'u', headers)).toEqual({ ok: true, names: [] })
    expect(uploadMock).not.toHaveBeenCalled()
  })
})
