/*
 * Checks what the upload helper hands to the platform's upload function and what it gives back,
 * with that function mocked so that nothing leaves the test. The stored life-data record supplies
 * the company header, so each case starts from empty storage and writes a record if it needs one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { keys, removeItem, setItem } from '@/platform/storage'
import { LIFE_DATA_KEY } from './lifeData'
import { shangchuantupian } from './shangchuantupian'

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be created by
 * vi.hoisted to exist by then.
 */
const { upload } = vi.hoisted(() => ({ upload: vi.fn() }))
vi.mock('@/platform/transfer', () => ({ upload }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

describe('upload helper shangchuantupian', () => {
  beforeEach(() => {
    // The reset drops recorded calls as well as replies; without it the check that nothing was
    // sent would see uploads of earlier cases.
    upload.mockReset()
    upload.mockResolvedValue({ statusCode: 200, data: '{"code":1}' })
    for (const key of keys()) removeItem(key)
  })

  it.each([
    {
      mode: 'dan',
      files: 'idbfile://p1',
      parts: [{ name: 'file', path: 'idbfile://p1' }],
    },
    {
      mode: 'duo',
      files: [
        { uri: 'idbfile://p1', name: 'tupian0' },
        { uri: 'blob:x/p2', name: 'tupian1' },
      ],
      parts: [
        { name: 'tupian0', path: 'idbfile://p1' },
        { name: 'tupian1', path: 'blob:x/p2' },
      ],
    },
  ])('mode $mode sends its files with the fields, the stored companyId only and 120000 ms', async ({ mode, files, parts }) => {
    setItem(LIFE_DATA_KEY, { user: { companyId: 5, token: 't' }, refToken: 'r' })
    const reply = await shangchuantupian('http://s//api/device/x', files, { gd_code: 'G1' }, mode)
    expect(reply).toEqual({ statusCode: 200, data: '{"code":1}' })
    // The whole argument is compared, so a token or refToken header would fail the case. The
    // stored number 5 must arrive as the text "5".
    expect(upload).toHaveBeenCalledWith({
      url: 'http://s//api/device/x',
      files: parts,
      formData: { gd_code: 'G1' },
      headers: { companyId: '5' },
      timeout: 120000,
    })
  })

  it('sends an empty companyId when nothing is stored', async () => {
    await shangchuantupian('http://s/u', 'idbfile://p', {}, 'dan')
    expect(upload.mock.calls[0]?.[0]).toMatchObject({ headers: { companyId: '' } })
  })

  it.each([
    { mode: 'one', files: 'idbfile://p' },
    { mode: 'dan', files: [{ uri: 'idbfile://p', name: 'file' }] },
    { mode: 'duo', files: 'idbfile://p' },
  ])('a wrong use ($mode) sends nothing and gives "使用有问题!"', async ({ mode, files }) => {
    // Wrong use is reported as a fulfilled text, not a rejection, so callers have to tell it from
    // a reply by its type.
    await expect(shangchuantupian('http://s/u', files, {}, mode)).resolves.toBe('使用有问题!')
    expect(upload).not.toHaveBeenCalled()
  })

  it('an upload without reply ends the wait with the network message', async () => {
    // The helper adds no message of its own: the platform's error reaches the caller unchanged.
    upload.mockRejectedValue(new Error('上传失败，请检查网络'))
    await expect(shangchuantupian('http://s/u', 'idbfile://p', {}, 'dan')).rejects.toThrow('上传失败，请检查网络')
  })
})
