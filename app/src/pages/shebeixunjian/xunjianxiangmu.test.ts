/*
 * Mounts the feedback screen against a fake server and mocked camera, dialog, upload and
 * navigation modules, then checks what it lists, sends and keeps. A test registers replies by
 * address, mounts with a query, taps controls by their visible text and compares the recorded
 * calls. Three groups cover submitting online, the hooks that report unsaved input on leaving, and
 * offline work on a stored package. A reply has to be registered before the mount or tap that asks
 * for it, and registering the same address again replaces it for the next call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { chooseImage, recordVideo } from '@/platform/camera'
import { modal, toast } from '@/platform/feedback'
import { back, open } from '@/app/navigation'
import { upload } from '@/platform/transfer'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import { content, device, item, pkg } from '@/test/inspectionFixtures'
import { readPackage, writePackage } from '@/features/inspection/packageStore'
import { screen } from '@/test/screenHooks'
import { mountScreen, resetScreenTest } from '@/test/mountScreen'
import Feedback from './xunjianxiangmu.vue'

// Vitest lifts vi.mock above the imports, so the factory cannot use the testServer binding
// imported above and loads the module itself. Both ways reach the same module instance, so replies
// registered in a test are the ones the screen receives.
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/app/navigation', async () => (await import('@/test/screenHooks')).screen.pages)
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/platform/transfer', () => ({ upload: vi.fn() }))
// The error exports stay real, so code that imports them through the camera module still gets
// working ones, while the four functions listed after the spread take no pictures and open no
// camera.
vi.mock('@/platform/camera', async () => ({
  ...(await vi.importActual<object>('@/platform/camera/errors')),
  chooseImage: vi.fn(),
  recordVideo: vi.fn(),
  previewImage: vi.fn(),
}))

const ITEMS = '/api/device/selectRenWuNeiRongXiangMu'
const POINT = '/api/device/dianweihuoqushebei'
const ANSWER = '/api/device/saveJieShouFanKui'
const QUERY = { content_id: '10', device_id: '5', gd_code: 'T1', yuanshi_id: '0' }

/**
 * One item of each kind, chosen by the fourth argument: 0 gives radio buttons from `xuanxiang`, 1
 * a textarea, 2 the photo control. It is a function so that each reply gets a newly built array.
 */
const listed = () => [item(1, 10, 5, 0, { xuanxiang: ['正常', '异常'] }), item(2, 10, 5, 1), item(3, 10, 5, 2)]

const mounted = (query: Record<string, string> = QUERY) => mountScreen(Feedback, query)

/**
 * Runs the show callbacks collected by the navigation mock, which stands for coming back from
 * another page. Flushing then lets a reload started by them finish before the test looks at the
 * screen.
 */
async function showAgain(): Promise<void> {
  screen.hooks.show.forEach((hook) => hook())
  await flushPromises()
}

function actions(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.feedback__action').map((action) => action.text())
}

/**
 * Matches the whole label, not a part of it, and prefers a feedback action over a Vant button with
 * the same text. A missing label throws, so that a test fails at the tap and not at some later
 * expectation.
 */
async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  const target = [...wrapper.findAll('.feedback__action'), ...wrapper.findAll('.van-button')].find((node) => node.text() === text)
  if (!target) throw new Error(`no control "${text}"`)
  await target.trigger('click')
  await flushPromises()
}

/**
 * Answers all three kinds: the second choice "异常", the text "38度" and two photos. It records no
 * video; a test that needs one taps for it separately.
 */
async function answerAll(wrapper: VueWrapper): Promise<void> {
  await wrapper.findAll('.van-radio')[1]!.trigger('click')
  await wrapper.find('textarea').setValue('38度')
  // One queued result per tap, so the photos arrive in a known order. Each tap is flushed before
  // the next, since the add control has to be looked up again after the first photo is in.
  vi.mocked(chooseImage).mockResolvedValueOnce(['blob:p1']).mockResolvedValueOnce(['blob:p2'])
  await wrapper.find('.photo-uploader__add').trigger('click')
  await flushPromises()
  await wrapper.find('.photo-uploader__add').trigger('click')
  await flushPromises()
}

// The reset is awaited before the settings are written, so these values stand whatever it clears.
// An empty `lixianmoshi` means online here; the offline group overwrites it in its own beforeEach,
// which runs after this one.
beforeEach(async () => {
  await resetScreenTest()
  setLife('lixianmoshi', '')
  setLife('baseUrl', 'http://server/')
  setLife('user', { uid: 31, token: 't' })
  // The upload body is JSON text, not an object, and both the HTTP status and the `code` inside it
  // matter: 200 with code 1 is the successful case.
  vi.mocked(upload).mockResolvedValue({ statusCode: 200, data: '{"code":1,"msg":"上传成功"}' })
})

