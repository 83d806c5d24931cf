/*
 * Fills in and submits the assessment form as a user would, and checks the validation, the
 * confirmation, the request and the return to the previous page. The item comes in as JSON through
 * the route query, set before mounting. A submission passes the score check, the confirmation and
 * the deduction check, then goes out through the mocked upload if pictures were picked, or else as
 * a form post to the test server. The last group asks the page's own leave guard whether it still
 * holds input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { AssessmentItem } from '@tavrin/contract'
import { chooseImage } from '@/platform/camera'
import { modal, toast } from '@/platform/feedback'
import { back } from '@/app/navigation'
import { upload } from '@/platform/transfer'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import Assessment from './kaohe.vue'

/**
 * Besides the query handed to the page, this keeps the predicate the page registers as its leave
 * guard, so that tests can call it directly.
 */
const route = vi.hoisted(() => ({ query: {} as Record<string, string>, holdsInput: null as (() => boolean) | null }))
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/app/navigation', () => ({
  back: vi.fn(),
  open: vi.fn(),
  onOpen: (callback: (query: Record<string, string>) => void) => callback(route.query),
  // Each mount overwrites the stored predicate, so it belongs to the page mounted last.
  guardLeave: (holdsInput: () => boolean) => (route.holdsInput = holdsInput),
}))
vi.mock('@/platform/transfer', () => ({ upload: vi.fn() }))
vi.mock('@/platform/camera', async () => ({
  ...(await vi.importActual<object>('@/platform/camera/errors')),
  chooseImage: vi.fn(),
  previewImage: vi.fn(),
}))

const PATH = '/api/quality/insertKaoHeFanKui'
/**
 * With khms_score the score field is the maximum, here 10, to be typed against; with khms_radio it
 * is a comma-separated list of choices. The name contains &, = and %, which have to survive the
 * trip through the query.
 */
const base: AssessmentItem = {
  a_id: 101, fw_classname: '环境卫生', fw_project: 'HJ01', fw_projectname: '公共区域保洁', content_uuid: 'rh-1', kh_bz_uuid: 'bz-1',
  kh_bz_name: '出入口&台阶=无积水(100%)', bz_content: '每日清扫两次', fw_kh_ms: 'khms_score', score: '10',
}

let wrapper: VueWrapper | null = null

