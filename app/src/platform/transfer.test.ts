/*
 * Runs upload and download against a stubbed global fetch, while file parts go through the real
 * path functions of the files module. The stub records the address and init of a call, so the
 * tests can open the form that was sent. Failures are checked by their user-facing message, and
 * the stub and fake clock are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { saveBlob, tempPath } from './files'
import { download, upload } from './transfer'

function stubFetch(respond: (init: RequestInit) => Promise<Response>) {
  const fetchMock = vi.fn((_url: string, init: RequestInit) => respond(init))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

/**
 * Stays pending until the request's signal aborts, so only a time-out can end the wait.
 */
const never = (init: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })

describe('upload and download', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('sends text fields and named file parts from lasting and temporary paths, keeping file names', async () => {
    const fetchMock = stubFetch(async () => new Response('{"code":1}', { status: 200 }))
    const kept = await saveBlob(new File(['a'], 'scan.jpg', { type: 'image/jpeg' }))
    const temp = tempPath(new Blob(['b'], { type: 'image/png' }))
    const reply = await upload({
      url: 'http://s//api/device/saveJieShouFanKui',
      files: [
        { name: 'tupian0', path: kept },
        { name: 'tupian1', path: temp },
      ],
      formData: { gd_code: 'G1', uid: 7, empty: null, absent: undefined },
      headers: { companyId: '3', 'Content-Type': 'multipart/form-data' },
    })
    expect(reply).toEqual({ statusCode: 200, data: '{"code":1}' })

    const [url, init] = fetchMock.mock.calls[0] ?? []
    expect(url).toBe('http://s//api/device/saveJieShouFanKui')
    // The caller's Content-Type is dropped whatever its case, because the browser must write it
    // with the multipart boundary; a fixed value would leave the body unreadable to the server.
    expect(init?.headers).toEqual({ companyId: '3' })
    const form = init?.body as FormData
    // Null is sent as an empty field, undefined leaves the field out, and the number 7 arrives as
    // text.
    expect([form.get('gd_code'), form.get('uid'), form.get('empty'), form.has('absent')]).toEqual(['G1', '7', '', false])
    const first = form.get('tupian0') as File
    const second = form.get('tupian1') as File
    expect(first.name).toBe('scan.jpg')
    // A plain Blob carries no name, so one is built from the path's last segment plus the
    // extension for image/png.
    expect(second.name).toMatch(/\.png$/)
    expect(await second.text()).toBe('b')
  })

  it.each([
    { name: 'a transport failure', respond: async () => Promise.reject(new TypeError('Failed to fetch')) },
    { name: 'the time-out', respond: never },
  ])('$name ends the wait with the network message', async ({ respond }) => {
    // The fake clock must be in place before the calls start, or their time-outs would run in real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    stubFetch(respond)
    // The catch is attached at once because the rejection happens while the clock is being
    // advanced, before anything awaits the result; it would otherwise count as unhandled.
    const uploading = upload({ url: 'http://s/u', files: [], timeout: 1000 }).catch((e: unknown) => e)
    const downloading = download('http://s/d.wgt', 1000).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await uploading).toEqual(new Error('上传失败，请检查网络'))
    expect(await downloading).toEqual(new Error('下载失败，请检查网络'))
  })

  it('an upload whose file cannot be read sends nothing', async () => {
    const fetchMock = stubFetch(async () => new Response(''))
    await expect(upload({ url: 'http://s/u', files: [{ name: 'file', path: 'idbfile://gone' }] })).rejects.toThrow('上传失败，文件无法读取')
    // Files are read while the form is being built, ahead of the fetch, so one unreadable file
    // stops the whole upload.
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('a download gives the status and the body', async () => {
    stubFetch(async () => new Response('package', { status: 200 }))
    const { statusCode, blob } = await download('http://s/update.wgt')
    expect([statusCode, await blob.text()]).toEqual([200, 'package'])
  })
})
