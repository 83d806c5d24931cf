/*
 * Tests the work contents screen of one device in its two modes, chosen by the stored lixianmoshi
 * value. Online, the list and the repair and damage buttons come from two server requests, and
 * replies are set before the screen is mounted. Offline, everything is read from a stored package
 * without any request, and showing the screen can also write the device's inspected status back to
 * that package. Taps are checked through the mocked open, whose query differs between the modes in
 * yuanshi_id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { open } from '@/app/navigation'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import { content, device, pkg } from '@/test/inspectionFixtures'
import { readPackage, writePackage } from '@/features/inspection/packageStore'
import { screen } from '@/test/screenHooks'
import { mountScreen, resetScreenTest } from '@/test/mountScreen'
import WorkContents from './gongzuoneirong.vue'

vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/app/navigation', async () => (await import('@/test/screenHooks')).screen.pages)
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

const CONTENTS = '/api/device/selectRenWuSheBeiNeiRong'
const POINT = '/api/device/dianweihuoqushebei'
/**
 * Query values are strings. The index is the device's position in the package, so '1' means the
 * second entry of shebei, which in stored() is device 5.
 */
const QUERY = { device_id: '5', gd_code: 'T1', plan_id: '7', index: '1' }

const mounted = (query: Record<string, string> = QUERY) => mountScreen(WorkContents, query)

/**
 * Returns the button labels in screen order; an empty array means that no report can be started.
 */
function actions(wrapper: Awaited<ReturnType<typeof mounted>>): string[] {
  return wrapper.findAll('.work-contents__action').map((action) => action.text())
}

beforeEach(async () => {
  await resetScreenTest()
  // The empty mode makes the screen work online. The offline block overrides it in its own
  // beforeEach, which runs after this one.
  setLife('lixianmoshi', '')
})

describe('work contents online', () => {
  const fixed = [{ type: 0, device_name: '1号变压器', device_idi: 5 }]

  it('lists the device\'s work contents and opens the feedback of one not done; a done one does nothing', async () => {
    testServer.reply(CONTENTS, { code: 1, data: [content(10, 5), content(11, 5, { wanchengqingkuang: '已完成' })] })
    testServer.reply(POINT, { code: 1, data: fixed })
    const wrapper = await mounted()
    expect(testServer.callsTo(CONTENTS)[0]).toMatchObject({ methods: 'POST', timeout: 120000, data: { gd_code: 'T1', device_id: '5', plan_id: '7' } })
    expect(testServer.callsTo(POINT)[0]?.data).toEqual({ device_id: '5' })
    const cells = wrapper.findAll('.work-content-cell')
    expect(cells.map((cell) => cell.find('.work-content-cell__state').text())).toEqual(['【未完成】', '【已完成】'])
    await cells[1]!.trigger('click')
    expect(open).not.toHaveBeenCalled()
    await cells[0]!.trigger('click')
    // Online there is no package to point into, so yuanshi_id is empty.
    expect(open).toHaveBeenCalledWith('/pages/shebeixunjian/xunjianxiangmu', { content_id: '10', device_id: '5', gd_code: 'T1', yuanshi_id: '' })
  })

  // The buttons depend on device_idi in the first entry of the point reply: with it both appear,
  // without it neither does, and an empty list or a refusal counts as without. Undefined points
  // select the refusal reply below.
  it.each([
    { name: 'a fixed device', points: fixed, shown: ['报修', '报损'] },
    { name: 'a point whose first device carries device_idi', points: [{ type: 1, label: 'A泵', value: 51, device_idi: 51 }], shown: ['报修', '报损'] },
    { name: 'a point without device_idi', points: [{ type: 1, label: 'A泵', value: 51 }], shown: [] },
    { name: 'an empty list', points: [], shown: [] },
    { name: 'a refusal', points: undefined, shown: [] },
  ])('with $name shows $shown', async ({ points, shown }) => {
    testServer.reply(CONTENTS, { code: 1, data: [] })
    testServer.reply(POINT, points === undefined ? { code: 0, msg: '不属于' } : { code: 1, data: points })
    expect(actions(await mounted())).toEqual(shown)
  })

  it('hands the point device list to the repair and damage reports', async () => {
    testServer.reply(CONTENTS, { code: 1, data: [] })
    testServer.reply(POINT, { code: 1, data: fixed })
    const wrapper = await mounted()
    const [repair, damage] = wrapper.findAll('.work-contents__action')
    await repair!.trigger('click')
    await damage!.trigger('click')
    // Both reports receive the whole list as JSON text, but the device id goes under r_id for the
    // repair and under device_id for the damage.
    expect(vi.mocked(open).mock.calls).toEqual([
      ['/pages/work/addWork', { r_id: '5', shebeixunjian: 'shebeixunjian', shebeiList: JSON.stringify(fixed) }],
      ['/pages/shebeixunjian/shebeibaosun', { device_id: '5', gd_code: 'T1', shebeiList: JSON.stringify(fixed) }],
    ])
  })
})

describe('work contents offline', () => {
  beforeEach(() => setLife('lixianmoshi', 'lixian'))

  // Builds a package with two devices. The content of device 4 comes first, so those of device 5
  // start at position 1: two states give ids 10 and 11 at positions 1 and 2.
  function stored(states: string[]) {
    return pkg({
      shebei: [device(4), device(5)],
      gongzuoneirong: [content(9, 4), ...states.map((state, i) => content(10 + i, 5, { wanchengqingkuang: state }))],
    })
  }

  it('lists the device\'s work contents with their position in the package and opens the feedback with it', async () => {
    writePackage('T1', stored(['未完成', '已完成']))
    const wrapper = await mounted()
    expect(testServer.calls).toEqual([])
    expect(actions(wrapper)).toEqual([])
    const cells = wrapper.findAll('.work-content-cell')
    expect(cells).toHaveLength(2)
    await cells[0]!.trigger('click')
    // Content 10 is the first cell on screen but the second entry in the package, hence yuanshi_id
    // '1'. A position within the filtered list would give '0'.
    expect(open).toHaveBeenCalledWith('/pages/shebeixunjian/xunjianxiangmu', { content_id: '10', device_id: '5', gd_code: 'T1', yuanshi_id: '1' })
    // One of the two contents is still open, so showing the screen leaves the device uninspected.
    expect(readPackage('T1')?.shebei[1]?.patrol_status).toBe('未巡检')
  })

  // A device without work contents counts as finished, just like one with all of them done. Device
  // 4 must keep its status in both cases.
  it.each([
    { name: 'all work contents done', states: ['已完成', '已完成'] },
    { name: 'no work contents', states: [] },
  ])('with $name marks the device inspected on show, and only the device at the index', async ({ states }) => {
    writePackage('T1', stored(states))
    await mounted()
    expect(readPackage('T1')?.shebei.map((d) => d.patrol_status)).toEqual(['未巡检', '已巡检'])
  })

  it('does not mark the device on pull-down', async () => {
    writePackage('T1', stored(['未完成']))
    await mounted()
    // The package is replaced after the screen was shown, so all contents are done by the time of
    // the pull-down. Only a show may turn that into an inspected status.
    const done = stored(['已完成'])
    writePackage('T1', done)
    screen.hooks.pullDown.forEach((hook) => hook())
    await flushPromises()
    expect(readPackage('T1')?.shebei[1]?.patrol_status).toBe('未巡检')
    expect(screen.pages.stopPullDownRefresh).toHaveBeenCalled()
  })
})
