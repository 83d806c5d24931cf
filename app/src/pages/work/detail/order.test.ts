/*
 * Mounts the handling screen with platform and navigation mocked, and checks what it asks, sends
 * and shows for the steps chuli, fenpai and jujue. mountStep puts the order and its process into
 * storage, mounts the screen and then fires the open hooks that the navigation mock collected, so
 * user data and server replies must be set before it is called. The same hooks object also keeps
 * the close callbacks and the leave guard's predicate, which tests call directly instead of
 * navigating. That state, the event bus and the test server are shared by all the tests, and
 * beforeEach puts them back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { chooseImage } from '@/platform/camera'
import { events } from '@/platform/events'
import { toast } from '@/platform/feedback'
import { back, open, setTitle } from '@/app/navigation'
import { setItem } from '@/platform/storage'
import { upload } from '@/platform/transfer'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import Handling from './order.vue'

/**
 * Vitest moves vi.mock above the imports, so a factory can't rely on an ordinary const of this
 * module being set yet. vi.hoisted creates the object early enough for the navigation mock to
 * write into it.
 */
const hooks = vi.hoisted(() => ({ open: [] as (() => void)[], close: [] as (() => void)[], holdsInput: null as (() => boolean) | null }))
// The server is imported inside the factory for the same reason. It is the same module instance
// the tests import, so a request the screen sends through ajax shows up in testServer.callsTo.
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/platform/transfer', () => ({ upload: vi.fn() }))
// CameraError has to be a real class: an instanceof check against a missing export would throw
// instead of giving false.
vi.mock('@/platform/camera', () => ({ chooseImage: vi.fn(), previewImage: vi.fn(), CameraError: class extends Error {} }))
vi.mock('@/app/navigation', () => ({
  open: vi.fn(() => Promise.resolve()),
  back: vi.fn(),
  setTitle: vi.fn(),
  // Registering a callback runs nothing. The screen opens when a test loops over hooks.open, which
  // lets mounting and opening be separate steps.
  onOpen: (callback: () => void) => hooks.open.push(callback),
  onClose: (callback: () => void) => hooks.close.push(callback),
  // Holds one predicate, not a list: a second screen mounted in the same test replaces the one of
  // the first.
  guardLeave: (holdsInput: () => boolean) => (hooks.holdsInput = holdsInput),
}))

const OPTIONS = '/tavrinapi/worklist/getOrderOpt'
const POSTS = '/api/work/selectPostFroDaLei'
const SUPERVISORS = '/api/work/selectUserFroPostArea'
const uploadMock = vi.mocked(upload)

const buttons = {
  chuli: { name: '处理', action: 'chuli', class: 'primary', showBtnLoad: true },
  fenpai: { name: '分派', action: 'fenpai', class: 'primary', showBtnLoad: true },
  jujue: { name: '不通过', action: 'jujue', class: 'error', showBtnLoad: true },
}
/**
 * Its sub-type 管道 is the second of the options scripted in beforeEach, so a test can tell a
 * preselection by name from simply taking the first entry.
 */
const roomRepair = { gdCode: 'GD1', workBsType: 'repair', workBsTypeChild: '管道', regionType: 0, baoxiuleixing: 'fangjianbaoxiu', feeishave: 0, args3: '' }

async function mountStep(process: (typeof buttons)[keyof typeof buttons], order: Record<string, unknown> = roomRepair) {
  // Written before the mount, so the order is already in storage whenever the screen looks for it.
  // The value goes in as a JSON string.
  setItem('openWorkDetail', JSON.stringify({ ...order, process }))
  const wrapper = mount(Handling, { attachTo: document.body })
  // Runs whatever hooks.open holds, including callbacks of screens mounted earlier in the same
  // test. A test that mounts twice must empty the array first if the older screen is not to be
  // opened again.
  hooks.open.forEach((hook) => hook())
  // Lets the scripted replies arrive, so callers get the form with its options already filled in.
  await flushPromises()
  return wrapper
}

function field(wrapper: VueWrapper, label: string) {
  // Compares the whole label, not a part of it. A field without a label element standing before
  // the match would make text() throw, since the search reads labels one after the other.
  const found = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)
  if (!found) throw new Error(`no field ${label}`)
  return found
}
const labels = (wrapper: VueWrapper) => wrapper.findAll('.van-field__label').map((l) => l.text())
const stepCalls = (path: string) => testServer.callsTo(path)

