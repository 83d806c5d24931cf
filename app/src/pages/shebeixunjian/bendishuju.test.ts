import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { modal, toast } from '@/platform/feedback'
import * as files from '@/platform/files'
import * as storage from '@/platform/storage'
import { setLife } from '@/util/lifeData'
import { content, device, item, pkg } from '@/test/inspectionFixtures'
import { noteAttempt, noteDownload } from '@/features/inspection/packageLog'
import { packageKeys, readPackage, writePackage } from '@/features/inspection/packageStore'
import * as phoneDataSummaries from '@/features/inspection/phoneDataSummaries'
import { serverTransport } from '@/features/inspection/uploadTransport'
import { DISCARD_FAILED } from '@/features/inspection/usePhoneData'
import { screen } from '@/test/screenHooks'
import { mountScreen, resetScreenTest } from '@/test/mountScreen'
import PhoneData from './bendishuju.vue'

vi.mock('@/app/navigation', async () => (await import('@/test/screenHooks')).screen.pages)
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/features/inspection/uploadTransport', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/features/inspection/uploadTransport')>()
  return { ...actual, serverTransport: { scanPhoto: vi.fn(), answer: vi.fn(), itemPhotos: vi.fn() } }
})

const shown = () => mountScreen(PhoneData)

function cell(wrapper: Awaited<ReturnType<typeof shown>>, title: string): string {
  return wrapper.findAll('.phone-card .van-cell').find((c) => c.find('.van-cell__title').text().startsWith(title))?.text() ?? ''
}

beforeEach(async () => {
  await resetScreenTest()
  setLife('user', { uid: 5 })
  setLife('lixianmoshi', 'zaixian')
  writePackage('T1', pkg({
    shebei: [device(1, { patrol_status: '已巡检' }), device(2)],
    gongzuoneirong: [content(10, 1, { wanchengqingkuang: '已完成' })],
    xunjianxiangmu: [item(101, 10, 1, 1, { content: '好', uploaded: true }), item(102, 10, 1, 1, { content: '坏了' })],
  }))
  noteDownload('shebeigdCodeT1', new Date(2026, 11, 24, 9, 5, 0).getTime())
})

describe('phone-data screen', () => {
  it('shows each package\'s figures and its last failed attempt', async () => {
    noteAttempt('shebeigdCodeT1', {
      at: new Date(2026, 11, 24, 10, 0, 0).getTime(), state: 'failed',
      failed: { send: 'answer', subject: '项目102', failure: { ok: false, kind: 'status', status: 502, msg: '' } },
    })
    const wrapper = await shown()
    expect(cell(wrapper, '下载时间')).toContain('2026-12-24 09:05:00')
    expect(cell(wrapper, '巡检进度')).toContain('已巡检1/2台设备')
    expect(cell(wrapper, '答案')).toContain('已上传1条 · 待上传1条（6 B）')
    expect(cell(wrapper, '上次上传')).toContain('2026-12-24 10:00:00 上传失败：答案「项目102」，服务器错误（HTTP 502）')
  })

  it('uploads one package from its button, and discards only after the confirmation', async () => {
    writePackage('T2', pkg({ gdCode: 'T2' }))
    vi.mocked(serverTransport.answer).mockResolvedValue({ ok: true })
    const wrapper = await shown()
    const first = wrapper.findAll('.phone-card')[0]!
    await first.findAll('button').find((b) => b.text() === '立即上传')!.trigger('click')
    // The run is over once the mask is gone and the screen shows what is left.
    await vi.waitFor(() => {
      expect(wrapper.findComponent({ name: 'BusyMask' }).props('show')).toBe(false)
      expect(wrapper.findAll('.phone-card')).toHaveLength(1)
    })
    expect(packageKeys()).toEqual(['shebeigdCodeT2'])
    expect(serverTransport.answer).toHaveBeenCalledTimes(1)

    vi.mocked(modal).mockResolvedValueOnce(false)
    const remaining = wrapper.findAll('.phone-card')
    await remaining[0]!.findAll('button').find((b) => b.text() === '丢弃')!.trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定丢弃任务「任务T2」的离线包吗？其中没有待上传的数据。', confirmText: '丢弃' }))
    expect(packageKeys()).toEqual(['shebeigdCodeT2'])
    vi.mocked(modal).mockResolvedValueOnce(true)
    await remaining[0]!.findAll('button').find((b) => b.text() === '丢弃')!.trigger('click')
    await vi.waitFor(() => expect(wrapper.text()).toContain('暂无数据'))
    expect(packageKeys()).toEqual([])
  })

  it('keeps a package whose discard could not be made durable, with its figures and the reason', async () => {
    noteAttempt('shebeigdCodeT1', { at: new Date(2026, 11, 24, 10, 0, 0).getTime(), state: 'running' })
    const before = storage.getItem('shebeigdCodeT1')
    const wrapper = await shown()
    vi.mocked(modal).mockResolvedValueOnce(true)
    const flush = vi.spyOn(storage, 'flush').mockRejectedValueOnce(new DOMException('quota', 'QuotaExceededError'))
    await wrapper.find('.phone-card').findAll('button').find((b) => b.text() === '丢弃')!.trigger('click')
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(DISCARD_FAILED))
    flush.mockRestore()
    await flushPromises()
    expect(packageKeys()).toEqual(['shebeigdCodeT1'])
    expect(storage.getItem('shebeigdCodeT1')).toBe(before)
    expect(wrapper.findAll('.phone-card')).toHaveLength(1)
    expect(cell(wrapper, '下载时间')).toContain('2026-12-24 09:05:00')
    expect(cell(wrapper, '上次上传')).toContain('2026-12-24 10:00:00')
  })

  it('offers neither upload nor discard in offline mode', async () => {
    setLife('lixianmoshi', 'lixian')
    const wrapper = await shown()
    expect(wrapper.findAll('.phone-card')).toHaveLength(1)
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('立即上传')
    expect(wrapper.text()).toContain('离线模式下不上传')
  })

  it('after a run keeps a trace of what went up, also once the package is gone, for a week', async () => {
    const day = 24 * 60 * 60 * 1000
    storage.setItem('inspectionUploadRuns', [
      { at: Date.now() - 8 * day, packages: [{ name: '上月的任务', done: true, scanPhotos: 0, answers: 1, photos: 0 }] },
    ])
    vi.mocked(serverTransport.answer).mockResolvedValue({ ok: true })
    const wrapper = await shown()
    expect(wrapper.find('.run-history').text()).toContain('最近7天没有上传记录')
    expect(wrapper.text()).not.toContain('上月的任务')

    await wrapper.findAll('.phone-card')[0]!.findAll('button').find((b) => b.text() === '立即上传')!.trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('.phone-card')).toHaveLength(0))
    const runs = wrapper.findAll('.run-history__run')
    expect(runs).toHaveLength(1)
    expect(runs[0]!.text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    expect(runs[0]!.text()).toContain('任务T1：上传完成（答案1条）')
    expect(wrapper.text()).not.toContain('没有上传记录')
  })
})

