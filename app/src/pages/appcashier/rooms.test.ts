/*
 * Mounts the cashier's building list and room list against the test server and checks their
 * requests, the text filter and where a tap leads. The navigation mock hands the route's query
 * over during setup and keeps the pull-down callbacks in `hooks` for the tests to run. The query
 * and the reply therefore have to be set before a list is mounted, which mountRooms() does for the
 * room list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { toast } from '@/platform/feedback'
import { open, stopPullDownRefresh } from '@/app/navigation'
import { testServer } from '@/test/testServer'
import { setLife } from '@/util/lifeData'
import Builds from './builds.vue'
import Rooms from './rooms.vue'

const hooks = vi.hoisted(() => ({ pullDown: [] as (() => void)[], query: {} as Record<string, string> }))
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigation', () => ({
  open: vi.fn(() => Promise.resolve()),
  stopPullDownRefresh: vi.fn(),
  // Called back immediately, so a query set after mounting would go unnoticed.
  onOpen: (callback: (query: Record<string, string>) => void) => callback(hooks.query),
  onPullDown: (callback: () => void) => hooks.pullDown.push(callback),
}))

const GET_ROOM = '/rest/selvane/bill/getroom'
/**
 * Rooms 11 and 14 have the same full name, so a tap that went by name instead of id would open the
 * wrong one.
 */
const rooms = [
  { r_id: 11, r_fullname: '花园-1号楼-1单元-101' },
  { r_id: 12, r_fullname: '花园-1号楼-2单元-101' },
  { r_id: 13, r_fullname: '花园-1号楼-1单元-102' },
  { r_id: 14, r_fullname: '花园-1号楼-1单元-101' },
]

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  // Drops the callbacks of screens mounted by earlier tests, which would otherwise load again on
  // the next pull-down.
  hooks.pullDown.length = 0
  setLife('user', { defaultArea: 101 })
})

/**
 * Mounts the rooms of building 7 and waits for the reply. The returned helpers look the page up on
 * each call, so they show its present state; `titles` reads cells inside a group, leaving out a
 * cell drawn elsewhere on the page.
 */
async function mountRooms(reply: unknown = { result: 1, msg: rooms }) {
  hooks.query = { bId: '7' }
  testServer.reply(GET_ROOM, reply)
  const wrapper = mount(Rooms)
  await flushPromises()
  const search = async (text: string) => {
    await wrapper.find('input').setValue(text)
    await flushPromises()
  }
  const titles = () => wrapper.findAll('.van-cell-group .van-cell').map((cell) => cell.text())
  return { wrapper, search, titles }
}

describe('cashier building list', () => {
  it('lists the area\'s buildings once and opens a building\'s rooms with its id as text', async () => {
    hooks.query = {}
    testServer.reply('/rest/selvane/bill/getbuilding', { result: 1, msg: [{ b_id: 3, b_name: '1号楼' }, { b_id: 4, b_name: '2号楼' }] })
    const wrapper = mount(Builds)
    await flushPromises()
    // The area is the number 101 in the user record and goes out as text.
    expect(testServer.calls[0]).toMatchObject({ methods: 'POST', timeout: 6000, data: { a_id: '101' } })
    expect(wrapper.findAll('.van-cell').map((c) => c.text())).toEqual(['1号楼', '2号楼'])
    await wrapper.findAll('.van-cell')[1]!.trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/appcashier/rooms', { bId: '4' })
  })

  it('shows the refusal and keeps the list empty', async () => {
    hooks.query = {}
    testServer.reply('/rest/selvane/bill/getbuilding', { result: 0, msg: '无权访问该项目的数据' })
    const wrapper = mount(Builds)
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('无权访问该项目的数据')
    expect(wrapper.findAll('.van-cell')).toHaveLength(0)
  })
})

describe('cashier room list', () => {
  it('loads the building\'s rooms and ends the pull-down indicator', async () => {
    const { titles } = await mountRooms()
    expect(testServer.calls[0]).toMatchObject({ url: GET_ROOM, data: { b_id: '7' } })
    expect(titles()).toHaveLength(4)
    // No pull-down was made here: the first load ends the indicator as well.
    expect(stopPullDownRefresh).toHaveBeenCalled()
  })

  // The text is matched as one piece: '1单元' finds three rooms, the duplicate included, while the
  // same words with a space find none.
  it.each([
    { text: '1单元', shown: ['花园-1号楼-1单元-101', '花园-1号楼-1单元-102', '花园-1号楼-1单元-101'] },
    { text: '-101', shown: ['花园-1号楼-1单元-101', '花园-1号楼-2单元-101', '花园-1号楼-1单元-101'] },
    { text: '1 单元', shown: [] },
    { text: '', shown: rooms.map((r) => r.r_fullname) },
  ])('filters by the plain text "$text" in list order', async ({ text, shown }) => {
    const { wrapper, search, titles } = await mountRooms()
    // Matches no room, so the text that follows has to bring rows back; the empty text would
    // otherwise change nothing.
    await search('x')
    await search(text)
    expect(titles()).toEqual(shown)
    // Holds for the case without matches too: the placeholder does not stand for an empty filter
    // result.
    expect(wrapper.find('.van-empty').exists()).toBe(false)
  })

  it('opens each of two rooms of the same name with its own id', async () => {
    const { wrapper, search } = await mountRooms()
    // Leaves rooms 11 and 14, which look the same on screen.
    await search('1单元-101')
    const cells = wrapper.findAll('.van-cell-group .van-cell')
    await cells[0]!.trigger('click')
    await cells[1]!.trigger('click')
    expect(vi.mocked(open).mock.calls).toEqual([
      ['/pages/appcashier/appCashiert', { rId: '11' }],
      ['/pages/appcashier/appCashiert', { rId: '14' }],
    ])
  })

  it('shows every room of a pull-down\'s reply while the search still holds text', async () => {
    const { wrapper, search, titles } = await mountRooms()
    await search('2单元')
    expect(titles()).toHaveLength(1)
    hooks.pullDown.forEach((hook) => hook())
    await flushPromises()
    // The new reply is listed in full, although the text kept in the box fits one room.
    expect(titles()).toHaveLength(4)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('2单元')
  })

  it('shows the placeholder and the message when the rooms are refused, and not for an empty building', async () => {
    const refused = await mountRooms({ result: 0, msg: '楼座不存在或无权访问' })
    expect(toast).toHaveBeenCalledWith('楼座不存在或无权访问')
    expect(refused.wrapper.find('.van-empty').text()).toContain('暂无数据')

    // A second list is mounted beside the first, so each check goes through its own wrapper. A
    // successful reply without rooms is no refusal and brings no placeholder.
    const empty = await mountRooms({ result: 1, msg: [] })
    expect(empty.wrapper.find('.van-empty').exists()).toBe(false)
  })
})
