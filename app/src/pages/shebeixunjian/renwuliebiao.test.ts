/*
 * Mounts the task list screen with server calls, navigation, dialogs and restart replaced, and
 * checks what it shows, sends and stores online and offline. The screen loads while it mounts, so
 * a test first sets the mode, the stored packages and the server's replies, and mounts last.
 * Storage and life data are the real modules, shared by the screen and the test, which is how a
 * test can plant a package beforehand and read the result afterwards. Later loads are set off by
 * running the hooks collected in screen.hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { modal, toast } from '@/platform/feedback'
import { relaunch } from '@/app/navigation'
import { restart } from '@/platform/runtime'
import * as storage from '@/platform/storage'
import * as storageQuota from '@/platform/storageQuota'
import { lifeData, readStoredLifeData, setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import { device, pkg } from '@/test/inspectionFixtures'
import { writePackage } from '@/features/inspection/packageStore'
import { screen } from '@/test/screenHooks'
import { mountScreen, resetScreenTest } from '@/test/mountScreen'
import TaskList from './renwuliebiao.vue'

// Vitest lifts vi.mock above the imports, so the factory has to import testServer itself instead
// of using the name imported above. Both lead to the same module instance, so the replies a test
// scripts are the ones the screen gets.
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/app/navigation', async () => (await import('@/test/screenHooks')).screen.pages)
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/platform/runtime', () => ({ restart: vi.fn() }))

const TASKS = '/api/device/selectXunJianRenWu'
const DOWNLOAD = '/api/device/lixianxiazai'

function task(gdCode: string, extra = {}) {
  return { gd_code: gdCode, plan_id: 7, plan_name: `任务${gdCode}`, shebeishu: 2, kaishishijian: '06-01', jieshushijian: '06-02', yiwancheng: 0, weiwancheng: 2, ...extra }
}

/**
 * The default query is that of an online visit with a task kind. Offline tests pass {} because the
 * list then comes from the phone and needs no kind.
 */
const mounted = (query: Record<string, string> = { leixing: '1' }) => mountScreen(TaskList, query)

function buttons(wrapper: Awaited<ReturnType<typeof mounted>>): string[] {
  return wrapper.findAll('.van-button').map((b) => b.text())
}

// The user and the mode are set after the reset so that they are what the screen finds when it
// mounts. An empty mode counts as online.
beforeEach(async () => {
  await resetScreenTest()
  setLife('user', { uid: 5, defaultArea: 101, username: '陈巡检', picUrl: 'http://server/files/avatars/5.svg' })
  setLife('lixianmoshi', '')
})