describe('phone-data reloads one after another', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  /** A wait that the test ends when it chooses. */
  function gate() {
    let open = () => {}
    const closed = new Promise<void>((resolve) => (open = resolve))
    return { closed, open }
  }

  // The package has a kept scan photo, so that a reload reads the sizes of its files as well.
  it.each([
    { slow: 'its summaries' as const },
    { slow: 'the sizes of its photos' as const },
  ])('a reload whose $slow come after a later reload\'s does not put back the older figures', async ({ slow }) => {
    const worked = readPackage('T1')!
    worked.shebei[0]!.file = await files.saveBlob(new Blob(['scan'], { type: 'image/jpeg' }))
    writePackage('T1', worked)
    const held = gate()
    let earlier: Promise<unknown> | undefined
    if (slow === 'its summaries') {
      const summarize = phoneDataSummaries.readSummaries
      vi.spyOn(phoneDataSummaries, 'readySummaries').mockReturnValue(null)
      vi.spyOn(phoneDataSummaries, 'readSummaries').mockImplementationOnce(() => {
        const late = summarize().then(async (made) => {
          await held.closed
          return made
        })
        earlier = late
        return late
      })
    } else {
      const sizesOf = files.fileSizes
      vi.spyOn(files, 'fileSizes').mockImplementationOnce((paths) => {
        const late = sizesOf(paths).then(async (sizes) => {
          await held.closed
          return sizes
        })
        earlier = late
        return late
      })
    }

    const wrapper = mount(PhoneData)
    screen.hooks.show.forEach((hook) => hook())
    await vi.waitFor(() => expect(earlier).toBeDefined())
    // While the first reload waits, the last answer goes up and the screen is shown again.
    const answered = readPackage('T1')!
    answered.xunjianxiangmu[1]!.uploaded = true
    writePackage('T1', answered)
    screen.hooks.show.forEach((hook) => hook())
    await vi.waitFor(() => expect(cell(wrapper, '答案')).toContain('已上传2条 · 待上传0条'))
    await vi.waitFor(() => expect(cell(wrapper, '扫码照片')).toContain('待上传1张（4 B）'))

    held.open()
    await earlier
    await flushPromises()
    expect(cell(wrapper, '答案')).toContain('已上传2条 · 待上传0条')
    expect(cell(wrapper, '扫码照片')).toContain('待上传1张（4 B）')
  })
})