describe('feedback online', () => {
  beforeEach(() => {
    testServer.reply(ITEMS, { code: 1, data: listed() })
    testServer.reply(POINT, { code: 1, data: [{ type: 0, device_name: '设备5', device_idi: 5 }] })
    testServer.reply(ANSWER, { code: 1, msg: '提交成功' })
  })

  it('lists the items with the control of their kind, and "其他" for a reportable point', async () => {
    const wrapper = await mounted()
    // toMatchObject also looks into `data` only for the fields named, so extra request fields
    // would not fail this line.
    expect(testServer.callsTo(ITEMS)[0]).toMatchObject({ timeout: 120000, data: { content_id: '10', device_id: '5', gd_code: 'T1' } })
    expect(wrapper.findAll('.feedback-item__name').map((n) => n.text())).toEqual(['项目1', '项目2', '项目3'])
    expect(wrapper.findAll('.van-radio').map((r) => r.text())).toEqual(['正常', '异常'])
    expect(wrapper.findAll('textarea')).toHaveLength(1)
    expect(wrapper.findAll('.photo-uploader')).toHaveLength(1)
    expect(wrapper.find('.feedback-item__no-video').text()).toBe('暂无视频')
    // The point reply holds one record here, which gives "其他"; with an empty list the same place
    // offers "新增".
    expect(actions(wrapper)).toEqual(['其他', '提交'])
  })

  it('sends each answer, the photos and then the video, and goes back only when all went through', async () => {
    vi.mocked(recordVideo).mockResolvedValue({ tempFilePath: 'blob:v', duration: 10, size: 100, mimeType: 'video/webm' })
    vi.mocked(modal).mockResolvedValue(true)
    const wrapper = await mounted()
    await answerAll(wrapper)
    await tap(wrapper, '视频录制')
    expect(recordVideo).toHaveBeenCalledWith({ maxDuration: 10 })
    expect(wrapper.find('video').attributes('src')).toBe('blob:v')
    expect(chooseImage).toHaveBeenCalledWith(expect.objectContaining({ sizeType: ['compressed'], sourceType: ['camera'] }))

    await tap(wrapper, '提交')
    expect(modal).toHaveBeenCalledWith({ content: '确定提交反馈吗?', showCancel: true })
    // Only the choice and the text travel as plain answers; the item with photos is missing here
    // because its upload carries it. toEqual is strict about types: `content_id` is the number of
    // the item, while `device_id` stays the string from the query.
    expect(testServer.callsTo(ANSWER).map((call) => call.data)).toEqual([
      { content_id: 10, device_id: '5', gd_code: 'T1', uid: 31, type: 0, project_id: 1, content: '异常' },
      { content_id: 10, device_id: '5', gd_code: 'T1', uid: 31, type: 1, project_id: 2, content: '38度' },
    ])
    // Reduces each upload to its address and "name=path" pairs, so one comparison covers order,
    // grouping and field names. Both photos share the first request as tupian0 and tupian1, and
    // the video follows in a second one. The double slash comes from the base address ending in a
    // slash and the path starting with one.
    const uploads = vi.mocked(upload).mock.calls.map(([request]) => [request.url, request.files.map((f) => `${f.name}=${f.path}`)])
    expect(uploads).toEqual([
      ['http://server//api/device/saveJieShouFanKui', ['tupian0=blob:p1', 'tupian1=blob:p2']],
      ['http://server//api/device/shipinshangchuan', ['file=blob:v']],
    ])
    expect(back).toHaveBeenCalledWith(1)
    expect(toast).toHaveBeenLastCalledWith('提交成功')
    // Once everything went through no action is left, so the same answers cannot be submitted a
    // second time from this screen.
    expect(actions(wrapper)).toEqual([])
  })

  // The two rows fail at different stages. The refused answer stops at 项目1, the first item sent;
  // the HTTP 500 strikes only at 项目3, the photo item, when the two plain answers were already
  // accepted. An undefined column leaves the successful default reply in place.
  it.each([
    { name: 'a refused answer', answer: { code: 0, msg: '该巡检项目不属于此设备' }, upload: undefined, text: '“项目1”提交失败：该巡检项目不属于此设备' },
    { name: 'an upload with an HTTP error', answer: undefined, upload: { statusCode: 500, data: '' }, text: '“项目3”提交失败：提交失败，请检查网络后重试（500）' },
  ])('after $name says so, keeps the answers and offers "提交" again', async ({ answer, upload: uploadReply, text }) => {
    if (answer) testServer.reply(ANSWER, answer)
    if (uploadReply) vi.mocked(upload).mockResolvedValue(uploadReply)
    vi.mocked(modal).mockResolvedValue(true)
    const wrapper = await mounted()
    await answerAll(wrapper)
    await tap(wrapper, '提交')
    expect(toast).toHaveBeenCalledWith(text, { duration: 3000 })
    expect(back).not.toHaveBeenCalled()
    expect(actions(wrapper)).toEqual(['其他', '提交'])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('38度')
    expect(wrapper.findAll('.photo-uploader__image')).toHaveLength(2)

    // Nothing is filled in again before the second attempt: the answers kept from the failed one
    // must be enough to get through.
    testServer.reply(ANSWER, { code: 1 })
    vi.mocked(upload).mockResolvedValue({ statusCode: 200, data: '{"code":1}' })
    await tap(wrapper, '提交')
    expect(back).toHaveBeenCalledWith(1)
  })

  it('with every item left empty sends each with the empty text, and a photo item\'s video without photos not at all', async () => {
    vi.mocked(recordVideo).mockResolvedValue({ tempFilePath: 'blob:v', duration: 3, size: 100, mimeType: 'video/mp4' })
    vi.mocked(modal).mockResolvedValue(true)
    const wrapper = await mounted()
    await tap(wrapper, '视频录制')
    await tap(wrapper, '提交')
    // Without photos the third item goes the plain way with an empty text, unlike the submission
    // with photos, where project 3 reached the server by upload only.
    expect(testServer.callsTo(ANSWER).map((call) => [call.data?.project_id, call.data?.content])).toEqual([[1, ''], [2, ''], [3, '']])
    expect(upload).not.toHaveBeenCalled()
  })

  it('cancelling the confirmation sends nothing and shows the video again; a deleted video is gone', async () => {
    vi.mocked(recordVideo).mockResolvedValue({ tempFilePath: 'blob:v', duration: 3, size: 100, mimeType: 'video/webm' })
    // Keeps the dialog's resolver outside the promise, so the dialog stays open until the test
    // answers it and the screen can be examined in between.
    let answerModal: (value: boolean) => void = () => undefined
    vi.mocked(modal).mockImplementation(() => new Promise((resolve) => (answerModal = resolve)))
    const wrapper = await mounted()
    await tap(wrapper, '视频录制')
    await tap(wrapper, '提交')
    // The video is taken off the page while the confirmation is open and has to come back when it
    // is declined.
    expect(wrapper.find('video').exists()).toBe(false)
    answerModal(false)
    await flushPromises()
    expect(wrapper.find('video').exists()).toBe(true)
    expect(testServer.callsTo(ANSWER)).toEqual([])
    await tap(wrapper, '删除视频')
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.find('.feedback-item__no-video').exists()).toBe(true)
  })

  it('lists an item added through "新增项目" on return, keeping the answers given before', async () => {
    const wrapper = await mounted()
    await wrapper.find('textarea').setValue('先写的')
    await tap(wrapper, '其他')
    const sheet = wrapper.findComponent({ name: 'van-action-sheet' })
    // The choice is made by emitting the sheet's own event, so the test does not depend on how
    // Vant renders or animates the sheet.
    sheet.vm.$emit('select', { name: '新增项目' })
    await flushPromises()
    expect(open).toHaveBeenCalledWith('/pages/shebeixunjian/xinzengfankuixiangmu', { content_id: '10', device_id: '5', gd_code: 'T1' })

    // Only the reply after returning has item 4. The list must grow from three names to four while
    // the text typed earlier in item 2 survives the reload.
    testServer.reply(ITEMS, { code: 1, data: [...listed(), item(4, 10, 5, 1, { project_name: '新项目' })] })
    await showAgain()
    expect(wrapper.findAll('.feedback-item__name').map((n) => n.text())).toEqual(['项目1', '项目2', '项目3', '新项目'])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('先写的')
    // Without a new item opened, showing again reloads nothing.
    await showAgain()
    // The two calls are the one at mounting and the reload after "新增项目" was chosen.
    expect(testServer.callsTo(ITEMS)).toHaveLength(2)
  })

  it('offers "新增" for a point that is not reportable; a refused reload empties the list, answers included', async () => {
    testServer.reply(POINT, { code: 1, data: [] })
    const wrapper = await mounted()
    expect(actions(wrapper)).toEqual(['新增', '提交'])
    await wrapper.find('textarea').setValue('会丢失')
    // Here the tap alone is enough to make the next show reload; no sheet choice is needed as with
    // "其他".
    await tap(wrapper, '新增')
    testServer.reply(ITEMS, { code: 0, msg: '工作内容不存在' })
    await showAgain()
    expect(wrapper.findAll('.feedback-item')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无数据')
    expect(toast).toHaveBeenCalledWith('工作内容不存在')
  })
})

