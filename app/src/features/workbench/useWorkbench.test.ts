/*
 * Checks the workbench by its server calls, the user record in `lifeData` and the navigation,
 * toast and push calls it makes. A load renews the user first; areas and notices follow from the
 * renewed record, and a refusal or network failure stops there. The area and role tests then act
 * on the bench directly. The record must be set before `workbench()` is called, because the tiles
 * are chosen from it at creation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { UserRecord } from '@tavrin/contract'
import { toast } from '@/platform/feedback'
import { open, relaunch, stopPullDownRefresh } from '@/app/navigation'
import { syncWebPush } from '@/features/push/webPushSync'
import { lifeData, readStoredLifeData, removeStoredLifeData, setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import { useWorkbench } from './useWorkbench'

vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
// `open` has to return a promise, since choosing a role waits for the list to open before closing
// the chooser.
vi.mock('@/app/navigation', () => ({
  open: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(),
  stopPullDownRefresh: vi.fn(),
}))
vi.mock('@/platform/push', () => ({ getClientId: () => 'client-7' }))
vi.mock('@/platform/runtime', () => ({ versionText: () => '4.0.2' }))
vi.mock('@/features/push/webPushSync', () => ({ syncWebPush: vi.fn(async () => {}) }))

const USER_INFO = 'uni-app/system/getUserInfo'
const AREAS = 'uni-app/system/listAreaByUser'
const CHANGE_AREA = 'uni-app/system/changeArea'
/**
 * Notices follow the other reply convention: `code` 1 is success and 0 a refusal, the reverse of
 * the three system calls above.
 */
const NOTICES = 'api/notice/noticelist'

const areas = [
  { aId: 11, aName: '东区' },
  { aId: 12, aName: '西区' },
]
const notices = [{ id: 1, title: '停水通知', inserttime: '2024-05-01 08:00' }]

/**
 * Differs from the record set before each test in `defaultArea` (12 against 11) and `perms`, so a
 * test can tell which record was used. Fields in `extra` win over the defaults.
 */
function renewed(extra: UserRecord = {}): UserRecord {
  return { uid: 5, username: 'wang', defaultArea: 12, perms: ['newApp:work:work'], workRoleList: [], ...extra }
}

/** Lets every pending reply and its continuation run. */
async function settle(): Promise<void> {
  // Each turn lets one step of a promise chain run, and ten cover the chained requests of a load.
  // No timers advance here.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function workbench() {
  // The scope gives the composable's reactive effects an owner outside a component. `run` is typed
  // as possibly undefined, hence the assertion.
  return effectScope().run(() => useWorkbench())!
}

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  // Stored data left by the previous test goes first, then the starting user is set.
  removeStoredLifeData()
  setLife('user', { uid: 5, defaultArea: 11, perms: [] })
  setLife('version', '')
  testServer.reply(USER_INFO, { code: 0, data: renewed() })
  testServer.reply(AREAS, { code: 0, data: areas })
  testServer.reply(NOTICES, { code: 1, data: { list: notices } })
  testServer.reply(CHANGE_AREA, { code: 0, msg: '' })
})

