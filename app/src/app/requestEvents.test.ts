/*
 * Runs real ajax calls over a stubbed fetch and checks what followRequests makes of the
 * announcements. The navigation functions are mocks, and their call counts show both the reaction
 * and that a repeated registration did not double it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ajax } from '@/util/ajax'
import { lifeData, loadLifeData } from '@/util/lifeData'
import { relaunch, stopPullDownRefresh } from './navigation'
import { followRequests } from './requestEvents'

vi.mock('./navigation', () => ({ relaunch: vi.fn(), stopPullDownRefresh: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))

/** Lets queued macrotasks run. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0))

function replyWith(status: number) {
  // The Response is built inside the stub because a body can be read only once, so each fetch
  // needs its own.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{"code":0}', { status })))
  return ajax({ url: 'api/x' })
}

describe('the app on the request helper', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    loadLifeData()
    lifeData.baseUrl = 'http://app/'
    followRequests()
    // A second call adds no second listener.
    followRequests()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('goes back to sign-in on a 401 reply, once, and ends the pull-down indicator', async () => {
    await replyWith(401)
    // The counts are read one macrotask later, so a reaction queued behind the reply is counted
    // too.
    await nextTurn()
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledWith('/pages/system/login/login')
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it.each([200, 500])('stays on the screen on a %s reply and ends the pull-down indicator', async (status) => {
    await replyWith(status)
    await nextTurn()
    expect(relaunch).not.toHaveBeenCalled()
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })
})