async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.work-handling__submit button').trigger('click')
  await flushPromises()
}

/**
 * The body is a JSON string inside data, as a raw upload result carries it, and the stored file
 * name sits two levels down in it.
 */
const uploaded = (name: string) => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: { name } }) })

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing a mock forgets its calls, but replies queued with mockResolvedValueOnce can outlive
  // that. Without the reset, an upload reply left unused by one test would answer the first
  // picture of the next.
  uploadMock.mockReset()
  testServer.reset()
  // Left filled, this array would make mountStep open the screens of earlier tests as well.
  hooks.open.length = 0
  hooks.close.length = 0
  hooks.holdsInput = null
  document.body.innerHTML = ''
  // Drops listeners of screens that were unmounted without their close hooks being run; the
  // dispatch test below counts the listeners for "update".
  events.all.clear()
  setLife('baseUrl', 'http://app')
  setLife('refToken', 'ref')
  // work2Fenpai is off here, so fenpai asks for a handler. Tests of the post and supervisor form
  // replace the whole user before mounting.
  setLife('user', { uid: 3, username: 'handler', token: 'tok', companyId: 1, defaultArea: 101, hostPC: 'http://wf', work2Fenpai: false })
  // On this endpoint and the worklist steps code 0 means success, while the /api/work replies
  // further down succeed with code 1.
  testServer.reply(OPTIONS, { code: 0, workChildList: [{ categoryName: '水电' }, { categoryName: '管道' }], payList: [{ name: '微信', value: 'wx' }] })
})