describe('workbench load and refresh', () => {
  it('renews the user, then lists areas and the latest notices of the renewed record', async () => {
    // Holding the first reply makes it possible to check what happens before the user is renewed,
    // such as the version being set at once.
    testServer.hold(USER_INFO)
    const bench = workbench()
    bench.load()
    expect(lifeData.version).toBe('4.0.2')
    expect(testServer.callsTo(USER_INFO)[0]).toMatchObject({ methods: 'POST', timeout: 60000, data: { cid: 'client-7' } })

    testServer.held[0]?.resolve({ code: 0, data: renewed() })
    await settle()
    expect(lifeData.user).toEqual(renewed())
    expect(readStoredLifeData()?.user).toEqual(renewed())
    expect(testServer.callsTo(AREAS)[0]).toMatchObject({ methods: 'GET', data: { uid: 5 } })
    // Area 12 is the renewed record's; the old one had 11, so the notices cannot have been asked
    // for before the renewal.
    expect(testServer.callsTo(NOTICES)[0]).toMatchObject({
      methods: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      data: { aId: 12, limitSign: 3 },
    })
    // The bar takes the first area of the list, 11, although the record's default area is 12.
    expect(bench.currentArea.value).toEqual(areas[0])
    expect(bench.notices.value).toEqual(notices)
  })

  it('builds the extra tiles from the record as it was before the refresh', async () => {
    setLife('user', { uid: 5, perms: ['newApp:oldNet:myOldTodo'] })
    testServer.reply(USER_INFO, { code: 0, data: renewed({ perms: ['newApp:work:work', 'newApp:oldNet:workLog'] }) })
    const bench = workbench()
    bench.load()
    await settle()
    // The first seven tiles are the base ones, shown to everyone. Of the extra tiles only the one
    // whose key was held at creation appears, though the renewed record holds the keys of the
    // other two.
    expect(bench.tiles.value.map((t) => t.name).slice(7)).toEqual(['我的代办'])

    // A base tile is judged against the renewed record, an extra one too.
    const tile = (name: string) => bench.tiles.value.find((t) => t.name === name)!
    bench.tapTile(tile('报事工单'))
    expect(bench.chooserOpen.value).toBe(true)
    // This tile stays visible, but the renewed record no longer holds its key, so the tap only
    // gives the message.
    bench.tapTile(tile('我的代办'))
    expect(toast).toHaveBeenCalledWith('请授权后使用')
    expect(open).not.toHaveBeenCalled()
  })

  it('sends the user to sign-in when the refresh is refused', async () => {
    testServer.reply(USER_INFO, { code: 401, msg: 'expired' })
    workbench().load()
    await settle()
    expect(relaunch).toHaveBeenCalledWith('/pages/system/login/login')
    expect(toast).toHaveBeenCalledWith('请重新登录')
    // The toast comes after the relaunch, which clears leftover toasts.
    expect(vi.mocked(relaunch).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(toast).mock.invocationCallOrder[0]!)
    // A refused renewal ends the load, so no areas are requested for a user who must sign in
    // again.
    expect(testServer.callsTo(AREAS)).toHaveLength(0)
  })

  it('keeps what it showed when the network fails', async () => {
    // Throwing stands for a transport failure, which unlike a refusal neither signs the user out
    // nor touches the record.
    testServer.reply(USER_INFO, () => {
      throw new Error('offline')
    })
    const bench = workbench()
    bench.load()
    await settle()
    expect(relaunch).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(lifeData.user).toEqual({ uid: 5, defaultArea: 11, perms: [] })
  })

  it.each([
    { name: 'an accepted refresh', reply: () => ({ code: 0, data: renewed() }), subscribes: true },
    { name: 'a refused refresh', reply: () => ({ code: 401, msg: 'expired' }), subscribes: false },
    {
      name: 'a network failure',
      reply: () => {
        throw new Error('offline')
      },
      subscribes: false,
    },
  ])('hands the Web Push subscription over after $name: $subscribes', async ({ reply, subscribes }) => {
    testServer.reply(USER_INFO, reply)
    let userAtSync: unknown
    vi.mocked(syncWebPush).mockImplementationOnce(async () => {
      // Copies the record at the moment of the call, so later changes to `lifeData.user` cannot
      // alter what is compared.
      userAtSync = { ...lifeData.user }
    })
    workbench().load()
    await settle()
    expect(syncWebPush).toHaveBeenCalledTimes(subscribes ? 1 : 0)
    // With the renewed record in place, whose headers the subscription goes out with.
    if (subscribes) expect(userAtSync).toEqual(renewed())
  })

  it('tells the user when the area list is refused', async () => {
    testServer.reply(AREAS, { code: 500, msg: 'x' })
    workbench().load()
    await settle()
    // The message is a fixed text; the server's own 'x' is not shown.
    expect(toast).toHaveBeenCalledWith('获取资源失败')
  })

  it('leaves the bar empty for an empty area list', async () => {
    testServer.reply(AREAS, { code: 0, data: [] })
    const bench = workbench()
    bench.load()
    await settle()
    // An empty list is a successful reply, so the bar is cleared without a message.
    expect(bench.currentArea.value).toBeNull()
    expect(toast).not.toHaveBeenCalled()
  })

  it('on pull-down stops the indicator at once, shows the first area again and keeps the tiles', async () => {
    const bench = workbench()
    bench.load()
    await settle()
    const tiles = bench.tiles.value
    // Moves the bar away from the first area, so that its return after the pull-down can be seen.
    await bench.changeArea(areas[1]!)
    expect(bench.currentArea.value).toEqual(areas[1])

    testServer.hold(USER_INFO)
    bench.pullDown()
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    testServer.held[0]?.resolve({ code: 0, data: renewed({ perms: ['newApp:oldNet:workLog'] }) })
    await settle()
    expect(bench.currentArea.value).toEqual(areas[0])
    // `toBe` compares identity: the very same array stays, even though the renewed permissions
    // would give a newly created workbench a different extra tile.
    expect(bench.tiles.value).toBe(tiles)
  })

  it('hides the notices only when a successful reply brings an empty list', async () => {
    const bench = workbench()
    bench.load()
    await settle()
    // A refusal leaves the old notices standing; only the successful empty reply below clears
    // them.
    testServer.reply(NOTICES, { code: 0, msg: 'refused' })
    await bench.refresh()
    await settle()
    expect(bench.notices.value).toEqual(notices)
    testServer.reply(NOTICES, { code: 1, data: { list: [] } })
    await bench.refresh()
    await settle()
    expect(bench.notices.value).toEqual([])
  })
})

