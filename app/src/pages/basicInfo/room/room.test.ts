/*
 * Checks the room picker: its request, the name filter, the event that reports the chosen room,
 * and the placeholder across reloads. mountPicker() mounts it and then runs the gathered open
 * callbacks with a building id, which starts the load; pull-downs are played by running the other
 * callbacks. The result leaves the screen over the shared `events` bus, so its listeners are
 * dropped before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { events } from '@/platform/events'
import { toast } from '@/platform/feedback'
import { back, stopPullDownRefresh } from '@/app/navigation'
import { testServer } from '@/test/testServer'
import RoomPicker from './room.vue'

const hooks = vi.hoisted(() => ({ open: [] as ((q: Record<string, string>) => void)[], pullDown: [] as (() => void)[] }))
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigation', () => ({
  back: vi.fn(),
  open: vi.fn(() => Promise.resolve()),
  stopPullDownRefresh: vi.fn(),
  onOpen: (callback: (q: Record<string, string>) => void) => hooks.open.push(callback),
  onPullDown: (callback: () => void) => hooks.pullDown.push(callback),
}))

const ROOMS = '/rest/selvane/bill/getroom'
/**
 * `floor` is not among the texts checked; it is there to show that a chosen room is passed on with
 * fields beyond its id and name. The Latin name serves the upper and lower case check.
 */
const rooms = [
  { r_id: 2001, r_fullname: '翠湖花园-2号楼-1单元-201', floor: 2 },
  { r_id: 2002, r_fullname: '翠湖花园-2号楼-1单元-202', floor: 2 },
  { r_id: 2030, r_fullname: '翠湖花园-2号楼-2单元-501', floor: 5 },
  { r_id: 2040, r_fullname: 'Villa-A', floor: 1 },
]

/**
 * The reply has to be set first, since the load starts and finishes within this call.
 */
async function mountPicker(bId = '2') {
  const wrapper = mount(RoomPicker, { attachTo: document.body })
  hooks.open.forEach((hook) => hook({ bId }))
  await flushPromises()
  return wrapper
}
/**
 * Reads the title part of each row, in drawn order.
 */
const titles = (wrapper: VueWrapper) => wrapper.findAll('.room-picker__row .van-cell__title').map((t) => t.text())

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  hooks.open.length = 0
  hooks.pullDown.length = 0
  // The bus outlives a test; without this, a listener of an earlier one would still be called.
  events.all.clear()
})

describe('room picker', () => {
  it('lists the rooms of the building and filters them by a case-sensitive part of the full name', async () => {
    testServer.reply(ROOMS, { result: 1, msg: rooms })
    const wrapper = await mountPicker('2')
    expect(testServer.callsTo(ROOMS)[0]).toMatchObject({ methods: 'POST', timeout: 6000, data: { b_id: '2' }, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(titles(wrapper)).toHaveLength(4)
    const box = wrapper.find('.room-picker__search input')
    await box.setValue('2单元')
    expect(titles(wrapper)).toEqual(['翠湖花园-2号楼-2单元-501'])
    // Lower case, so 'Villa-A' must not match.
    await box.setValue('villa')
    expect(titles(wrapper)).toEqual([])
    await box.setValue('')
    expect(titles(wrapper)).toHaveLength(4)
    // The empty filter result above did not leave a placeholder behind.
    expect(wrapper.find('.van-empty').exists()).toBe(false)
    wrapper.unmount()
  })

  it('sends the tapped room, with what the server sent with it, and goes back past the building picker', async () => {
    testServer.reply(ROOMS, { result: 1, msg: rooms })
    const chosen = vi.fn()
    events.on('updateRoom', chosen)
    const wrapper = await mountPicker()
    await wrapper.findAll('.room-picker__row')[2]!.trigger('click')
    // The entire record is compared, `floor` included.
    expect(chosen).toHaveBeenCalledWith(rooms[2])
    // Two pages back: this picker and the building picker beneath it.
    expect(back).toHaveBeenCalledWith(2)
    wrapper.unmount()
  })

  it('shows an empty list without the picture for a building without rooms, and the picture after a refusal', async () => {
    testServer.reply(ROOMS, { result: 1, msg: [] })
    const wrapper = await mountPicker()
    expect([titles(wrapper), wrapper.find('.van-empty').exists()]).toEqual([[], false])

    testServer.reply(ROOMS, { result: 0, msg: '楼座不存在或无权访问' })
    hooks.pullDown.forEach((hook) => hook())
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('楼座不存在或无权访问')
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    // Once for the first load and once for the pull-down, so a refused load ends the indicator
    // too.
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(2)

    testServer.reply(ROOMS, { result: 1, msg: rooms })
    hooks.pullDown.forEach((hook) => hook())
    await flushPromises()
    // A later successful load takes the placeholder away again.
    expect([titles(wrapper).length, wrapper.find('.van-empty').exists()]).toEqual([4, false])
    wrapper.unmount()
  })
})