describe('feedback, leaving it', () => {
  // True as soon as one registered leave hook reports input. With no hook registered it would be
  // false too, so the tests below also expect true after a change.
  const holdsInput = () => screen.hooks.leave.some((holds) => holds())

  beforeEach(() => {
    // Item 2 arrives with the text "旧记录", so that a loaded answer can be told apart from one the
    // user typed.
    testServer.reply(ITEMS, { code: 1, data: [item(1, 10, 5, 0, { xuanxiang: ['正常', '异常'] }), item(2, 10, 5, 1, { content: '旧记录' }), item(3, 10, 5, 2)] })
    testServer.reply(POINT, { code: 1, data: [{ type: 0, device_name: '设备5', device_idi: 5 }] })
  })

  // Each `put` makes exactly one change, proving that every kind of answer counts by itself. The
  // camera results are queued inside `put`, just before the tap that consumes them.
  it.each([
    { what: 'a choice', put: (w: VueWrapper) => w.findAll('.van-radio')[1]!.trigger('click') },
    { what: 'a text', put: (w: VueWrapper) => w.find('textarea').setValue('38度') },
    {
      what: 'a photo',
      put: (w: VueWrapper) => {
        vi.mocked(chooseImage).mockResolvedValueOnce(['blob:p1'])
        return w.find('.photo-uploader__add').trigger('click')
      },
    },
    {
      what: 'a video',
      put: (w: VueWrapper) => {
        vi.mocked(recordVideo).mockResolvedValueOnce({ tempFilePath: 'blob:v', duration: 10, size: 100, mimeType: 'video/webm' })
        return tap(w, '视频录制')
      },
    },
  ])('holds no input with the answers it was shown, and holds $what given', async ({ put }) => {
    const wrapper = await mounted()
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('旧记录')
    expect(holdsInput()).toBe(false)
    await put(wrapper)
    await flushPromises()
    expect(holdsInput()).toBe(true)
  })

  // Input is judged by comparing with the loaded value and not by whether an edit happened: "旧记录"
  // to "新记录" holds, and back to "旧记录" releases it. A refused submission must not release it, or
  // the text could be left behind unsent without notice.
  it('holds none once a text is put back as it was, and none after the submission went through, but holds it after one that failed', async () => {
    const wrapper = await mounted()
    await wrapper.find('textarea').setValue('新记录')
    expect(holdsInput()).toBe(true)
    await wrapper.find('textarea').setValue('旧记录')
    expect(holdsInput()).toBe(false)

    await wrapper.find('textarea').setValue('新记录')
    testServer.reply(ANSWER, { code: 0, msg: '该巡检项目不属于此设备' })
    vi.mocked(modal).mockResolvedValue(true)
    await tap(wrapper, '提交')
    expect(back).not.toHaveBeenCalled()
    expect(holdsInput()).toBe(true)

    testServer.reply(ANSWER, { code: 1, msg: '提交成功' })
    await tap(wrapper, '提交')
    expect(back).toHaveBeenCalledWith(1)
    expect(holdsInput()).toBe(false)
  })
})

