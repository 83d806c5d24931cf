/*
 * Exercises syncWebPush and webPushTarget against a replaced subscribeWebPush, so no real
 * subscription is made. The sign-in state sits in the shared lifeData record, which is refilled
 * before each test and changed in the middle of some. The mock's recorded calls show how often a
 * hand-over started and which target function it was given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { subscribeWebPush } from '@/platform/webPush'
import { removeStoredLifeData, setLife } from '@/util/lifeData'
import { syncWebPush, webPushTarget } from './webPushSync'

vi.mock('@/platform/webPush', () => ({ subscribeWebPush: vi.fn(async () => 'subscribed') }))
vi.mock('@/platform/push', () => ({ getClientId: () => 'cid-9' }))

beforeEach(() => {
  // Clears the recorded calls only; the implementation resolving to 'subscribed' stays in place.
  vi.mocked(subscribeWebPush).mockClear()
  removeStoredLifeData()
  setLife('baseUrl', 'http://server:8080/')
  setLife('lixianmoshi', 'zaixian')
  setLife('user', { uid: 1, token: 'tok', companyId: 3 })
  setLife('refToken', 'ref')
})

describe('Web Push hand-over', () => {
  it('goes to the server of the record with the signed-in headers and the client id', async () => {
    await syncWebPush()
    const target = vi.mocked(subscribeWebPush).mock.calls[0]![0]
    // The numeric companyId 3 arrives as '3', since headerText turns finite numbers into text.
    expect(target()).toEqual({
      baseUrl: 'http://server:8080/',
      headers: { token: 'tok', refToken: 'ref', companyId: '3' },
      cid: 'cid-9',
    })
    // Read when each request goes out: signed out by then, there is none to send to.
    setLife('refToken', '')
    expect(target()).toBeNull()
  })

  it.each([
    { name: 'offline', change: () => setLife('lixianmoshi', 'lixian') },
    { name: 'signed out', change: () => setLife('refToken', '') },
  ])('sends nothing when $name', async ({ change }) => {
    change()
    expect(webPushTarget()).toBeNull()
    await syncWebPush()
    expect(subscribeWebPush).not.toHaveBeenCalled()
  })

  it('joins one still under way for the same user, and starts anew once it has ended or the user changed', async () => {
    let finish!: () => void
    vi.mocked(subscribeWebPush).mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve('subscribed'))))
    const first = syncWebPush()
    const joined = syncWebPush()
    // The subscription code comes through a dynamic import, so the mock is called a little later;
    // waiting here makes sure the held promise goes to user 1.
    await vi.waitFor(() => expect(subscribeWebPush).toHaveBeenCalledTimes(1))
    setLife('user', { uid: 2, token: 'tok-2', companyId: 3 })
    await syncWebPush()
    expect(vi.mocked(subscribeWebPush).mock.calls[1]![0]()?.headers.token).toBe('tok-2')
    // The first run ends after user 2's run has already cleared inFlight, so its identity check
    // leaves the state alone.
    finish()
    await Promise.all([first, joined])
    expect(subscribeWebPush).toHaveBeenCalledTimes(2)

    await syncWebPush()
    expect(subscribeWebPush).toHaveBeenCalledTimes(3)
  })

  it('settles even when the subscription code fails', async () => {
    vi.mocked(subscribeWebPush).mockRejectedValueOnce(new Error('broken'))
    await expect(syncWebPush()).resolves.toBeUndefined()
  })
})