async function mountForm(item: Partial<AssessmentItem> = {}): Promise<VueWrapper> {
  route.query = { kaohe: JSON.stringify({ ...base, ...item }) }
  wrapper = mount(Assessment, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

function submitAction(form: VueWrapper) {
  return form.find('.assessment__submit')
}

/**
 * Flushing lets the confirmation resolve and the request go out, so callers can check the result
 * straight away.
 */
async function tapSubmit(form: VueWrapper): Promise<void> {
  await submitAction(form).trigger('click')
  await flushPromises()
}

/**
 * Fields are found by placeholder. The one for the score includes the item's maximum, so it
 * matches only while that is 10.
 */
async function type(form: VueWrapper, placeholder: string, value: string): Promise<void> {
  await form.find(`input[placeholder="${placeholder}"]`).setValue(value)
}

beforeEach(() => {
  // The test of the 500 ms delay switches to fake timers and does not switch back, so the real
  // ones are restored here.
  vi.useRealTimers()
  vi.clearAllMocks()
  testServer.reset()
  // Confirms by default. It is set again before each test because clearing mocks does not undo the
  // false set by the cancelling test.
  vi.mocked(modal).mockResolvedValue(true)
  setLife('baseUrl', 'http://app.test')
  setLife('user', { username: 'quality', companyId: 1, token: 'T' })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('assessment form', () => {
  it('shows the item and sends a scored item as a form post with the defaults', async () => {
    // The msg x must not appear: a form post reports success with a fixed text, whereas an upload
    // shows the server's own message.
    testServer.reply(PATH, { code: 1, msg: 'x' })
    const form = await mountForm()
    expect(form.text()).toContain('出入口&台阶=无积水(100%)')
    expect(form.text()).toContain('每日清扫两次')
    // The maximum itself is still allowed; 10.5 is refused in the table further down.
    await type(form, '请输入分值（最大值：10分）', '10')
    await tapSubmit(form)
    expect(modal).toHaveBeenCalledWith({ title: '确定反馈', content: '您是否确认要提交本次考核反馈？' })
    // toEqual compares the full body, so the untouched fields must be sent too: empty feedback and
    // deduction, and 0 for the problem flag.
    expect(testServer.callsTo(PATH)[0]?.data).toEqual({
      a_id: '101', content_uuid: 'rh-1', fw_project: 'HJ01', kh_bz_uuid: 'bz-1', score: '10', feedback: '', username: 'quality', kkje: '', ifProblem: '0',
    })
    expect(toast).toHaveBeenCalledWith('操作成功！')
  })

  it('offers the fixed scores in order and sends the chosen text, the problem flag and the pictures', async () => {
    vi.mocked(upload).mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '提交成功' }) })
    vi.mocked(chooseImage).mockResolvedValueOnce(['blob:1', 'blob:2'])
    const form = await mountForm({ fw_kh_ms: 'khms_radio', score: '10,5,0' })
    await form.find('input[placeholder="请选择打分项"]').trigger('click')
    await flushPromises()
    // The options are searched in the whole document, so they are found even if the sheet is drawn
    // outside the form's element. This relies on afterEach having unmounted earlier forms.
    const options = [...document.querySelectorAll('.van-action-sheet__item')]
    expect(options.map((o) => o.textContent)).toEqual(['10', '5', '0'])
    ;(options[1] as HTMLElement).click()
    await flushPromises()
    await form.findAll('.van-radio')[1]!.trigger('click')
    await form.find('.picture-picker__add').trigger('click')
    await flushPromises()
    expect(chooseImage).toHaveBeenCalledWith({ count: 6, sizeType: ['compressed'], sourceType: ['camera', 'album'] })
    expect(form.findAll('.picture-picker__image')).toHaveLength(2)

    await tapSubmit(form)
    const sent = vi.mocked(upload).mock.calls[0]?.[0]
    // Option index 1 of 10,5,0 gives score 5, and the second radio turns the flag from 0 to 1.
    expect(sent?.formData).toMatchObject({ score: '5', ifProblem: '1' })
    expect(sent?.files).toEqual([{ name: 'tupian0', path: 'blob:1' }, { name: 'tupian1', path: 'blob:2' }])
    // With pictures the data travels in the upload alone; no form post may go out beside it.
    expect(testServer.calls).toEqual([])
    expect(toast).toHaveBeenCalledWith('提交成功')
  })

  // The confirms column records the order of checks: a bad score is refused before the
  // confirmation is asked, a bad deduction only after it.
  it.each([
    { name: 'an empty score', score: '', kkje: '', toast: '打分不能为空！', confirms: false },
    { name: 'a score above the maximum', score: '10.5', kkje: '', toast: '最大值不能超过10分!', confirms: false },
    { name: 'a malformed deduction', score: '8', kkje: '1,5', toast: '请输入正确的扣款金额！', confirms: true },
    { name: 'a deduction without leading digits', score: '8', kkje: '.5', toast: '请输入正确的扣款金额！', confirms: true },
  ])('refuses $name before sending anything', async ({ score, kkje, toast: message, confirms }) => {
    const form = await mountForm()
    await type(form, '请输入分值（最大值：10分）', score)
    await type(form, '请输入扣款金额', kkje)
    await tapSubmit(form)
    expect(toast).toHaveBeenCalledWith(message)
    expect(modal).toHaveBeenCalledTimes(confirms ? 1 : 0)
    expect(testServer.calls).toEqual([])
    expect(submitAction(form).exists()).toBe(true)
    // A malformed deduction is emptied; the score stays.
    expect((form.find('input[placeholder="请输入扣款金额"]').element as HTMLInputElement).value).toBe(confirms ? '' : kkje)
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    vi.mocked(modal).mockResolvedValue(false)
    const form = await mountForm()
    await type(form, '请输入分值（最大值：10分）', '3')
    await tapSubmit(form)
    expect(testServer.calls).toEqual([])
    expect(submitAction(form).exists()).toBe(true)
  })

  it('hides "提交" while sending, then goes back 500 ms after the success', async () => {
    // Holding the path leaves the request pending, so the form can be observed while it is
    // sending.
    testServer.hold(PATH)
    const form = await mountForm()
    await type(form, '请输入分值（最大值：10分）', '8')
    // A trailing point passes the deduction check and is sent as typed, unlike 1,5 and .5 above.
    await type(form, '请输入扣款金额', '20.')
    await tapSubmit(form)
    expect(submitAction(form).exists()).toBe(false)
    // Switched on before the reply is released, so that the delay the page starts on success runs
    // on the fake clock.
    vi.useFakeTimers()
    testServer.held[0]!.resolve({ code: 1 })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('操作成功！')
    expect(testServer.held[0]!.options.data).toMatchObject({ kkje: '20.' })
    // 499 ms must not be enough; the one further millisecond completes the 500.
    vi.advanceTimersByTime(499)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledWith()
  })

  it('keeps the form after a refused upload and lets it be sent again', async () => {
    vi.mocked(upload).mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '扣款金额不能超过50元' }) })
    vi.mocked(chooseImage).mockResolvedValueOnce(['blob:1'])
    const form = await mountForm()
    await type(form, '请输入分值（最大值：10分）', '8')
    // The page itself accepts 60, and the limit of 50 comes from the server's answer.
    await type(form, '请输入扣款金额', '60')
    await form.find('textarea').setValue('按钮有手印')
    await form.find('.picture-picker__add').trigger('click')
    await flushPromises()
    await tapSubmit(form)
    expect(toast).toHaveBeenCalledWith('扣款金额不能超过50元')
    expect(back).not.toHaveBeenCalled()
    expect((form.find('textarea').element as HTMLTextAreaElement).value).toBe('按钮有手印')
    expect(form.findAll('.picture-picker__image')).toHaveLength(1)

    // Queued only now, as each reply serves a single upload. The picture is still held, so the
    // second attempt takes the upload way again.
    vi.mocked(upload).mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '提交成功' }) })
    await type(form, '请输入扣款金额', '50')
    await tapSubmit(form)
    // Index 1 is the second attempt: the corrected deduction goes out together with the feedback
    // typed before the refusal.
    expect(vi.mocked(upload).mock.calls[1]?.[0].formData).toMatchObject({ kkje: '50', feedback: '按钮有手印' })
    expect(toast).toHaveBeenLastCalledWith('提交成功')
  })
})