describe('feedback offline', () => {
  beforeEach(() => setLife('lixianmoshi', 'lixian'))

  it('shows only "提交" and no video area, and the submission stores the answers and marks the work content done', async () => {
    // Has to be stored before mounting, under the same code "T1" that the query passes as
    // `gd_code`, because offline the screen reads its items from this package.
    writePackage('T1', pkg({ shebei: [device(5)], gongzuoneirong: [content(10, 5)], xunjianxiangmu: listed() }))
    vi.mocked(modal).mockResolvedValue(true)
    const wrapper = await mounted()
    expect(testServer.calls).toEqual([])
    expect(actions(wrapper)).toEqual(['提交'])
    expect(wrapper.find('.feedback-item__video').exists()).toBe(false)
    await wrapper.findAll('.van-radio')[0]!.trigger('click')
    await wrapper.find('textarea').setValue('离线填写')
    await tap(wrapper, '提交')
    // Going back waits until the package is durable.
    await vi.waitFor(() => expect(back).toHaveBeenCalledWith(1))
    const stored = readPackage('T1')
    // The first radio gives "正常", and the untouched photo item is stored with an empty text. It
    // does not keep the work content from being marked "已完成".
    expect(stored?.xunjianxiangmu.map((i) => i.content)).toEqual(['正常', '离线填写', ''])
    expect(stored?.gongzuoneirong[0]?.wanchengqingkuang).toBe('已完成')
    await flushPromises()
    expect(actions(wrapper)).toEqual([])
  })

  it('with no stored package shows an empty list', async () => {
    const wrapper = await mounted()
    expect(wrapper.text()).toContain('暂无数据')
  })
})
