import { beforeEach, describe, expect, it, vi } from 'vitest'
import { unsubscribeWebPush } from '@/platform/webPush'
import { toast } from '@/platform/feedback'
import { relaunch } from '@/app/navigation'
import { lifeData, readStoredLifeData, removeStoredLifeData, setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import { signOut } from './signOut'

vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigation', () => ({ relaunch: vi.fn() }))
vi.mock('@/platform/webPush', () => ({ unsubscribeWebPush: vi.fn(async () => {}) }))
vi.mock('@/platform/push', () => ({ getClientId: () => 'cid-4' }))

const LOGOUT = 'uni-app/system/logout'

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  removeStoredLifeData()
  setLife('user', { uid: 3, token: 'tok', companyId: 9 })
  setLife('refToken', 'ref')
  testServer.hold(LOGOUT)
})

describe('sign-out', () => {
  it('sends the call while signed in, then signs out and relaunches before any reply', () => {
    let storedAtSend: unknown
    // Drops the held call from `beforeEach`; this test needs a reply function that captures the
    // stored record at the moment of sending.
    testServer.reset()
    testServer.reply(LOGOUT, () => {
      storedAtSend = readStoredLifeData()
      return { code: 0 }
    })

    // Not awaited on purpose: the expectations below run before any promise continues, so sending,
    // clearing and relaunching must all happen synchronously.
    void signOut()

    // The request layer reads its headers from the stored record at the moment of the call.
    expect(storedAtSend).toMatchObject({ user: { token: 'tok', companyId: 9 }, refToken: 'ref' })
    expect(testServer.calls[0]).toMatchObject({ methods: 'POST', timeout: 6000 })
    expect(lifeData.user).toEqual({})
    expect(lifeData.refToken).toBe('')
    expect(readStoredLifeData()).toBeUndefined()
    expect(relaunch).toHaveBeenCalledWith('/pages/system/login/login')
  })

  it.each([
    { name: 'a refusal shows its msg', settle: (h: Held) => h.resolve({ code: 1, msg: '会话不存在' }), toast: '会话不存在' },
    { name: 'an acceptance shows nothing', settle: (h: Held) => h.resolve({ code: 0, msg: 'ok' }), toast: null },
    { name: 'a network failure adds nothing to the request layer\'s toast', settle: (h: Held) => h.reject(new Error('x')), toast: null },
  ])('$name, after the relaunch', async ({ settle, toast: shown }) => {
    // The promise is kept, not awaited, because the held call is settled by the next line. That
    // call must already be in `testServer.held` when `signOut` returns.
    const done = signOut()
    settle(testServer.held[0]!)
    await done
    if (shown === null) expect(toast).not.toHaveBeenCalled()
    else expect(toast).toHaveBeenCalledWith(shown)
    // A late reply, whatever it says, must not relaunch a second time.
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(readStoredLifeData()).toBeUndefined()
  })

  it("removes the phone's Web Push subscription with the signed-in headers, before the sign-out call", () => {
    lifeData.baseUrl = 'http://server:8080/'
    let callsBefore = -1
    vi.mocked(unsubscribeWebPush).mockImplementationOnce(async () => {
      callsBefore = testServer.calls.length
    })
    void signOut()
    expect(callsBefore).toBe(0)
    expect(unsubscribeWebPush).toHaveBeenCalledWith({
      baseUrl: 'http://server:8080/',
      headers: { token: 'tok', refToken: 'ref', companyId: '9' },
      cid: 'cid-4',
    })
    expect(vi.mocked(unsubscribeWebPush).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(relaunch).mock.invocationCallOrder[0]!)
    expect(testServer.calls).toHaveLength(1)
  })

  it('still signs out when offline', async () => {
    testServer.setOffline(true)
    lifeData.lixianmoshi = 'lixian'
    await signOut()
    expect(unsubscribeWebPush).not.toHaveBeenCalled()
    lifeData.lixianmoshi = ''
    expect(relaunch).toHaveBeenCalledWith('/pages/system/login/login')
    expect(readStoredLifeData()).toBeUndefined()
    expect(toast).not.toHaveBeenCalled()
  })
})

type Held = (typeof testServer.held)[number]