describe('assessment form, leaving it', () => {
  // Reads the predicate at call time, because it does not exist until a form has been mounted.
  const holdsInput = () => route.holdsInput?.()

  it.each([
    { what: 'a score', put: (f: VueWrapper) => type(f, '请输入分值（最大值：10分）', '8') },
    { what: 'a feedback text', put: (f: VueWrapper) => f.find('textarea').setValue('按钮有手印') },
    { what: 'a deduction', put: (f: VueWrapper) => type(f, '请输入扣款金额', '5') },
    { what: 'the problem flag', put: (f: VueWrapper) => f.findAll('.van-radio')[1]!.trigger('click') },
    {
      what: 'a picture',
      // The picked image is queued before the tap, since the page asks for it as soon as the add
      // button is pressed.
      put: (f: VueWrapper) => {
        vi.mocked(chooseImage).mockResolvedValueOnce(['blob:1'])
        return f.find('.picture-picker__add').trigger('click')
      },
    },
  ])('holds no input on opening, and holds $what given', async ({ put }) => {
    const form = await mountForm()
    // The preselected problem flag 0 is a default and must not count as input.
    expect(holdsInput()).toBe(false)
    await put(form)
    await flushPromises()
    expect(holdsInput()).toBe(true)
  })

  it('holds the input after a refused send, and none once it went through', async () => {
    vi.mocked(upload).mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '扣款金额不能超过50元' }) })
    vi.mocked(chooseImage).mockResolvedValueOnce(['blob:1'])
    const form = await mountForm()
    await type(form, '请输入分值（最大值：10分）', '8')
    await form.find('.picture-picker__add').trigger('click')
    await flushPromises()
    await tapSubmit(form)
    expect(toast).toHaveBeenCalledWith('扣款金额不能超过50元')
    // A refused send has stored nothing, so leaving now would still lose the score and the
    // picture.
    expect(holdsInput()).toBe(true)

    vi.mocked(upload).mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '提交成功' }) })
    await tapSubmit(form)
    expect(toast).toHaveBeenLastCalledWith('提交成功')
    // The guard must let go on success, as the page goes back by itself shortly afterwards.
    expect(holdsInput()).toBe(false)
  })
})
