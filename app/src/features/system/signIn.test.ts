/*
 * Runs the sign-in flow against a faked transport, with the reply parsing and the lock-out wording
 * left real. Each test puts a login reply into the shared `server` object, calls `signIn`, then
 * checks the outcome together with the toasts, the relaunch, the requested URLs or the push sync.
 * The last table calls `retryAfterSeconds` directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AjaxOptions, AjaxResponse } from '@/util/ajax'
import { toast } from '@/platform/feedback'
import { relaunch } from '@/app/navigation'
import { syncWebPush } from '@/features/push/webPushSync'
import { retryAfterSeconds } from './lockout'
import { signIn } from './signIn'

/**
 * Hoisted along with the `vi.mock` calls, so the object exists before the mocked modules are
 * loaded.
 */
const server = vi.hoisted(() => ({ login: { statusCode: 200, data: {}, header: {} } as AjaxResponse, calls: [] as string[] }))
vi.mock('@/util/ajax', () => ({
  ajax: (options: AjaxOptions) => {
    server.calls.push(options.url)
    // The key request succeeds in every test, so the flow gets as far as the login and only
    // `server.login` decides the outcome.
    if (options.url === 'uni-app/system/getPublic') return Promise.resolve({ statusCode: 200, data: { code: 0, data: 'PEM' }, header: {} })
    return Promise.resolve(server.login)
  },
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigation', () => ({ relaunch: vi.fn() }))
vi.mock('@/platform/push', () => ({ getClientId: () => 'cid' }))
// Must not be null: `signIn` would then stop at 'bad-key' and send no login.
vi.mock('@/platform/rsa', () => ({ encryptPassword: async () => 'ENCRYPTED' }))
vi.mock('@/features/push/webPushSync', () => ({ syncWebPush: vi.fn(async () => {}) }))

beforeEach(() => {
  vi.mocked(toast).mockClear()
  vi.mocked(relaunch).mockClear()
  vi.mocked(syncWebPush).mockClear()
  // Emptied in place because the fake pushes into this same array. `server.login` is not reset, so
  // each test sets its own.
  server.calls.length = 0
})

describe('a refused sign-in', () => {
  const limit = { code: 1, msg: '尝试次数过多，请稍后再试' }
  it.each<{ name: string; status: number; header: Record<string, string>; body: unknown; text: string; outcome: string }>([
    { name: 'the attempt limit names the wait in minutes', status: 429, header: { 'retry-after': '900' }, body: limit, text: '尝试次数过多，请15分钟后再试', outcome: 'locked-out' },
    { name: 'a wait that is no whole minute is rounded up', status: 429, header: { 'retry-after': '61' }, body: limit, text: '尝试次数过多，请2分钟后再试', outcome: 'locked-out' },
    { name: 'a wait of seconds is at least a minute', status: 429, header: { 'retry-after': '5' }, body: limit, text: '尝试次数过多，请1分钟后再试', outcome: 'locked-out' },
    { name: 'the attempt limit without a wait', status: 429, header: {}, body: limit, text: '尝试次数过多，请稍后再试', outcome: 'locked-out' },
    { name: 'the refusal envelope keeps its fixed text', status: 200, header: {}, body: { code: 1, msg: '账号或密码错误' }, text: '登陆失败', outcome: 'refused' },
  ])('$name', async ({ status, header, body, text, outcome }) => {
    server.login = { statusCode: status, data: body, header }
    expect(await signIn('zhang', 'secret')).toBe(outcome)
    // Comparing the whole list also rules out an extra toast; the first one comes before any
    // request.
    expect(vi.mocked(toast).mock.calls).toEqual([['走了'], [text]])
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('a second attempt after the lock-out fetches a new key', async () => {
    server.login = { statusCode: 429, data: limit, header: { 'retry-after': '900' } }
    await signIn('zhang', 'secret')
    server.login = { statusCode: 200, data: { code: 0, data: { uid: 1, refToken: 'r' } }, header: {} }
    expect(await signIn('zhang', 'secret')).toBe('signed-in')
    expect(server.calls).toEqual(['uni-app/system/getPublic', 'uni-app/system/login', 'uni-app/system/getPublic', 'uni-app/system/login'])
  })
})

describe('Web Push after sign-in', () => {
  it('hands the subscription over once signed in, and not after a refusal', async () => {
    server.login = { statusCode: 200, data: { code: 1, msg: '账号或密码错误' }, header: {} }
    expect(await signIn('zhang', 'secret')).toBe('refused')
    server.login = { statusCode: 200, data: { code: 0, data: { uid: 1, token: 't', refToken: 'r' } }, header: {} }
    expect(await signIn('zhang', 'secret')).toBe('signed-in')
    // `signIn` does not await the dynamic import behind the sync, so the call may land after it
    // has returned.
    await vi.waitFor(() => expect(syncWebPush).toHaveBeenCalledTimes(1))
  })
})

describe('Retry-After', () => {
  it.each([
    ['900', 900],
    [' 60 ', 60],
    ['Tue, 05 Jan 2027 06:15:00 GMT', 900],
    ['Tue, 05 Jan 2027 05:00:00 GMT', 0],
    ['soon', null],
    [undefined, null],
  ])('%s gives %s seconds', (value, seconds) => {
    // A fixed `now` keeps the date rows independent of the clock: 06:15 is 900 seconds ahead,
    // while 05:00 is 3600 behind and is clamped to 0.
    expect(retryAfterSeconds(value, Date.parse('2027-01-05T06:00:00Z'))).toBe(seconds)
  })
})
