/*
 * Checks the order of start-up steps, the choice of the first screen and the reactions to push
 * messages, with navigation, push, system and life data all mocked. The mocks for the start-up
 * steps write into one shared list, so a test can compare the order across modules and not just
 * the calls of each. A hand-operated signal stands for the first screen being drawn, which
 * separates what happens at once from what waits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { open, relaunch } from '@/app/navigation'
import { configurePush, onArrival, onTap, showLocalNotification } from '@/platform/push'
import { checkNotifications, notificationPermission } from '@/platform/system'
import { syncWebPush } from '@/features/push/webPushSync'
import { lifeData, setUserMember } from '@/util/lifeData'
import { checkAndSubscribe, firstScreen, handlePushArrival, handlePushTap, pushSettings, startUp } from './startup'

/**
 * vi.mock factories are moved above the imports, so what they refer to has to be hoisted as well.
 */
const calls = vi.hoisted(() => [] as string[])

vi.mock('@/app/navigation', () => ({
  open: vi.fn(async () => {}),
  relaunch: vi.fn((route: string) => calls.push(`relaunch ${route}`)),
}))
vi.mock('@/platform/push', () => ({
  configurePush: vi.fn(() => calls.push('configure')),
  onTap: vi.fn(() => calls.push('onTap')),
  onArrival: vi.fn(() => calls.push('onArrival')),
  showLocalNotification: vi.fn(async (text: string) => {
    calls.push(`notify ${text}`)
    return true
  }),
}))
vi.mock('@/platform/system', () => ({
  // Never settles: start-up must not wait for the notification check.
  checkNotifications: vi.fn(() => {
    calls.push('check')
    return new Promise(() => {})
  }),
  notificationPermission: vi.fn(() => 'default'),
}))
vi.mock('@/features/push/webPushSync', () => ({ syncWebPush: vi.fn(async () => {}) }))
// The first screen is drawn (and the page idle) when a test says so.
const drawing = vi.hoisted(() => {
  // Does nothing until idle() has been called and stored its resolver. A drawn() that comes
  // earlier is lost, so start-up must already be waiting by then.
  let settle: () => void = () => {}
  return {
    idle: () => new Promise<void>((resolve) => (settle = resolve)),
    drawn: () => settle(),
  }
})
vi.mock('./firstScreenIdle', () => ({ firstScreenIdle: () => drawing.idle() }))
vi.mock('@/util/lifeData', () => ({
  lifeData: { user: {}, refToken: '', baseUrl: '', lixianmoshi: '', version: '' },
  setUserMember: vi.fn(),
}))

beforeEach(() => {
  vi.clearAllMocks()
  // Emptied in place, since the mocks hold on to this very array; a new one would never be filled.
  calls.length = 0
  Object.assign(lifeData, { user: {}, refToken: '', lixianmoshi: '' })
})

describe('first screen', () => {
  // Offline mode is decided first: 'lixian' opens the offline tasks with or without a token.
  // Otherwise the token alone chooses between workbench and sign-in, and an empty mode counts as
  // online.
  it.each([
    [{ lixianmoshi: 'lixian', refToken: '' }, '/pages/shebeixunjian/renwuliebiao'],
    [{ lixianmoshi: 'lixian', refToken: 'r1' }, '/pages/shebeixunjian/renwuliebiao'],
    [{ lixianmoshi: 'zaixian', refToken: 'r1' }, '/pages/system/index/index'],
    [{ lixianmoshi: '', refToken: 'r1' }, '/pages/system/index/index'],
    [{ lixianmoshi: 'zaixian', refToken: '' }, '/pages/system/login/login'],
    [{ lixianmoshi: '', refToken: '' }, '/pages/system/login/login'],
  ])('%o opens %s', (state, route) => {
    expect(firstScreen(state)).toBe(route)
  })
})

