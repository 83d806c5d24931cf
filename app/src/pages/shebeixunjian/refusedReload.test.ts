// The inspection screens whose list follows the server: a reload the server refuses empties a list
// that was filled, shows "暂无数据" and tells the server's message.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { toast } from '@/platform/feedback'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import { content, device } from '@/test/inspectionFixtures'
import { screen } from '@/test/screenHooks'
import { mountScreen, resetScreenTest } from '@/test/mountScreen'
import DeviceList from './shebeiliebiao.vue'
import TaskCounts from './xunjianrenwushu.vue'
import TaskList from './renwuliebiao.vue'
import WorkContents from './gongzuoneirong.vue'

// The factory loads testServer itself because vi.mock is hoisted above the static imports.
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/app/navigation', async () => (await import('@/test/screenHooks')).screen.pages)
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn() }))
// The scan promise never settles, so code waiting for a scan stays waiting and cannot add a result
// to the test.
vi.mock('@/platform/camera', () => ({ scanCode: vi.fn(() => new Promise(() => undefined)), chooseImage: vi.fn() }))

/**
 * Describes one screen for the shared test below: what to mount, with which query, and the request
 * whose reply fills its list. The path must be exactly the one the screen requests, since replies
 * and call counts are both looked up by it.
 */
interface RefusalCase {
  name: string
  component: Component
  query: Record<string, string>
  path: string
  /** What the server first lists: three rows. */
  rows: unknown[]
  /** One shown row. */
  row: string
  /** Other replies the screen needs while it opens. */
  setUp?: () => void
}

/**
 * Every case supplies three rows, because the shared test expects exactly three matches of the row
 * selector before the refusal.
 */
const CASES: RefusalCase[] = [
  {
    name: 'the task counts',
    component: TaskCounts,
    query: {},
    path: '/api/device/zongtiaoshu',
    rows: ['日常巡检', '周巡检', '月度巡检'].map((name, i) => ({ mingcheng: name, tiaoshu: i + 1, leixing: String(i + 1) })),
    row: '.task-counts__card',
  },
  {
    name: 'the task list',
    component: TaskList,
    query: { leixing: '1' },
    path: '/api/device/selectXunJianRenWu',
    rows: ['A', 'B', 'C'].map((gdCode) => ({ gd_code: gdCode, plan_id: 7, plan_name: `任务${gdCode}`, shebeishu: 2, kaishishijian: '06-01', jieshushijian: '06-02', yiwancheng: 0, weiwancheng: 2 })),
    row: '.task-card',
  },
  {
    name: 'the device list',
    component: DeviceList,
    query: { gd_code: 'T1' },
    path: '/api/device/selectRenWuSheBei',
    rows: [device(1), device(2), device(3)],
    row: '.device-cell',
  },
  {
    name: 'the work contents',
    component: WorkContents,
    query: { device_id: '5', gd_code: 'T1', plan_id: '7', index: '1' },
    path: '/api/device/selectRenWuSheBeiNeiRong',
    rows: [content(10, 5), content(11, 5), content(12, 5)],
    row: '.work-content-cell',
    // This screen also asks for the devices of the point. The reply is wrapped in a function
    // because this table is built when the module loads, before beforeEach resets the test state.
    setUp: () => testServer.reply('/api/device/dianweihuoqushebei', { code: 1, data: [] }),
  },
]

beforeEach(async () => {
  await resetScreenTest()
  setLife('user', { uid: 5, defaultArea: 101, companyId: 1, username: '陈巡检' })
  // The empty mode keeps the screens online; the user is stored before any screen mounts.
  setLife('lixianmoshi', '')
})

describe('a refused reload', () => {
  // Fills the list first and checks it, so that the later absence of rows is the work of the
  // refusal and not of a screen that never loaded.
  it.each(CASES)('empties $name that was filled and says why', async ({ component, query, path, rows, row, setUp }) => {
    setUp?.()
    testServer.reply(path, { code: 1, data: rows })
    const wrapper = await mountScreen(component, query)
    expect(wrapper.findAll(row)).toHaveLength(3)
    expect(wrapper.text()).not.toContain('暂无数据')

    testServer.reply(path, { code: 0, msg: '无权查看' })
    // Fires show again on the mounted screen, as when the user comes back to it, which starts the
    // reload.
    screen.hooks.show.forEach((hook) => hook())
    await flushPromises()
    // One request came from opening and one from the second show. Counting by path leaves out the
    // additional point request of the work contents screen.
    expect(testServer.callsTo(path)).toHaveLength(2)
    expect(wrapper.findAll(row)).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无数据')
    expect(toast).toHaveBeenCalledWith('无权查看')
    wrapper.unmount()
  })
})