describe('task list online', () => {
  it('lists the kind\'s tasks, offering the download only where no package is stored', async () => {
    // B is stored before mounting and A is not. The flat button list below therefore reads as two
    // buttons per task, with A still offering the download and B showing it as done.
    writePackage('B', pkg({ gdCode: 'B' }))
    testServer.reply(TASKS, { code: 1, data: [task('A'), task('B')] })
    const wrapper = await mounted()
    // The area 101 and the uid 5 are numbers in the user record but go out as strings.
    expect(testServer.callsTo(TASKS)[0]).toMatchObject({
      methods: 'POST', timeout: 120000, data: { a_id: '101', leixing: '1', uid: '5' }, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(wrapper.text()).toContain('操作人：陈巡检')
    expect(wrapper.text()).toContain('设备数：2')
    expect(buttons(wrapper)).toEqual(['离线下载', '巡检', '下载完成', '巡检'])
  })

  it('stores the downloaded package as received and shows "下载完成" after the reload', async () => {
    testServer.reply(TASKS, { code: 1, data: [task('A')] })
    const received = pkg({ gdCode: 'A', shebei: [device(1, { gd_code: 'A' })] })
    testServer.reply(DOWNLOAD, { code: 1, msg: '成功', data: received })
    const wrapper = await mounted()
    await wrapper.findAll('.van-button')[0]!.trigger('click')
    // The second task request is the reload that follows a successful save, so waiting for it also
    // waits for the download and the write. The flush after it lets the reloaded list render.
    await vi.waitFor(() => expect(testServer.callsTo(TASKS)).toHaveLength(2))
    await flushPromises()
    expect(testServer.callsTo(DOWNLOAD)[0]).toMatchObject({ timeout: 120000, data: { a_id: '101', uid: '5', gd_code: 'A', plan_id: 7 } })
    // The key is "shebeigdCode" followed by the task's gd_code. Comparing the JSON text, not the
    // parsed object, also catches a field that was dropped, added or moved.
    expect(storage.getItem('shebeigdCodeA')).toBe(JSON.stringify(received))
    expect(buttons(wrapper)).toEqual(['下载完成', '巡检'])
  })

  it.each([
    { name: 'a refusal', body: { code: 0, msg: '任务已关闭' }, message: '任务已关闭' },
    { name: 'a success without a package', body: { code: 1, msg: '成功', data: { renwu: [] } }, message: '离线包数据有误，未能保存' },
  ])('stores nothing on $name and says so', async ({ body, message }) => {
    // The same task is offered in both cases and only the download's answer differs. With code 0
    // the server's own msg is shown; with code 1 but an empty renwu the screen must not trust the
    // code, and shows its own message instead of "成功".
    testServer.reply(TASKS, { code: 1, data: [task('A')] })
    testServer.reply(DOWNLOAD, body)
    const wrapper = await mounted()
    await wrapper.findAll('.van-button')[0]!.trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(message)
    expect(storage.keys()).not.toContain('shebeigdCodeA')
  })

  it.each([
    { name: 'a page that is not JSON', body: '<html>gateway</html>', message: '服务器返回的数据无法识别' },
    { name: 'an envelope without its code', body: { msg: 'ok' }, message: '服务器返回的数据不完整' },
  ])('keeps the tasks shown and says what is wrong on a reload answered with $name', async ({ body, message }) => {
    testServer.reply(TASKS, { code: 1, data: [task('A'), task('B')] })
    const wrapper = await mounted()
    // Replaces the reply for later calls to the same URL, so the first load succeeds and the
    // reload below gets the bad body.
    testServer.reply(TASKS, body)
    // Running the show hooks stands for coming back to the screen, which loads the list again.
    screen.hooks.show.forEach((hook) => hook())
    await flushPromises()
    expect(wrapper.findAll('.task-card')).toHaveLength(2)
    // A failed reload must not look like an empty list, so the two cards stay and the empty text
    // stays away.
    expect(wrapper.text()).not.toContain('暂无数据')
    expect(toast).toHaveBeenCalledWith(message)
  })
})

describe('a download that may not fit', () => {
  // The spies sit on the shared storageQuota module, so they are taken off again after each case.
  afterEach(() => {
    vi.restoreAllMocks()
  })

  const KB = 1024
  const MB = 1024 * KB
  // The package here is a few hundred bytes: with the room a stored package needs while its write
  // becomes durable, about 1.0 MB.
  it.each([
    {
      name: 'the estimate shows too little room', estimate: { usage: 99.5 * MB, quota: 100 * MB }, probe: true,
      message: '手机存储空间不足：该离线包需要约1.0 MB，可用512 KB，未下载', probed: false,
    },
    { name: 'the estimate shows room but keeping that much is refused', estimate: { usage: 0, quota: 100 * MB }, probe: false, message: '手机存储空间不足：该离线包需要约1.0 MB，未下载', probed: true },
    { name: 'the browser gives no estimate and keeping that much is refused', estimate: null, probe: false, message: '手机存储空间不足：该离线包需要约1.0 MB，未下载', probed: true },
    { name: 'both show room', estimate: { usage: 0, quota: 100 * MB }, probe: true, message: null, probed: true },
  ])('when $name: $message', async ({ estimate, probe, message, probed }) => {
    // The first case leaves 100 MB - 99.5 MB = 0.5 MB, shown as 512 KB, which is less than the 1.0
    // MB needed, so the download is turned down on the estimate alone. A roomy estimate or none at
    // all (null) does not settle it, and the decision passes to the probe.
    const estimated = vi.spyOn(storageQuota, 'estimateStorage').mockResolvedValue(estimate)
    const tried = vi.spyOn(storageQuota, 'probeRoom').mockResolvedValue(probe)
    testServer.reply(TASKS, { code: 1, data: [task('A')] })
    const received = pkg({ gdCode: 'A', shebei: [device(1, { gd_code: 'A' })] })
    testServer.reply(DOWNLOAD, { code: 1, msg: '成功', data: received })
    const wrapper = await mounted()
    await wrapper.findAll('.van-button')[0]!.trigger('click')
    await vi.waitFor(() => expect(estimated).toHaveBeenCalled())
    await flushPromises()
    // The probe runs once when the estimate has not already refused, and not at all when it has.
    expect(tried).toHaveBeenCalledTimes(probed ? 1 : 0)
    if (message === null) {
      // Stored, then the list is loaded again.
      await vi.waitFor(() => expect(testServer.callsTo(TASKS)).toHaveLength(2))
      expect(toast).not.toHaveBeenCalled()
      expect(storage.getItem('shebeigdCodeA')).toBe(JSON.stringify(received))
    } else {
      // Comparing the whole call list proves that the space message is the one toast shown, with
      // no general failure message after it.
      expect(vi.mocked(toast).mock.calls).toEqual([[message]])
      expect(storage.keys()).not.toContain('shebeigdCodeA')
    }
  })
})

describe('the mode shown on the task list', () => {
  it.each([
    { mode: 'zaixian', label: '在线', arrow: true, banner: false },
    { mode: 'lixian', label: '离线', arrow: false, banner: true },
  ])('$mode: the icon says "$label", back arrow $arrow, banner $banner', async ({ mode, label, arrow, banner }) => {
    setLife('lixianmoshi', mode)
    testServer.reply(TASKS, { code: 1, data: [] })
    // Offline the screen is mounted without a kind, as the start of the app's offline use, where
    // the back arrow is absent; online it has a kind and the arrow.
    const wrapper = await mounted(mode === 'lixian' ? {} : { leixing: '1' })
    expect(wrapper.find('.mode-icon').text()).toBe(label)
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(arrow)
    expect(wrapper.text().includes('离线模式：巡检结果保存在手机上')).toBe(banner)
  })

  it('offline leads to the phone-data screen, where what waits is shown', async () => {
    setLife('lixianmoshi', 'lixian')
    // One unfinished package is enough to make the waiting entry appear.
    writePackage('OPEN', pkg({ gdCode: 'OPEN' }))
    const wrapper = await mounted({})
    const entry = wrapper.find('.task-list__waiting')
    expect(entry.text()).toContain('手机上的离线数据')
    await entry.trigger('click')
    expect(screen.pages.open).toHaveBeenCalledWith('/pages/shebeixunjian/bendishuju')
  })
})

describe('task list offline', () => {
  // Runs after the outer beforeEach, so it overrides the empty mode set there.
  beforeEach(() => setLife('lixianmoshi', 'lixian'))

  it('lists the stored packages\' tasks without asking the server, completed ones only after a pull-down', async () => {
    const done = pkg({ gdCode: 'DONE' })
    // This mark on the package's task is what keeps it out of the list on the first load. The
    // device list screen writes it once no device is left to inspect.
    done.renwu[0]!.lixianwancheng = '已完成'
    writePackage('DONE', done)
    writePackage('OPEN', pkg({ gdCode: 'OPEN', shebei: [device(1, { gd_code: 'OPEN', file: 'idbfile://x' })] }))
    // A package that does not parse gets no card but still counts as waiting. The total below is
    // therefore 3 packages (DONE, OPEN, BAD), and the 1 photo is the idbfile of OPEN's device.
    storage.setItem('shebeigdCodeBAD', 'not json')
    const wrapper = await mounted({})
    expect(testServer.calls).toEqual([])
    expect(wrapper.findAll('.task-card').map((card) => card.find('.task-card__title').text())).toEqual(['任务OPEN'])
    expect(buttons(wrapper)).toEqual(['巡检'])
    expect(wrapper.text()).toContain('待上传：3个任务包，1张照片')
    // Offline the avatar would be a request; the placeholder stands in.
    expect(wrapper.find('img').exists()).toBe(false)

    // Pull-down also brings in completed tasks: DONE joins OPEN, which makes 2 cards, while BAD
    // still has none.
    screen.hooks.pullDown.forEach((hook) => hook())
    await flushPromises()
    expect(wrapper.findAll('.task-card')).toHaveLength(2)
    expect(screen.pages.stopPullDownRefresh).toHaveBeenCalled()
  })

  it('shows "暂无数据" with no package stored', async () => {
    const wrapper = await mounted({})
    expect(wrapper.text()).toContain('暂无数据')
  })
})

describe('mode switch', () => {
  it.each([
    { from: '', question: '确定进入离线模式吗?', to: 'lixian' },
    { from: 'zaixian', question: '确定进入离线模式吗?', to: 'lixian' },
    { from: 'lixian', question: '确定进入在线模式吗?', to: 'zaixian' },
  ])('from "$from" asks "$question" and restarts with "$to" stored', async ({ from, question, to }) => {
    // The value "lixian" alone means offline here: both the empty mode and "zaixian" lead to the
    // question about going offline.
    setLife('lixianmoshi', from)
    testServer.reply(TASKS, { code: 1, data: [] })
    vi.mocked(modal).mockResolvedValue(true)
    const wrapper = await mounted()
    await wrapper.find('.mode-icon').trigger('click')
    // Restart is the last step of the switch, so once it has been called the storing and the
    // relaunch can be checked without further waiting.
    await vi.waitFor(() => expect(restart).toHaveBeenCalled())
    expect(modal).toHaveBeenCalledWith({ content: question, showCancel: true })
    expect(lifeData.lixianmoshi).toBe(to)
    // Checks the stored copy as well as the one in memory, since the stored one is what can
    // outlast a restart.
    expect(readStoredLifeData()?.lixianmoshi).toBe(to)
    expect(relaunch).toHaveBeenCalledWith('/pages/system/login/login')
    // invocationCallOrder is one counter across all mocks, so the numbers of two different mocks
    // can be compared. The move to the login page has to come before the restart.
    expect(vi.mocked(relaunch).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(restart).mock.invocationCallOrder[0]!)
  })

  it('changes nothing when cancelled', async () => {
    testServer.reply(TASKS, { code: 1, data: [] })
    vi.mocked(modal).mockResolvedValue(false)
    const wrapper = await mounted()
    await wrapper.find('.mode-icon').trigger('click')
    await flushPromises()
    expect(lifeData.lixianmoshi).toBe('')
    expect(restart).not.toHaveBeenCalled()
  })

  it('stays in its mode when the flag cannot be stored', async () => {
    testServer.reply(TASKS, { code: 1, data: [] })
    vi.mocked(modal).mockResolvedValue(true)
    const wrapper = await mounted()
    // Finishes the writes left over from setup and mounting, so that the flush made to fail below
    // belongs to the mode switch.
    await storage.flush()
    const flush = vi.spyOn(storage, 'flush').mockRejectedValueOnce(new Error('QuotaExceededError'))
    await wrapper.find('.mode-icon').trigger('click')
    await vi.waitFor(() => expect(flush).toHaveBeenCalled())
    // The flush being called does not mean its rejection has been handled. This lets the screen
    // put the old mode back before the checks.
    await flushPromises()
    flush.mockRestore()
    // The flag in memory must return to its old value too, or the screen would act as offline
    // while storage still said online.
    expect(lifeData.lixianmoshi).toBe('')
    expect(restart).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
  })
})
