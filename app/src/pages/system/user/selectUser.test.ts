/*
 * Checks the staff picker, which loads the people of a work category, filters them by name and
 * hands the tapped one back through an event. mountPicker mounts first and then runs the collected
 * open callbacks with the category, as the request needs it from the query. The event bus is
 * shared by the whole module graph and is therefore cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { events } from '@/platform/events'
import { toast } from '@/platform/feedback'
import { back } from '@/app/navigation'
import { testServer } from '@/test/testServer'
import SelectUser from './selectUser.vue'

/**
 * Created through vi.hoisted so that it exists when the lifted navigation mock refers to it.
 */
const hooks = vi.hoisted(() => ({ open: [] as ((q: Record<string, string>) => void)[] }))
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigation', () => ({
  back: vi.fn(),
  onOpen: (callback: (q: Record<string, string>) => void) => hooks.open.push(callback),
}))

const STAFF = 'uni-app/work/selectTypeGetUser'
const staff = [
  { uid: 3, username: '张维修', picUrl: 'http://f/broken.png' },
  { uid: 8, username: 'Li Ming', picUrl: '' },
  { uid: 9, username: '张小工', picUrl: 'http://f/ok.png' },
]

async function mountPicker(workBsType = 'repair') {
  const wrapper = mount(SelectUser, { attachTo: document.body })
  hooks.open.forEach((hook) => hook({ workBsType }))
  await flushPromises()
  return wrapper
}
const names = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.staff-picker__name').map((n) => n.text())

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  // Emptied in place, because the mock pushes to this same array; leftovers would open pickers of
  // earlier tests again.
  hooks.open.length = 0
  events.all.clear()
})

describe('staff picker', () => {
  it('lists the staff of the category and filters them by a case-sensitive part of the name', async () => {
    testServer.reply(STAFF, { code: 0, data: staff })
    const wrapper = await mountPicker('repair')
    expect(testServer.callsTo(STAFF)).toEqual([expect.objectContaining({ methods: 'GET', timeout: 60000, data: { work_bs_type: 'repair' } })])
    expect(names(wrapper)).toEqual(['张维修', 'Li Ming', '张小工'])

    const search = wrapper.find('input')
    await search.setValue('张')
    expect(names(wrapper)).toEqual(['张维修', '张小工'])
    // A lower-case "li" must not find "Li Ming", and clearing the field below must bring back all
    // three without a new request being set up.
    await search.setValue('li')
    expect(names(wrapper)).toEqual([])
    await search.setValue('')
    expect(names(wrapper)).toEqual(['张维修', 'Li Ming', '张小工'])
    wrapper.unmount()
  })

  it('sends the tapped record through "update" and goes back one screen', async () => {
    testServer.reply(STAFF, { code: 0, data: staff })
    const chosen = vi.fn()
    // The listener has to be in place before the tap, since the bus does not keep events for later
    // subscribers.
    events.on('update', chosen)
    const wrapper = await mountPicker()
    await wrapper.findAll('.staff-picker__row')[2]!.trigger('click')
    expect(chosen).toHaveBeenCalledWith(staff[2])
    expect(back).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  // The fallback is reached in two ways: an empty `picUrl` gives the default picture at once,
  // while a broken address does so only after the image reports an error. The test fires that
  // error itself, as no picture is really loaded here.
  it('shows the default avatar for an empty or unloadable picture', async () => {
    testServer.reply(STAFF, { code: 0, data: staff })
    const wrapper = await mountPicker()
    const rows = wrapper.findAll('.staff-picker__row')
    expect(rows[1]!.find('img').attributes('src')).toMatch(/static\/imgs\/touxiang\.png$/)
    await rows[0]!.find('.van-image__img').trigger('error')
    expect(rows[0]!.find('.staff-picker__fallback').attributes('src')).toMatch(/static\/imgs\/touxiang\.png$/)
    wrapper.unmount()
  })

  it('shows the refusal and leaves the list empty', async () => {
    // At this address 0 is success and 1 a refusal, the reverse of the notice list's codes.
    testServer.reply(STAFF, { code: 1, msg: '类别不存在' })
    const wrapper = await mountPicker()
    expect(toast).toHaveBeenCalledWith('类别不存在')
    expect(names(wrapper)).toEqual([])
    wrapper.unmount()
  })
})
