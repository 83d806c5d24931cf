import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { modal, toast } from '@/platform/feedback'
import { open } from '@/app/navigation'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import { content, device, item, pkg } from '@/test/inspectionFixtures'
import { packageKeys, writePackage } from '@/features/inspection/packageStore'
import { serverTransport } from '@/features/inspection/uploadTransport'
import type { SendOutcome } from '@/features/inspection/sendOutcome'
import { screen } from '@/test/screenHooks'
import { mountScreen, resetScreenTest } from '@/test/mountScreen'
import TaskCounts from './xunjianrenwushu.vue'

vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/app/navigation', async () => (await import('@/test/screenHooks')).screen.pages)
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/features/inspection/uploadTransport', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/features/inspection/uploadTransport')>()
  return { ...actual, serverTransport: { scanPhoto: vi.fn(), answer: vi.fn(), itemPhotos: vi.fn() } }
})

const COUNTS = '/api/device/zongtiaoshu'
const entries = ['日常巡检', '周巡检', '月度巡检', '季度巡检'].map((name, i) => ({ mingcheng: name, tiaoshu: i + 1, leixing: String(i + 1) }))

const shown = () => mountScreen(TaskCounts)

beforeEach(async () => {
  await resetScreenTest()
  setLife('user', { uid: 5, defaultArea: 101, companyId: 1 })
  setLife('lixianmoshi', '')
})

describe('task counts', () => {
  it('shows one card per kind, the fourth with the first picture again, and opens the kind\'s task list', async () => {
    testServer.reply(COUNTS, { code: 1, data: entries })
    const wrapper = await shown()
    expect(testServer.calls[0]).toMatchObject({ methods: 'POST', timeout: 120000, data: { company_id: '1', a_id: '101', uid: '5' } })
    const cards = wrapper.findAll('.task-counts__card')
    expect(cards.map((card) => card.text())).toEqual(['日常巡检任务数1', '周巡检任务数2', '月度巡检任务数3', '季度巡检任务数4'])
    const backgrounds = cards.map((card) => card.find('img').attributes('src'))
    expect(backgrounds[3]).toBe(backgrounds[0])
    expect(new Set(backgrounds.slice(0, 3)).size).toBe(3)
    await cards[1]!.trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/shebeixunjian/renwuliebiao', { leixing: '2' })
  })

  // A refusal empties the cards: see refusedReload.test.ts.
  it('a transport failure keeps the cards', async () => {
    testServer.reply(COUNTS, { code: 1, data: entries })
    const wrapper = await shown()
    testServer.reply(COUNTS, () => {
      throw new Error('network')
    })
    screen.hooks.pullDown.forEach((hook) => hook())
    await flushPromises()
    expect(screen.pages.stopPullDownRefresh).toHaveBeenCalled()
    expect(wrapper.findAll('.task-counts__card')).toHaveLength(4)
  })
})

describe('"上传"', () => {
  it('after the confirmation runs the upload under the busy mask, reloads the counts and tells the outcome', async () => {
    testServer.reply(COUNTS, { code: 1, data: entries })
    writePackage('OK', pkg({ gdCode: 'OK', shebei: [device(1, { gd_code: 'OK', file: 'idbfile://a' })] }))
    writePackage('BAD', pkg({
      gdCode: 'BAD',
      gongzuoneirong: [content(10, 1, { gd_code: 'BAD', wanchengqingkuang: '已完成' })],
      xunjianxiangmu: [item(100, 10, 1, 1, { gd_code: 'BAD', content: '答案' })],
    }))
    let release: (outcome: SendOutcome) => void = () => undefined
    vi.mocked(serverTransport.scanPhoto).mockResolvedValue({ ok: true })
    vi.mocked(serverTransport.answer).mockImplementation(() => new Promise((resolve) => (release = resolve)))
    vi.mocked(modal).mockResolvedValue(true)
    const wrapper = await shown()

    await wrapper.find('.task-counts__upload').trigger('click')
    await vi.waitFor(() => expect(serverTransport.answer).toHaveBeenCalled())
    expect(modal).toHaveBeenCalledWith({ content: '确定上传离线任务吗?', showCancel: true })
    expect(wrapper.findComponent({ name: 'BusyMask' }).text()).toContain('加载中,请稍后')
    expect(serverTransport.answer).toHaveBeenCalledWith(expect.objectContaining({ uid: 5, content: '答案', project_id: 100 }))

    release({ ok: false, kind: 'refused', status: 200, msg: '不收' })
    await vi.waitFor(() => expect(toast).toHaveBeenCalled())
    expect(toast).toHaveBeenCalledWith('1个任务被服务器拒绝：不收')
    expect(testServer.callsTo(COUNTS)).toHaveLength(2)
    expect(packageKeys()).toEqual(['shebeigdCodeBAD'])
    await flushPromises()
    expect(wrapper.findComponent({ name: 'BusyMask' }).props('show')).toBe(false)
  })

  it('tells how many tasks wait to go up and starts the run from there, after the confirmation', async () => {
    testServer.reply(COUNTS, { code: 1, data: entries })
    vi.mocked(modal).mockResolvedValue(false)
    const none = await shown()
    expect(none.find('.task-counts__waiting').exists()).toBe(false)
    none.unmount()

    for (const code of ['A', 'B']) writePackage(code, pkg({ gdCode: code }))
    const wrapper = await shown()
    const banner = wrapper.find('.task-counts__waiting')
    expect(banner.text()).toBe('2个任务待上传，点击上传')
    // Nothing goes up on its own.
    expect(serverTransport.answer).not.toHaveBeenCalled()
    await banner.trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ content: '确定上传离线任务吗?', showCancel: true })
    expect(packageKeys()).toHaveLength(2)
  })

  it('sends nothing in offline mode', async () => {
    testServer.reply(COUNTS, { code: 1, data: entries })
    writePackage('OK', pkg({ gdCode: 'OK', shebei: [device(1, { gd_code: 'OK', file: 'idbfile://a' })] }))
    const wrapper = await shown()
    setLife('lixianmoshi', 'lixian')
    await wrapper.find('.task-counts__upload').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('离线模式下无法上传，请先切换到在线模式')
    expect(modal).not.toHaveBeenCalled()
    expect(serverTransport.scanPhoto).not.toHaveBeenCalled()
  })

  it('does nothing when cancelled', async () => {
    testServer.reply(COUNTS, { code: 1, data: entries })
    vi.mocked(modal).mockResolvedValue(false)
    const wrapper = await shown()
    await wrapper.find('.task-counts__upload').trigger('click')
    await flushPromises()
    expect(testServer.callsTo(COUNTS)).toHaveLength(1)
    expect(toast).not.toHaveBeenCalled()
  })
})