describe('handling screen', () => {
  it('asks the options of the category and preselects the order\'s sub-type', async () => {
    const wrapper = await mountStep(buttons.chuli)
    expect(setTitle).toHaveBeenCalledWith('处理')
    expect(testServer.callsTo(OPTIONS)[0]).toMatchObject({ methods: 'POST', baseURL: 'http://wf', data: { workBsType: 'repair' } })
    expect(testServer.callsTo(POSTS)).toHaveLength(0)
    expect(labels(wrapper)).toEqual(['业务子类', '处理状态', '有偿服务', '处理内容', '上传图片'])
    expect(field(wrapper, '业务子类').find('input').element.value).toBe('管道')
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('请填写处理内容')
    wrapper.unmount()
  })

  it('handles with fees and two pictures: each picture goes up first, then the step with their names', async () => {
    vi.mocked(chooseImage).mockResolvedValueOnce(['blob:p1', 'blob:p2'])
    // The queued replies are used up in order: blob:p1 becomes n1.jpg and blob:p2 becomes n2.jpg,
    // which fixes the order expected in imgs.
    uploadMock.mockResolvedValueOnce(uploaded('n1.jpg')).mockResolvedValueOnce(uploaded('n2.jpg'))
    testServer.reply('/tavrinapi/worklist/saveDeal', { code: 0, msg: '处理完成' })
    const wrapper = await mountStep(buttons.chuli)
    // The two fee fields are not among the labels listed in the test above. The switch has to be
    // turned on first, or field() would throw.
    await wrapper.find('.van-switch').trigger('click')
    await field(wrapper, '人工费用').find('input').setValue('50')
    // A fee of zero is a valid entry and must reach the server as '0', not be dropped as empty.
    await field(wrapper, '材料费用').find('input').setValue('0')
    await wrapper.find('textarea').setValue('换了水龙头')
    await wrapper.find('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    expect(chooseImage).toHaveBeenCalledWith({ count: 9, sizeType: ['original', 'compressed'], sourceType: ['camera', 'album'] })
    expect(wrapper.findAll('.work-pictures__item')).toHaveLength(2)

    await submit(wrapper)
    // Compares three parts of each request and ignores the rest. The numeric companyId 1 of the
    // user must arrive as the string '1', since it travels as a header.
    expect(uploadMock.mock.calls.map(([request]) => [request.url, request.files, request.headers])).toEqual([
      ['http://app/uni-app/work/uploadImg', [{ name: 'file', path: 'blob:p1' }], { token: 'tok', refToken: 'ref', companyId: '1' }],
      ['http://app/uni-app/work/uploadImg', [{ name: 'file', path: 'blob:p2' }], { token: 'tok', refToken: 'ref', companyId: '1' }],
    ])
    // The names in imgs exist only once both uploads have answered, so this also proves the order:
    // pictures first, then the step. operator and aId are the user's uid 3 and defaultArea 101.
    expect(stepCalls('/tavrinapi/worklist/saveDeal')[0]).toMatchObject({
      methods: 'POST',
      baseURL: 'http://wf',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      data: { gdCode: 'GD1', workBsTypeChild: '管道', content: '换了水龙头', ifpaid: '1', rgf: '50', clf: '0', payType: 2, imgs: 'n1.jpg,n2.jpg', operator: 3, aId: 101 },
    })
    expect(toast).toHaveBeenCalledWith('处理完成', { icon: 'success' })
    expect(back).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('stops when a picture fails to upload, sends no step and keeps the form; a new submit sends the rest', async () => {
    vi.mocked(chooseImage).mockResolvedValueOnce(['blob:p1', 'blob:p2'])
    // The second reply fails but still has a readable body, whose msg ends up in the toast.
    // Pictures are counted from 1 there, so index 1 is reported as 第2张.
    uploadMock.mockResolvedValueOnce(uploaded('n1.jpg')).mockResolvedValueOnce({ statusCode: 413, data: JSON.stringify({ code: 1, msg: '图片过大' }) })
    testServer.reply('/tavrinapi/worklist/auditRegress', { code: 0, msg: '已退回' })
    const wrapper = await mountStep(buttons.jujue)
    await wrapper.find('textarea').setValue('水管仍漏')
    await wrapper.find('[aria-label="添加图片"]').trigger('click')
    await flushPromises()

    await submit(wrapper)
    expect(toast).toHaveBeenCalledWith('第2张图片上传失败，图片过大')
    expect(stepCalls('/tavrinapi/worklist/auditRegress')).toHaveLength(0)
    expect(wrapper.find('textarea').element.value).toBe('水管仍漏')
    expect(wrapper.findAll('.work-pictures__item')).toHaveLength(2)
    // A button left loading would keep the user from submitting again, which the second half of
    // this test depends on.
    expect(wrapper.find('.van-button--loading').exists()).toBe(false)
    expect(back).not.toHaveBeenCalled()

    // One reply is enough, because the name n1.jpg is kept from the first attempt: 2 uploads
    // before plus 1 now make 3. Sending blob:p1 again would give it the name n2.jpg and break the
    // imgs expected below.
    uploadMock.mockResolvedValueOnce(uploaded('n2.jpg'))
    await submit(wrapper)
    expect(uploadMock).toHaveBeenCalledTimes(3)
    // toEqual rather than toMatchObject: a refusal carries these three fields and no leftovers
    // from the other steps.
    expect(stepCalls('/tavrinapi/worklist/auditRegress')[0]?.data).toEqual({ gdCode: 'GD1', content: '水管仍漏', imgs: 'n1.jpg,n2.jpg' })
    wrapper.unmount()
  })

  it('checks the form before any picture goes up', async () => {
    // The picture is there but the reason is left empty, so an upload call here would mean the
    // check came too late.
    vi.mocked(chooseImage).mockResolvedValueOnce(['blob:p1'])
    const wrapper = await mountStep(buttons.jujue)
    await wrapper.find('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    await submit(wrapper)
    expect(toast).toHaveBeenCalledWith('请填写回退原因', { icon: 'fail' })
    expect(uploadMock).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('dispatches to the handler chosen in the staff picker and forgets the picker when closed', async () => {
    testServer.reply('/tavrinapi/worklist/saveDist', { code: 0, msg: '分派成功' })
    // With no sub-type on the order there is no name to preselect by; the step below goes out with
    // 水电, the first option.
    const wrapper = await mountStep(buttons.fenpai, { ...roomRepair, workBsTypeChild: '' })
    expect(labels(wrapper)).toEqual(['处理人', '业务子类', '备注'])
    await submit(wrapper)
    expect(toast).toHaveBeenLastCalledWith('请选择处理人', { icon: 'fail' })

    await field(wrapper, '处理人').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/system/user/selectUser', { workBsType: 'repair' })
    // Stands in for the staff picker, which never opens because open is mocked. The choice comes
    // back over the shared event bus, not as a result of open.
    events.emit('update', { uid: 7, username: '张维修', picUrl: '' })
    await flushPromises()
    expect(field(wrapper, '处理人').find('input').element.value).toBe('张维修')
    await submit(wrapper)
    // The chosen uid 7 is sent twice, as chulirenid and as operator, while insertman names the
    // user who dispatches, uid 3.
    expect(stepCalls('/tavrinapi/worklist/saveDist')[0]?.data).toMatchObject({ chulirenid: 7, operator: 7, insertman: 3, ywType: '水电' })

    // Unmounting alone is not what is checked here: the listener must be gone after the close
    // hooks, while the component is still mounted. The fallback covers a bus that removes the key
    // together with its last listener.
    hooks.close.forEach((hook) => hook())
    expect(events.all.get('update') ?? []).toHaveLength(0)
    wrapper.unmount()
  })

  it('dispatches to the first post and its first supervisor when the user changes nothing', async () => {
    // Replaces the user from beforeEach completely and must come before mountStep, as the form
    // differs by work2Fenpai.
    setLife('user', { uid: 2, username: 'dispatcher', companyId: 1, defaultArea: 101, hostPC: 'http://wf', work2Fenpai: true })
    testServer.reply(POSTS, { code: 1, data: [{ post_id: 11, post_name: '维修岗' }, { post_id: 12, post_name: '保洁岗' }] })
    testServer.reply(SUPERVISORS, { code: 1, data: [{ uid: 4, username: '周主管' }, { uid: 5, username: '吴主管' }] })
    testServer.reply('/tavrinapi/worklist/saveDist', { code: 0, msg: '分派成功' })
    const wrapper = await mountStep(buttons.fenpai)
    expect(labels(wrapper)).toEqual(['分派岗位', '分派主管', '备注'])
    expect(field(wrapper, '分派主管').find('input').element.value).toBe('周主管')
    await submit(wrapper)
    // Nothing was touched, so the first entries go out: post 11 and supervisor 4. The handler
    // fields are sent as empty strings rather than left out.
    expect(stepCalls('/tavrinapi/worklist/saveDist')[0]?.data).toMatchObject({ workPosts: 11, args3: 4, chulirenid: '', operator: '' })
    wrapper.unmount()
  })

  it('asks for a handler when the order already has its supervisor, even with post dispatch on', async () => {
    setLife('user', { uid: 4, username: '周主管', companyId: 1, defaultArea: 101, hostPC: 'http://wf', work2Fenpai: true })
    testServer.reply(POSTS, { code: 1, data: [] })
    // In the test above, args3 was empty and the form asked for post and supervisor. Filled, it
    // brings back the handler form although work2Fenpai is still on.
    const wrapper = await mountStep(buttons.fenpai, { ...roomRepair, args3: '4' })
    expect(labels(wrapper)).toEqual(['处理人', '业务子类', '备注'])
    wrapper.unmount()
  })

  it('says "操作失败" when the step or the options are refused, and lets the user try again', async () => {
    // Code 1 is a refusal on this endpoint. Its msg 'x' is not what the user sees; the toast has
    // the fixed text.
    testServer.reply(OPTIONS, { code: 1, msg: 'x' })
    testServer.reply('/tavrinapi/worklist/saveDeal', { code: 1, msg: '状态已变更' })
    const wrapper = await mountStep(buttons.chuli, { ...roomRepair, regionType: 1 })
    expect(toast).toHaveBeenCalledWith('操作失败')
    // No options: no sub-type, so handling stops before sending.
    expect(labels(wrapper)).not.toContain('有偿服务')
    await submit(wrapper)
    expect(toast).toHaveBeenLastCalledWith('请选择业务子类', { icon: 'fail' })

    testServer.reply(OPTIONS, { code: 0, workChildList: [{ categoryName: '水电' }], payList: [] })
    // The first screen is still mounted and its callback still in hooks.open, so it is opened
    // again too. The checks that follow read the new wrapper, or the toast of its submit, which
    // comes last.
    const again = await mountStep(buttons.chuli, { ...roomRepair, regionType: 1 })
    await submit(again)
    expect(toast).toHaveBeenLastCalledWith('操作失败')
    expect(again.find('.van-button--loading').exists()).toBe(false)
    expect(back).not.toHaveBeenCalled()
    wrapper.unmount()
    again.unmount()
  })
})

describe('handling screen, leaving it', () => {
  // Looks the predicate up at each call, since it is set only on mounting. With no guard
  // registered it gives undefined, which fails both toBe(false) and toBe(true) instead of passing
  // by accident.
  const holdsInput = () => hooks.holdsInput?.()

  // Each row is one way to enter something, run on a freshly mounted screen, so a kind of input
  // the guard overlooks fails under its own name.
  it.each([
    { what: 'a text typed', put: (w: VueWrapper) => w.find('textarea').setValue('换了水龙头') },
    { what: 'a fee typed', put: async (w: VueWrapper) => void (await w.find('.van-switch').trigger('click'), await field(w, '人工费用').find('input').setValue('5')) },
    { what: 'the paid switch turned on', put: (w: VueWrapper) => w.find('.van-switch').trigger('click') },
    {
      what: 'a picture added',
      put: async (w: VueWrapper) => {
        // Queued inside the row, so the rows that add no picture leave no unused reply behind.
        vi.mocked(chooseImage).mockResolvedValueOnce(['blob:p1'])
        await w.find('[aria-label="添加图片"]').trigger('click')
      },
    },
  ])('holds no input with the sub-type it preselected, and holds it once $what', async ({ put }) => {
    const wrapper = await mountStep(buttons.chuli)
    expect(field(wrapper, '业务子类').find('input').element.value).toBe('管道')
    // A value the screen filled in itself must not count as input, or leaving an untouched form
    // would already be held up.
    expect(holdsInput()).toBe(false)
    await put(wrapper)
    // The chosen picture arrives through a promise, so the predicate may be asked only after it
    // has settled.
    await flushPromises()
    expect(holdsInput()).toBe(true)
    wrapper.unmount()
  })

  it('holds no input with the first post and supervisor it chose, and holds a handler chosen on the picker', async () => {
    setLife('user', { uid: 2, username: 'dispatcher', companyId: 1, defaultArea: 101, hostPC: 'http://wf', work2Fenpai: true })
    testServer.reply(POSTS, { code: 1, data: [{ post_id: 11, post_name: '维修岗' }] })
    testServer.reply(SUPERVISORS, { code: 1, data: [{ uid: 4, username: '周主管' }] })
    const byPost = await mountStep(buttons.fenpai)
    expect(field(byPost, '分派主管').find('input').element.value).toBe('周主管')
    expect(holdsInput()).toBe(false)
    byPost.unmount()

    setLife('user', { uid: 3, username: 'handler', token: 'tok', companyId: 1, defaultArea: 101, hostPC: 'http://wf', work2Fenpai: false })
    // Takes out the callback of byPost, which is unmounted by now; mountStep would otherwise open
    // it again.
    hooks.open.length = 0
    const byHandler = await mountStep(buttons.fenpai, { ...roomRepair, workBsTypeChild: '' })
    expect(holdsInput()).toBe(false)
    // A pick counts as input even though it came over the event bus and not from typing in the
    // form.
    events.emit('update', { uid: 7, username: '张维修', picUrl: '' })
    await flushPromises()
    expect(holdsInput()).toBe(true)
    byHandler.unmount()
  })

  it('holds the input while the step is refused, and none once it has gone out', async () => {
    testServer.reply('/tavrinapi/worklist/auditRegress', { code: 1, msg: '状态已变更' })
    const wrapper = await mountStep(buttons.jujue)
    await wrapper.find('textarea').setValue('水管仍漏')
    await submit(wrapper)
    expect(toast).toHaveBeenLastCalledWith('操作失败')
    // The text was not sent, so leaving now would still lose it.
    expect(holdsInput()).toBe(true)

    testServer.reply('/tavrinapi/worklist/auditRegress', { code: 0, msg: '已退回' })
    await submit(wrapper)
    expect(back).toHaveBeenCalledTimes(1)
    // The test never empties the text field. The predicate must turn false because the step went
    // out, so that the guard has nothing to hold up on the way back.
    expect(holdsInput()).toBe(false)
    wrapper.unmount()
  })
})