describe('start-up', () => {
  it('relaunches at once; once the first screen is drawn checks notifications without waiting, posts the running notice, then registers handlers', async () => {
    lifeData.refToken = 'r1'
    startUp()
    // Read without any await, so the relaunch must happen synchronously and nothing else may run
    // before the drawing signal.
    expect(calls).toEqual(['relaunch /pages/system/index/index'])
    drawing.drawn()
    // Six entries are the relaunch and the five steps after drawing. The mocked check never
    // settles, so if start-up awaited it, the list would stop at two and this wait would time out.
    await vi.waitFor(() => expect(calls).toHaveLength(6))
    expect(calls).toEqual(['relaunch /pages/system/index/index', 'check', 'configure', 'notify Tavrin物业管家运行中', 'onTap', 'onArrival'])
    expect(showLocalNotification).toHaveBeenCalledWith('Tavrin物业管家运行中', 'payload')
    expect(configurePush).toHaveBeenCalledWith(pushSettings)
    expect(onTap).toHaveBeenCalledWith(handlePushTap)
    expect(onArrival).toHaveBeenCalledWith(handlePushArrival)
    expect(checkNotifications).toHaveBeenCalledTimes(1)

    // A second call must not relaunch, which would close the screens the user has opened since.
    startUp()
    expect(relaunch).toHaveBeenCalledTimes(1)
  })

  it("hands the push service the app's name and the server of the life-data record, none offline", () => {
    const settings = pushSettings
    expect(settings.name).toBe('Tavrin物业管家')
    Object.assign(lifeData, { baseUrl: 'http://server:9000/', lixianmoshi: 'zaixian' })
    // server() reads the record at each call: the same settings object reports offline as soon as
    // the mode changes, without being configured again.
    expect(settings.server()).toEqual({ baseUrl: 'http://server:9000/', offline: false })
    lifeData.lixianmoshi = 'lixian'
    expect(settings.server()).toEqual({ baseUrl: 'http://server:9000/', offline: true })
  })
})

describe('notification check and Web Push', () => {
  // Subscribing depends on the change, not on the result: 'default' to 'granted' subscribes once,
  // 'granted' to 'granted' does not.
  it.each([
    { before: 'default', after: 'granted', subscribes: true },
    { before: 'denied', after: 'granted', subscribes: true },
    { before: 'default', after: 'denied', subscribes: false },
    { before: 'default', after: 'default', subscribes: false },
    // Already allowed: the workbench's refresh subscribes, the check adds nothing.
    { before: 'granted', after: 'granted', subscribes: false },
    { before: 'unsupported', after: 'unsupported', subscribes: false },
  ] as const)('permission $before, then $after: subscribes $subscribes', async ({ before, after, subscribes }) => {
    vi.mocked(notificationPermission).mockReturnValueOnce(before)
    // Replaces the never-settling default for one call; without it the awaited function below
    // would hang.
    vi.mocked(checkNotifications).mockResolvedValueOnce(after)
    await checkAndSubscribe()
    expect(syncWebPush).toHaveBeenCalledTimes(subscribes ? 1 : 0)
  })
})

describe('push tap', () => {
  // The type may arrive as a number or as text, and both forms must open the list.
  it.each([
    ['type 3', { type: 3, work_role_value: 'wxg' }],
    ['type "3"', { type: '3', work_role_value: 'wxg' }],
  ])('%s while signed in stores the role and opens the list in it', (_name, payload) => {
    lifeData.refToken = 'r1'
    handlePushTap(payload)
    expect(setUserMember).toHaveBeenCalledWith('workRole', 'wxg')
    expect(open).toHaveBeenCalledWith('/pages/work/order', { workRole: 'wxg' })
    expect(relaunch).not.toHaveBeenCalled()
  })

  // 'payload' is what the app's own notices carry, so tapping one of them must lead nowhere. The
  // plain text "3" is no object with a type, and null must not be read as one.
  it.each([
    ['other type', { type: 2, work_role_value: 'wxg' }],
    ['the own payload text', 'payload'],
    ['a text "3"', '3'],
    ['no payload', undefined],
    ['null', null],
  ])('%s does nothing', (_name, payload) => {
    // Signed in on purpose: the silence is then due to the payload and not to a missing token.
    lifeData.refToken = 'r1'
    handlePushTap(payload)
    expect(setUserMember).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('type 3 while signed out goes to sign-in and leaves the role unchanged', () => {
    // No token is set, because beforeEach has emptied it. The role is left alone since nobody is
    // signed in to whom it would apply.
    handlePushTap({ type: 3, work_role_value: 'wxg' })
    expect(relaunch).toHaveBeenCalledWith('/pages/system/login/login')
    expect(setUserMember).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })
})

describe('push arrival', () => {
  it('posts the pass-through notice with the own payload, whatever the message held', async () => {
    await handlePushArrival()
    expect(showLocalNotification).toHaveBeenCalledWith('接收到了透传', 'payload')
  })
})
