import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/platform/feedback'
import { encryptPassword } from '@/platform/rsa'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import { changePassword } from './changePassword'

vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/platform/rsa', () => ({ encryptPassword: vi.fn(async (text: string, key: string) => `enc(${text}|${key})`) }))

const KEY = 'uni-app/system/getPublic'
const UPDATE = '/uni-app/system/updatePWD'

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  setLife('user', { username: 'zhang' })
  testServer.reply(KEY, { code: 0, data: 'PEM' })
})

describe('password change', () => {
  it('sends nothing for a check that fails', async () => {
    // Five characters are one short of the old password's minimum, so not even the key is
    // requested.
    expect(await changePassword('12345', '12345678')).toBe('invalid')
    expect(toast).toHaveBeenCalledWith('旧密码不正确')
    expect(testServer.calls).toHaveLength(0)
  })

  it('encrypts both passwords under a fresh key and shows the success msg with its icon', async () => {
    testServer.reply(UPDATE, { code: 0, msg: '修改成功了' })
    expect(await changePassword('old-pass', 'new-pass-1')).toBe('changed')
    expect(testServer.calls.map((call) => call.url)).toEqual([KEY, UPDATE])
    expect(testServer.calls[0]).toMatchObject({ methods: 'GET', timeout: 30000 })
    expect(testServer.calls[1]).toMatchObject({
      methods: 'POST',
      timeout: 30000,
      data: { username: 'zhang', old_pass: 'enc(old-pass|PEM)', new_pass: 'enc(new-pass-1|PEM)' },
    })
    expect(toast).toHaveBeenCalledWith('修改成功了', { icon: 'success' })
  })

  it('shows the refusal msg without an icon', async () => {
    testServer.reply(UPDATE, { code: 500, msg: '原密码错误' })
    expect(await changePassword('old-pass', 'new-pass-1')).toBe('refused')
    expect(toast).toHaveBeenCalledWith('原密码错误')
  })

  it('stops silently when the key request is refused', async () => {
    testServer.reply(KEY, { code: 1, msg: 'no key' })
    // The server's 'no key' text must not be shown; this outcome is told only by the return value.
    expect(await changePassword('old-pass', 'new-pass-1')).toBe('no-key')
    expect(testServer.callsTo(UPDATE)).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'the old one', failing: 'old-pass' },
    { name: 'the new one', failing: 'new-pass-1' },
  ])('sends no password when $name cannot be encrypted', async ({ failing }) => {
    // Replaces the fake cipher beyond this test, as `clearAllMocks` keeps implementations. A test
    // added below that expects `enc(...)` has to set it again.
    vi.mocked(encryptPassword).mockImplementation(async (text) => (text === failing ? null : 'cipher'))
    expect(await changePassword('old-pass', 'new-pass-1')).toBe('bad-key')
    expect(toast).toHaveBeenCalledWith('修改失败')
    // One null result is enough to hold back both passwords, including the one that was encrypted.
    expect(testServer.callsTo(UPDATE)).toHaveLength(0)
  })
})
