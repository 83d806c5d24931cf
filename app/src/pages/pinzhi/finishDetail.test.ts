/*
 * Exercises the assessment detail page in its two modes: mod 2 shows a finished record, mod 1
 * takes a new rectification. The record reaches the page as JSON in the route query, which
 * mountDetail fills before mounting. A submitted rectification takes one of two ways out: with
 * pictures through the mocked upload, without them as a form post to the test server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { AssessmentRecord } from '@tavrin/contract'
import { chooseImage, previewImage } from '@/platform/camera'
import { modal, toast } from '@/platform/feedback'
import { upload } from '@/platform/transfer'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import Detail from './finishDetail.vue'

const route = vi.hoisted(() => ({ query: {} as Record<string, string> }))
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/app/navigation', () => ({
  back: vi.fn(),
  setTitle: vi.fn(),
  // Runs the callback at once during setup, so route.query has to be filled before the page is
  // mounted.
  onOpen: (callback: (query: Record<string, string>) => void) => callback(route.query),
}))
vi.mock('@/platform/transfer', () => ({ upload: vi.fn() }))
// The exports of the errors module stay real, so the page can still work with them, while the two
// functions that would reach the device are mocked.
vi.mock('@/platform/camera', async () => ({
  ...(await vi.importActual<object>('@/platform/camera/errors')),
  chooseImage: vi.fn(),
  previewImage: vi.fn(),
}))

const PATH = '/api/quality/insertZG'
/**
 * A complete finished record that tests vary through mountDetail. With ifOSS 0 its picture paths
 * are relative, and img_urls holds two of them separated by a comma.
 */
const record: AssessmentRecord = {
  id: 12, a_id: 101, content_uuid: 'rh-1', fw_project: 'GC01', kh_bz_uuid: 'bz-2', fw_classname: '工程维护', fw_projectname: '电梯运行',
  kh_bz_name: '困人应急演练', bz_content: '每季度演练一次', score: '6', insTime: '2024-06-01 09:00:00', feedback: '缺少签字', kkje: '50',
  if_problem: 2, img_urls: '/img/a.jpg,/img/b.jpg', zgqk: '已补签字', zgtime: '2024-06-02 10:00:00', zg_imgs: '/img/z.jpg', ifOSS: 0,
}

let wrapper: VueWrapper | null = null

/**
 * Merges the change over the base record, so a test names just the fields it cares about. The
 * wrapper is also kept in the shared variable for afterEach to unmount, which takes the page out
 * of document.body again.
 */
