/*
 * Mounts the device list of one task and checks it against a scripted server online and against a
 * stored package offline. Online the interest lies in which devices a press opens, and which ask
 * for a scan first. Offline the screen also writes back: each show counts the inspected devices
 * and stores the counts, and possibly a completion mark, in the package's task. The tests
 * therefore write a package, mount or run a hook, and read the package again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { scanCode } from '@/platform/camera'
import { open } from '@/app/navigation'
import * as storage from '@/platform/storage'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import { device, pkg } from '@/test/inspectionFixtures'
import { readPackage, writePackage } from '@/features/inspection/packageStore'
import { screen } from '@/test/screenHooks'
import { mountScreen, resetScreenTest } from '@/test/mountScreen'
import DeviceList from './shebeiliebiao.vue'

vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/app/navigation', async () => (await import('@/test/screenHooks')).screen.pages)
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
// The scan never settles, which holds the screen in the middle of scanning so that the busy mask
// can be observed.
vi.mock('@/platform/camera', () => ({ scanCode: vi.fn(() => new Promise(() => undefined)), chooseImage: vi.fn() }))

const DEVICES = '/api/device/selectRenWuSheBei'

const mounted = (gdCode = 'T1') => mountScreen(DeviceList, { gd_code: gdCode })

/**
 * A function, so that each use gets fresh objects and a change made in one place cannot leak into
 * another. One device is inspected and two are not, which gives the counts 1 and 2 checked below.
 */
const devices = () => [
  device(1, { patrol_status: '已巡检' }),
  device(2, { ifscan: '1', patrol_status: '待巡检' }),
  device(3, { patrol_status: '未巡检' }),
]

beforeEach(async () => {
  await resetScreenTest()
  setLife('lixianmoshi', '')
})

describe('device list', () => {
  it('shows each device\'s state in brackets, a scan icon for scan devices, and opens only devices not inspected', async () => {
    testServer.reply(DEVICES, { code: 1, data: devices() })
    const wrapper = await mounted()
    expect(testServer.calls[0]).toMatchObject({ methods: 'POST', timeout: 120000, data: { gd_code: 'T1' } })
    const cells = wrapper.findAll('.device-cell')
    expect(cells.map((cell) => cell.find('.device-cell__state').text())).toEqual(['【已巡检】', '【待巡检】', '【未巡检】'])
    expect(cells.map((cell) => cell.classes('device-cell--done'))).toEqual([true, false, false])
    expect(cells.map((cell) => cell.find('.device-cell__scan').exists())).toEqual([false, true, false])

    // The inspected device is pressed first, while open has no calls yet, so the check shows that
    // this press led nowhere.
    await cells[0]!.trigger('click')
    expect(open).not.toHaveBeenCalled()
    await cells[2]!.trigger('click')
    // The index is the position in the list, counted from 0, so device 3 has index 2. All values
    // travel as strings in the route.
    expect(open).toHaveBeenCalledWith('/pages/shebeixunjian/gongzuoneirong', { device_id: '3', gd_code: 'T1', plan_id: '7', index: '2' })
    // This device has ifscan "1", so pressing it starts a QR scan.
    await cells[1]!.trigger('click')
    await flushPromises()
    expect(scanCode).toHaveBeenCalledWith({ scanType: ['qrCode'] })
    expect(wrapper.findComponent({ name: 'BusyMask' }).props('show')).toBe(true)
  })
})

describe('device list offline', () => {
  beforeEach(() => setLife('lixianmoshi', 'lixian'))

  it('lists the package\'s devices and writes the task\'s counts back on show, not on pull-down', async () => {
    writePackage('T1', pkg({ shebei: devices() }))
    const wrapper = await mounted('T1')
    expect(testServer.calls).toEqual([])
    expect(wrapper.findAll('.device-cell')).toHaveLength(3)
    // Mounting already ran the show step, which stored 1 inspected and 2 left. The completion mark
    // stays absent while a device is left.
    expect(readPackage('T1')?.renwu[0]).toMatchObject({ yiwancheng: 1, weiwancheng: 2 })
    expect(readPackage('T1')?.renwu[0]?.lixianwancheng).toBeUndefined()

    // Rewrites the package with all devices inspected but no mark on its task, so that a mark
    // found later must come from the screen.
    const all = pkg({ shebei: devices().map((d) => ({ ...d, patrol_status: '已巡检' })) })
    writePackage('T1', all)
    screen.hooks.pullDown.forEach((hook) => hook())
    await flushPromises()
    // Pull-down reads the list again without writing the counts back, so the mark is still absent
    // although nothing is left to do.
    expect(readPackage('T1')?.renwu[0]?.lixianwancheng).toBeUndefined()
    expect(screen.pages.stopPullDownRefresh).toHaveBeenCalled()

    screen.hooks.show.forEach((hook) => hook())
    // Read straight after the hooks, without a flush: the write-back has to happen synchronously
    // on show. With 3 of 3 inspected, 0 are left and the mark is set.
    expect(readPackage('T1')?.renwu[0]).toMatchObject({ yiwancheng: 3, weiwancheng: 0, lixianwancheng: '已完成' })
  })

  it('marks a package without devices completed', async () => {
    // Without devices the number left is 0 from the start, which counts as completed.
    writePackage('EMPTY', pkg({ gdCode: 'EMPTY' }))
    const wrapper = await mounted('EMPTY')
    expect(readPackage('EMPTY')?.renwu[0]?.lixianwancheng).toBe('已完成')
    expect(wrapper.text()).toContain('暂无数据')
  })

  it.each([
    { name: 'no package', stored: undefined },
    { name: 'a package that does not parse', stored: '{"shebei":' },
  ])('with $name shows an empty list and changes nothing', async ({ stored }) => {
    if (stored !== undefined) storage.setItem('shebeigdCodeT1', stored)
    const wrapper = await mounted('T1')
    expect(wrapper.findAll('.device-cell')).toHaveLength(0)
    // A missing key reads as undefined, so one comparison covers both cases: nothing is created
    // where there was no package, and the broken text is left as it was.
    expect(storage.getItem('shebeigdCodeT1')).toBe(stored)
  })

  it('draws a long list a page at a time', async () => {
    writePackage('BIG', pkg({ gdCode: 'BIG', shebei: Array.from({ length: 250 }, (_, i) => device(i, { gd_code: 'BIG' })) }))
    const wrapper = await mounted('BIG')
    expect(wrapper.findAll('.device-cell')).toHaveLength(100)
    // The first draw stops at 100 of 250. Three reach-bottom events must be enough to bring in the
    // rest, and the count must end at exactly 250.
    screen.hooks.reachBottom.forEach((hook) => hook())
    screen.hooks.reachBottom.forEach((hook) => hook())
    screen.hooks.reachBottom.forEach((hook) => hook())
    await flushPromises()
    expect(wrapper.findAll('.device-cell')).toHaveLength(250)
  })
})
