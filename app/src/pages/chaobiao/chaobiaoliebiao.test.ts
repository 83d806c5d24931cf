/*
 * Drives the meter entry screen against the test server: opening it from a route, the filters that
 * reload the rows, entering and saving readings, and drawing a long list in steps. openScreen()
 * mounts it and runs the gathered open callback, which loads the buildings first and the rows
 * after them. The scheduling mock resolves at once, so one flush normally completes a load; tests
 * that set `frames.held` release the frames one by one instead. Hooks, frames, replies and the
 * document are shared, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { DatePicker } from 'vant'
import { modal, toast } from '@/platform/feedback'
import { stopPullDownRefresh } from '@/app/navigation'
import { testServer } from '@/test/testServer'
import { setLife } from '@/util/lifeData'
import VirtualList from '@/components/VirtualList.vue'
import Entry from './chaobiaoliebiao.vue'

const hooks = vi.hoisted(() => ({
  open: [] as ((query: Record<string, string>) => void)[],
  pullDown: [] as (() => void)[],
}))
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn() }))
// What waits for a drawn frame or a task of its own goes on at once, unless a test holds the frames
// and draws them itself.
const frames = vi.hoisted(() => ({ held: false, waiting: [] as (() => void)[] }))
// While frames are held, each wait leaves its resolver in `waiting`, and a test draws a frame by
// calling those. Otherwise both waits are over by the next flush.
vi.mock('@/features/meter/scheduling', () => ({
  nextFrame: () => (frames.held ? new Promise<void>((resolve) => frames.waiting.push(resolve)) : Promise.resolve()),
  nextTask: () => Promise.resolve(),
}))
vi.mock('@/app/navigation', () => ({
  stopPullDownRefresh: vi.fn(),
  // Gathered here and run by openScreen after mounting, which lets each test choose the route's
  // query.
  onOpen: (callback: (query: Record<string, string>) => void) => hooks.open.push(callback),
  onPullDown: (callback: () => void) => hooks.pullDown.push(callback),
}))

const BUILDINGS = '/api/meter/selectBid'
const ROWS = '/api/meter/selectRoomMeterInfo'
const SAVE = '/api/meter/updateRoomMeterInfo'
const kinds = [{ label: '水表', value: 1 }, { label: '电表', value: 2 }]
const row = (id: number, state: string, now: string, last: string) => ({
  id, r_fullname: `1号楼-${id}`, user_name: '张伟', biaoshi: state, name: '冷水表', meter_nownum: now, meter_lastnum: last,
})
/**
 * One row of each sort: unread with a previous reading of 10, read with both readings, and unread
 * without a previous one.
 */
const rows = [row(31, '未抄', '', '10'), row(32, '已抄', '20.0000', '15.0000'), row(33, '未抄', '', '')]

let wrapper: VueWrapper

/**
 * Opens the screen with water meters, December 2026 and no preset building. The list of kinds
 * travels as JSON text, since a route's query holds strings; `extra` replaces single values.
 */
async function openScreen(extra: Record<string, string> = {}): Promise<VueWrapper> {
  wrapper = mount(Entry, { attachTo: document.body })
  const query = { meter_class: '1', m_month: '2026-12', yibiaozhonglei: '水表', b_ids: '', yibiaozhongleiList: JSON.stringify(kinds), ...extra }
  hooks.open.forEach((hook) => hook(query))
  await flushPromises()
  return wrapper
}

/**
 * The data of the latest row request, which shows the filters as they stood at that load.
 */
const lastRows = () => testServer.callsTo(ROWS).at(-1)?.data
const titles = () => wrapper.findAll('.van-dropdown-menu__title').map((t) => t.text())

/**
 * Opens the window of the row at `index`, types and confirms. The first tick lets the window be
 * drawn, the input event hands over the text, and the second tick lets the component take it
 * before the button is pressed.
 */