async function mountDetail(mod: string, change: Partial<AssessmentRecord> = {}): Promise<VueWrapper> {
  route.query = { detail: JSON.stringify({ ...record, ...change }), mod }
  wrapper = mount(Detail, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

function imageSources(form: VueWrapper, grid: string): string[] {
  return form.findAll(`${grid} img`).map((img) => img.attributes('src') ?? '')
}

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  vi.mocked(modal).mockResolvedValue(true)
  setLife('baseUrl', 'http://app.test/')
  setLife('user', { hostPC: 'http://wf.test', companyId: 1, token: 'T' })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('assessment detail', () => {
  it('views a finished record with its rectification and pictures on the workflow server', async () => {
    const view = await mountDetail('2')
    const text = view.text()
    expect(view.find('.van-nav-bar__title').text()).toBe('考核详情')
    for (const shown of ['电梯运行', '困人应急演练', '每季度演练一次', '缺少签字', '50', '是，并上传工单', '整改情况:', '已补签字', '整改时间:', '2024-06-02 10:00:00', '考核图片', '整改图片']) {
      expect(text).toContain(shown)
    }
    expect(imageSources(view, '.assessment-detail__pictures')).toEqual(['http://wf.test/img/a.jpg', 'http://wf.test/img/b.jpg'])
    expect(imageSources(view, '.assessment-detail__rectified')).toEqual(['http://wf.test/img/z.jpg'])
    expect(view.find('textarea').exists()).toBe(false)

    // Tapping the second picture passes the whole list with index 1, so the preview starts at the
    // tapped one.
    await view.findAll('.assessment-detail__pictures .van-image')[1]!.trigger('click')
    expect(previewImage).toHaveBeenCalledWith(['http://wf.test/img/a.jpg', 'http://wf.test/img/b.jpg'], 1)
    await view.find('.assessment-detail__rectified .van-image').trigger('click')
    // The count stays at 1: tapping a rectification picture opens no preview.
    expect(previewImage).toHaveBeenCalledTimes(1)

    // Nothing can be written here, so "提交" always answers with the empty-description toast.
    await view.find('.assessment-detail__submit').trigger('click')
    expect(toast).toHaveBeenCalledWith('整改情况不能为空！')
    expect(modal).not.toHaveBeenCalled()
  })

  it('in the rectify mode hides the record\'s rectification rows and takes a new one', async () => {
    // The upload answers with its body as JSON text, which the page has to parse before it can
    // read code and msg.
    vi.mocked(upload).mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '整改提交成功' }) })
    vi.mocked(chooseImage).mockResolvedValueOnce(['blob:z'])
    // With ifOSS 1 the picture address is already complete and is shown unchanged, without hostPC
    // in front.
    const form = await mountDetail('1', { ifOSS: 1, img_urls: 'https://oss/a.jpg', zg_imgs: '' })
    expect(form.find('.van-nav-bar__title').text()).toBe('整改上传')
    expect(form.text()).not.toContain('整改情况:')
    expect(form.text()).not.toContain('整改时间:')
    expect(imageSources(form, '.assessment-detail__pictures')).toEqual(['https://oss/a.jpg'])

    await form.find('.assessment-detail__submit').trigger('click')
    expect(toast).toHaveBeenCalledWith('整改情况不能为空！')

    // The ampersand checks that the text reaches the upload's form data as typed, without being
    // escaped or cut.
    await form.find('textarea').setValue('已补签字 & 存档')
    await form.find('.picture-picker__add').trigger('click')
    await flushPromises()
    await form.find('.assessment-detail__submit').trigger('click')
    await flushPromises()
    // Files are named tupian plus their position from 0, and the numeric a_id 101 and id 12 are
    // sent as strings. Further upload options are left open by objectContaining.
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({
      url: `http://app.test/${PATH}`,
      files: [{ name: 'tupian0', path: 'blob:z' }],
      formData: { a_id: '101', content_uuid: 'rh-1', fw_project: 'GC01', kh_bz_uuid: 'bz-2', zgqk: '已补签字 & 存档', id: '12' },
    }))
    expect(toast).toHaveBeenLastCalledWith('整改提交成功')
    // After a success the submit action disappears, so the same rectification cannot be tapped
    // through twice.
    expect(form.find('.assessment-detail__submit').exists()).toBe(false)
  })

  it('shows no picture headings for a record without pictures', async () => {
    // An if_problem of 0 reads 否, where the base record's 2 reads 是，并上传工单.
    const view = await mountDetail('2', { img_urls: '', zg_imgs: '', if_problem: 0 })
    expect(view.text()).not.toContain('考核图片')
    expect(view.text()).not.toContain('整改图片')
    expect(view.text()).toContain('否')
  })

  it('sends a rectification without pictures as a form post', async () => {
    // The record's own pictures do not count here: nothing was picked, so the request goes to the
    // test server instead of the upload.
    testServer.reply(PATH, { code: 0, msg: '该考核已整改，请勿重复提交' })
    const form = await mountDetail('1')
    await form.find('textarea').setValue('已整改')
    await form.find('.assessment-detail__submit').trigger('click')
    await flushPromises()
    expect(upload).not.toHaveBeenCalled()
    expect(testServer.callsTo(PATH)[0]).toMatchObject({ timeout: 6000, data: { zgqk: '已整改', id: '12' } })
    expect(toast).toHaveBeenCalledWith('该考核已整改，请勿重复提交')
    // A refusal leaves the typed text in place, ready for another attempt.
    expect((form.find('textarea').element as HTMLTextAreaElement).value).toBe('已整改')
  })
})
