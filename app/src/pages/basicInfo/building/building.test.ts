/*
 * Checks that the building picker asks for the current area's buildings, opens the rooms of the
 * tapped one and reports a refusal. The open callbacks are gathered in `hooks` and run by
 * mountPicker() after mounting, so a test must set its reply before calling it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { toast } from '@/platform/feedback'
import { open } from '@/app/navigation'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import BuildingPicker from './building.vue'

const hooks = vi.hoisted(() => ({ open: [] as (() => void)[] }))
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigation', () => ({
  open: vi.fn(() => Promise.resolve()),
  // Kept rather than run, so the screen is already mounted when it is told that it was opened.
  onOpen: (callback: () => void) => hooks.open.push(callback),
}))

const BUILDINGS = '/rest/selvane/bill/getbuilding'

/**
 * Resolves once the reply has been drawn. The caller unmounts the wrapper itself, as no shared
 * clean-up does so.
 */
async function mountPicker() {
  const wrapper = mount(BuildingPicker, { attachTo: document.body })
  hooks.open.forEach((hook) => hook())
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  // Leftover callbacks would open the earlier test's picker again and add calls to this one's.
  hooks.open.length = 0
  setLife('user', { defaultArea: 101 })
})

describe('building picker', () => {
  it('lists the buildings of the current area and opens the rooms of the tapped one', async () => {
    testServer.reply(BUILDINGS, { result: 1, msg: [{ b_id: 1, b_name: '1号楼' }, { b_id: 2, b_name: '2号楼' }] })
    const wrapper = await mountPicker()
    expect(testServer.callsTo(BUILDINGS)[0]).toMatchObject({ methods: 'POST', timeout: 6000, data: { a_id: '101' } })
    const rows = wrapper.findAll('.building-picker__row')
    expect(rows.map((row) => row.text())).toEqual(['1号楼', '2号楼'])
    await rows[1]!.trigger('click')
    // The numeric id 2 becomes text in the route's query.
    expect(open).toHaveBeenCalledWith('/pages/basicInfo/room/room', { bId: '2' })
    wrapper.unmount()
  })

  it('shows the refusal and lists nothing', async () => {
    testServer.reply(BUILDINGS, { result: 0, msg: '无权访问该项目的数据' })
    const wrapper = await mountPicker()
    expect(toast).toHaveBeenCalledWith('无权访问该项目的数据')
    expect(wrapper.findAll('.building-picker__row')).toHaveLength(0)
    wrapper.unmount()
  })
})