describe('area change', () => {
  async function loaded() {
    const bench = workbench()
    bench.load()
    await settle()
    // Drops the calls made by the load, so the tests below see only those caused by the area
    // change.
    testServer.calls.length = 0
    return bench
  }

  it('sends nothing for the area already shown', async () => {
    const bench = await loaded()
    // A new object with the same `aId` counts as the same area. The comparison is with the bar,
    // which shows 11, and not with the record, whose default is 12.
    await bench.changeArea({ aId: 11, aName: '东区' })
    expect(testServer.calls).toHaveLength(0)
  })

  it('writes the accepted area and reloads its notices', async () => {
    const bench = await loaded()
    await bench.changeArea(areas[1]!)
    await settle()
    expect(testServer.callsTo(CHANGE_AREA)[0]).toMatchObject({
      methods: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      data: { aId: 12 },
    })
    expect(lifeData.user.defaultArea).toBe(12)
    expect(readStoredLifeData()?.user?.defaultArea).toBe(12)
    // The reload asks for the notices of the area just accepted.
    expect(testServer.callsTo(NOTICES)[0]?.data).toEqual({ aId: 12, limitSign: 3 })
  })

  it('keeps the chosen area in the bar but not in the record when refused', async () => {
    // Both the starting and the renewed record carry area 11 here; with the usual 12 the record
    // would already equal the refused choice and the last checks would prove nothing.
    setLife('user', renewed({ defaultArea: 11 }))
    testServer.reply(USER_INFO, { code: 0, data: renewed({ defaultArea: 11 }) })
    const bench = await loaded()
    testServer.reply(CHANGE_AREA, { code: 1, msg: '无权切换到该项目' })
    await bench.changeArea(areas[1]!)
    await settle()
    expect(toast).toHaveBeenCalledWith('无权切换到该项目')
    expect(bench.currentArea.value).toEqual(areas[1])
    expect(lifeData.user.defaultArea).toBe(11)
    // After a refusal the notices still belong to the area in the record, so none are requested
    // for the chosen one.
    expect(testServer.callsTo(NOTICES)).toHaveLength(0)
  })
})

describe('work-role chooser', () => {
  it('writes the role, opens the list in it and closes only once the list has opened', async () => {
    setLife('user', { perms: ['newApp:work:work'], workRoleList: [{ work_role_value: 'repair', work_role_name: '维修' }] })
    const bench = workbench()
    let opened: () => void = () => {}
    // Keeps the resolver, so the test decides when the list has opened; the default mock would
    // resolve at once.
    vi.mocked(open).mockImplementationOnce(() => new Promise<void>((resolve) => (opened = resolve)))
    bench.chooserOpen.value = true

    // Not awaited yet, because the promise cannot finish until `opened()` is called below.
    const choosing = bench.chooseRole(bench.roles.value[0]!)
    expect(lifeData.user.workRole).toBe('repair')
    expect(open).toHaveBeenCalledWith('/pages/work/order', { workRole: 'repair' })
    await settle()
    // Even after pending steps have run, the chooser waits for the navigation itself.
    expect(bench.chooserOpen.value).toBe(true)
    opened()
    await choosing
    expect(bench.chooserOpen.value).toBe(false)
  })

  it('offers no role for a record without a role list', () => {
    setLife('user', { perms: ['newApp:work:work'] })
    // A missing `workRoleList` reads as an empty list, so the chooser has nothing to offer and
    // nothing throws.
    expect(workbench().roles.value).toEqual([])
  })
})