async function enterReading(index: number, typed: string): Promise<void> {
  await wrapper.findAll('.meter-row .van-button')[index]!.trigger('click')
  await nextTick()
  const input = document.body.querySelector('.reading-dialog input') as HTMLInputElement
  input.value = typed
  input.dispatchEvent(new Event('input'))
  await nextTick()
  ;(document.body.querySelector('.van-dialog__confirm') as HTMLElement).click()
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  hooks.open.length = 0
  hooks.pullDown.length = 0
  // A test that held the frames leaves them held; the next one would then never get its rows.
  frames.held = false
  frames.waiting.length = 0
  setLife('user', { companyId: 1, defaultArea: 101 })
  // Default replies; a test may replace them before the load that should receive them.
  testServer.reply(BUILDINGS, { code: 1, data: [{ label: '1号楼', value: 5 }, { label: '2号楼', value: 6 }] })
  testServer.reply(ROWS, { code: 1, data: rows })
  testServer.reply(SAVE, { code: 1, msg: '录入成功' })
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('meter entry screen', () => {
  it('opens on the route\'s kind and month and the first building, then loads the rows', async () => {
    await openScreen()
    // Compared in order: the rows are asked for after the buildings, because their request carries
    // the building's id.
    expect(testServer.calls.map((c) => c.url)).toEqual([BUILDINGS, ROWS])
    expect(testServer.calls[0]?.data).toEqual({ a_id: '101' })
    // With no preset the first building, 5, is taken, and the reading state starts at '2', titled
    // 全部 in the menu.
    expect(lastRows()).toEqual({
      company_id: '1', a_id: '101', b_id: '5', m_month: '2026-12', biaoshi: '2', isin: '2', meter_class: '1', r_fullname: '',
    })
    expect(titles()).toEqual(['水表', '1号楼', '全部'])
    expect(wrapper.find('.meter-entry__month').text()).toBe('2026-12')
    const card = wrapper.findAll('.meter-row')[0]!
    expect(card.text()).toContain('1号楼-31 张伟')
    expect(card.text()).toContain('抄表类型：冷水表')
    expect(card.text()).toContain('上期读数：10')
    expect(card.find('.meter-row__state--unread').text()).toBe('未抄')
    expect(wrapper.findAll('.meter-row')[1]!.find('.meter-row__state--read').exists()).toBe(true)
  })

  // Building 99 is not in the list: the screen then asks without a building and shows a blank
  // title, rather than falling back to the first one.
  it.each([
    { preset: '6', b_id: '6', title: '2号楼' },
    { preset: '99', b_id: '', title: '' },
  ])('takes the preset building $preset', async ({ preset, b_id, title }) => {
    await openScreen({ b_ids: preset })
    expect(lastRows()).toMatchObject({ b_id })
    expect(titles()[1]).toBe(title)
  })

  it('loads the rows without a building when the buildings cannot be had', async () => {
    // Throws like a failed transport instead of answering with a refusal.
    testServer.reply(BUILDINGS, () => {
      throw new Error('network')
    })
    await openScreen()
    expect(lastRows()).toMatchObject({ b_id: '' })
    expect(wrapper.findAll('.meter-row')).toHaveLength(3)
  })

  it('reloads for a new reading state but not for the current one', async () => {
    await openScreen()
    // The third menu holds the reading state. Its change event is emitted directly, so the menu
    // need not be opened.
    const state = wrapper.findAllComponents({ name: 'van-dropdown-item' })[2]!
    state.vm.$emit('change', '2')
    await flushPromises()
    // Still the one load from opening, as '2' was already the state.
    expect(testServer.callsTo(ROWS)).toHaveLength(1)
    state.vm.$emit('change', '0')
    await flushPromises()
    expect(lastRows()).toMatchObject({ biaoshi: '0' })
    expect(titles()[2]).toBe('未抄')
  })

  it('sends the box\'s text with the next load, and loads on search', async () => {
    await openScreen()
    await wrapper.find('.meter-entry__search input').setValue('1单元')
    // Typing alone does not load; the text waits for the next request.
    expect(testServer.callsTo(ROWS)).toHaveLength(1)
    hooks.pullDown.forEach((hook) => hook())
    // Checked before the flush: the indicator ends without waiting for the reply.
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(lastRows()).toMatchObject({ r_fullname: '1单元' })
    await wrapper.find('.meter-entry__search-button').trigger('click')
    await flushPromises()
    // One load on opening, one for the pull-down and one for the search button.
    expect(testServer.callsTo(ROWS)).toHaveLength(3)
  })

  it('loads another bill month picked, zero-padded, and not the same month again', async () => {
    await openScreen()
    await wrapper.find('.meter-entry__month').trigger('click')
    const picker = wrapper.findComponent(DatePicker)
    // The month the screen opened with, so nothing is asked again.
    picker.vm.$emit('confirm', { selectedValues: ['2026', '12'] })
    await flushPromises()
    expect(testServer.callsTo(ROWS)).toHaveLength(1)
    picker.vm.$emit('confirm', { selectedValues: ['2026', '03'] })
    await flushPromises()
    expect(lastRows()).toMatchObject({ m_month: '2026-03' })
    expect(wrapper.find('.meter-entry__month').text()).toBe('2026-03')
  })

  // The first row's previous reading is 10, so 9 is a proper number but too low. A trailing point
  // and a minus sign already fail as numbers and get the other message.
  it.each([
    { typed: '', message: '请输入读数' },
    { typed: '12.', message: '请输入正确的读数' },
    { typed: '-5', message: '请输入正确的读数' },
    { typed: '9', message: '本期数不能小于上期数' },
  ])('refuses "$typed" in the window without sending it', async ({ typed, message }) => {
    await openScreen()
    await enterReading(0, typed)
    expect(toast).toHaveBeenCalledWith(message)
    expect(testServer.callsTo(SAVE)).toHaveLength(0)
    // The window still holds the typed text, so the user can correct it.
    expect((document.body.querySelector('.reading-dialog input') as HTMLInputElement).value).toBe(typed)
  })

  it('saves a reading with four decimals and the previous one as received, then reloads', async () => {
    await openScreen()
    await enterReading(0, '12.5')
    // 12.5 is padded to '12.5000', while the previous reading goes back as the text received, '10'
    // and not '10.0000'. The single reading is sent as a JSON array.
    expect(testServer.callsTo(SAVE)[0]?.data).toEqual({
      company_id: '1', m_month: '2026-12', datajson: JSON.stringify([{ id: 31, meter_lastnum: '10', meter_nownum: '12.5000' }]),
    })
    expect(toast).toHaveBeenCalledWith('录入成功')
    expect(testServer.callsTo(ROWS)).toHaveLength(2)
  })

  it('shows the room, the meter type and the previous reading in the window', async () => {
    await openScreen()
    await wrapper.findAll('.meter-row .van-button')[1]!.trigger('click')
    await nextTick()
    const facts = [...document.body.querySelectorAll('.reading-dialog__facts > div')].map((fact) => fact.textContent)
    // The previous reading is shown as the server wrote it, decimals included.
    expect(facts).toEqual(['房间：1号楼-32 张伟', '抄表类型：冷水表', '上期读数：15.0000'])
  })

  it('asks once more before saving a reading far above the previous one, and keeps the window on "返回修改"', async () => {
    await openScreen()
    // The modal mock has no default answer in this file, so each question a test expects needs one
    // queued.
    vi.mocked(modal).mockResolvedValueOnce(false)
    await enterReading(0, '100')
    expect(modal).toHaveBeenCalledTimes(1)
    // The question names the usage: 100 − 10 = 90.
    expect(vi.mocked(modal).mock.calls[0]![0]).toMatchObject({ title: '读数异常', content: expect.stringContaining('用量90') })
    expect(testServer.callsTo(SAVE)).toHaveLength(0)
    expect((document.body.querySelector('.reading-dialog input') as HTMLInputElement).value).toBe('100')

    vi.mocked(modal).mockResolvedValueOnce(true)
    ;(document.body.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(modal).toHaveBeenCalledTimes(2)
    expect(JSON.parse(String(testServer.callsTo(SAVE)[0]?.data?.datajson))).toEqual([{ id: 31, meter_lastnum: '10', meter_nownum: '100.0000' }])
  })

  it('saves a usual reading without asking', async () => {
    await openScreen()
    // A usage of 50 − 10 = 40 does not count as unusual.
    await enterReading(0, '50')
    expect(modal).not.toHaveBeenCalled()
    expect(testServer.callsTo(SAVE)).toHaveLength(1)
  })

  it('starts the window with the current reading, and only shows a refused save', async () => {
    testServer.reply(SAVE, { code: 0, msg: '该读数已入账，不能修改' })
    await openScreen()
    await wrapper.findAll('.meter-row .van-button')[1]!.trigger('click')
    await nextTick()
    // The second row has a reading already, so confirming without typing sends that same value
    // again.
    expect((document.body.querySelector('.reading-dialog input') as HTMLInputElement).value).toBe('20.0000')
    ;(document.body.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(JSON.parse(String(testServer.callsTo(SAVE)[0]?.data?.datajson))).toEqual([{ id: 32, meter_lastnum: '15.0000', meter_nownum: '20.0000' }])
    expect(toast).toHaveBeenCalledWith('该读数已入账，不能修改')
    // The load from opening only: a refused save does not reload the rows.
    expect(testServer.callsTo(ROWS)).toHaveLength(1)
  })

  it('accepts any reading for a row without a previous one, and shows the empty state after an empty load', async () => {
    await openScreen()
    // With no previous reading there is nothing to compare with, so even 0 is accepted and sent as
    // '0.0000'.
    await enterReading(2, '0')
    expect(JSON.parse(String(testServer.callsTo(SAVE)[0]?.data?.datajson))[0]).toMatchObject({ meter_nownum: '0.0000' })
    testServer.reply(ROWS, { code: 0, msg: '请求参数有误' })
    hooks.pullDown.forEach((hook) => hook())
    await flushPromises()
    // A refused load does not keep the old rows: the three from before are gone and the empty
    // state takes their place.
    expect(wrapper.findAll('.meter-row')).toHaveLength(0)
    expect(wrapper.find('.van-empty').text()).toContain('暂无数据')
    expect(toast).toHaveBeenLastCalledWith('请求参数有误')
  })

  describe('a long month', () => {
    // Ids run from 1000 to 1074, and the previous reading equals the row's index, so row 2 has a
    // previous reading of 2.
    const many = Array.from({ length: 75 }, (_, i) => row(1000 + i, '未抄', '', String(i)))
    // The rows actually drawn. The room's text is its name, a space and the user, so the part
    // before the space can be compared with `r_fullname`.
    const drawnIds = () => wrapper.findAll('.meter-row__room').map((room) => room.text().split(' ')[0])
    // The rows the list holds (none before it is mounted); it draws only those of them near the screen.
    const listedIds = () => {
      const list = wrapper.findComponent(VirtualList)
      return list.exists() ? (list.props() as unknown as { items: { r_fullname: string }[] }).items.map((r) => r.r_fullname) : []
    }

    it('lists every row of the month and draws only those near the screen, from the first on', async () => {
      testServer.reply(ROWS, { code: 1, data: many })
      await openScreen()
      expect(listedIds()).toEqual(many.map((r) => r.r_fullname))
      expect(drawnIds()[0]).toBe(many[0]!.r_fullname)
      // Wide bounds instead of an exact count: enough rows to fill a screen, but far from all 75.
      expect(drawnIds().length).toBeGreaterThan(3)
      expect(drawnIds().length).toBeLessThan(30)
    })

    it('shows a new list from the frame after its reply on: a screenful first, then all of it', async () => {
      // Held before opening, so that even the first list has to wait for its frames.
      frames.held = true
      testServer.reply(ROWS, { code: 1, data: many })
      await openScreen()
      // The reply is in; the task that took it in draws none of its rows.
      expect(testServer.callsTo(ROWS)).toHaveLength(1)
      expect(listedIds()).toHaveLength(0)
      const listedPerFrame: number[] = []
      for (let frame = 0; frame < 4; frame++) {
        // splice takes the waiting frames out before they are released, so a wait that starts in
        // response belongs to the next round.
        frames.waiting.splice(0).forEach((draw) => draw())
        await flushPromises()
        listedPerFrame.push(listedIds().length)
      }
      // The first frame lists 4 rows and the second all 75; the further frames must change
      // nothing.
      expect(listedPerFrame).toEqual([4, 75, 75, 75])
      expect(drawnIds().slice(0, 4)).toEqual(many.slice(0, 4).map((r) => r.r_fullname))
      expect(titles()).toEqual(['水表', '1号楼', '全部'])
      expect(wrapper.find('.meter-entry__search input').exists()).toBe(true)
    })

    // Guards against a leftover step of an older list. The first long list stops after 4 rows with
    // its next frame still to come, then an empty list and another long one replace it. If the
    // older step still counted, the next frame could list all 75 at once.
    it('shows a list replaced while being shown only at the pace of the newest', async () => {
      testServer.reply(ROWS, { code: 1, data: [] })
      await openScreen()
      frames.held = true
      // Loads without drawing a frame, so the test decides when the new list gets on.
      const reload = async (data: unknown[]) => {
        testServer.reply(ROWS, { code: 1, data })
        hooks.pullDown.forEach((hook) => hook())
        await flushPromises()
      }
      const drawFrame = async () => {
        frames.waiting.splice(0).forEach((draw) => draw())
        await flushPromises()
      }
      await reload(many)
      await drawFrame()
      expect(listedIds()).toHaveLength(4)
      await reload([])
      // No frame was drawn since the reload: an empty list is shown right away.
      expect(wrapper.find('.van-empty').text()).toContain('暂无数据')
      await reload(many)
      await drawFrame()
      // Four rows again, so the newest list starts from its own first step.
      expect(listedIds()).toEqual(many.slice(0, 4).map((r) => r.r_fullname))
      expect(drawnIds()).toEqual(many.slice(0, 4).map((r) => r.r_fullname))
      await drawFrame()
      expect(listedIds()).toHaveLength(75)
    })

    it('keeps every row listed when a saved reading reloads them, and follows a shorter list', async () => {
      testServer.reply(ROWS, { code: 1, data: many })
      await openScreen()
      // Row 2 had 2 before, so 5 is saved without a question, and the save brings the second load.
      await enterReading(2, '5')
      expect(testServer.callsTo(ROWS)).toHaveLength(2)
      expect(listedIds()).toHaveLength(75)
      testServer.reply(ROWS, { code: 1, data: rows })
      hooks.pullDown.forEach((hook) => hook())
      await flushPromises()
      // The list shrinks from 75 to 3 without keeping rows of the longer one.
      expect(listedIds()).toHaveLength(3)
      expect(wrapper.findAll('.meter-row')).toHaveLength(3)
    })
  })
})
