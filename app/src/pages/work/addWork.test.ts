/*
 * Drives the report form as a user would, from the work-order list and from an equipment
 * inspection, and checks the rows shown, the request sent and what is kept after a failure. The
 * opening query decides which form appears, and mountReport passes it to the callbacks collected
 * from onOpen. Pickers on other screens are played by emitting update and updateRoom on the shared
 * event bus. Requests end in testServer, while uploads, camera, toasts and navigation are mocks,
 * so each test sets the replies it needs and then reads the recorded calls. Because bus, document
 * and life data outlive a test, beforeEach puts them back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { chooseImage } from '@/platform/camera'
import { events } from '@/platform/events'
import { closeNewestOverlay } from '@/platform/backClosing'
import { showLoading, toast } from '@/platform/feedback'
import { back, open } from '@/app/navigation'
import { upload } from '@/platform/transfer'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import AddWork from './addWork.vue'

/**
 * The open and close callbacks are collected in lists and run by the tests. The leave guard is a
 * single slot, so it holds the predicate of the screen mounted last.
 */
const hooks = vi.hoisted(() => ({
  open: [] as ((q: Record<string, string>) => void)[],
  close: [] as (() => void)[],
  holdsInput: null as (() => boolean) | null,
}))
// The factory imports testServer itself because it may run before this file's own import is ready.
// Both get the same module instance, so replies set in a test reach the screen.
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/transfer', () => ({ upload: vi.fn() }))
vi.mock('@/platform/camera', () => ({ chooseImage: vi.fn(), previewImage: vi.fn(), CameraError: class extends Error {} }))
vi.mock('@/app/navigation', () => ({
  open: vi.fn(() => Promise.resolve()),
  back: vi.fn(),
  onOpen: (callback: (q: Record<string, string>) => void) => hooks.open.push(callback),
  onClose: (callback: () => void) => hooks.close.push(callback),
  // Storing the predicate lets a test ask whether input would be lost without any real navigation.
  guardLeave: (holdsInput: () => boolean) => (hooks.holdsInput = holdsInput),
}))

const DICT = 'uni-app/work/listDict'
const POSTS = '/api/work/selectPostFroDaLei'
const SUPERVISORS = '/api/work/selectUserFroPostArea'
const RESIDENTS = '/rest/selvane/bill/getuser'
const SAVE = 'api/work/saveWork'
const uploadMock = vi.mocked(upload)
const categories = [{ name: '房屋维修', value: '1' }, { name: '公共设施', value: '2' }]

/**
 * The screen is attached to the document because clickInDocument searches the document and not the
 * wrapper. An empty query stands for opening from the work-order list. The open hooks can only run
 * after the mount, since the screen registers them during its setup.
 */
async function mountReport(query: Record<string, string> = {}) {
  const wrapper = mount(AddWork, { attachTo: document.body })
  hooks.open.forEach((hook) => hook(query))
  await flushPromises()
  return wrapper
}

const labels = (wrapper: VueWrapper) => wrapper.findAll('.van-field__label').map((label) => label.text())

/**
 * Finds a row by its exact label. It throws for a missing row, so a test fails with the label's
 * name and not with a later error on undefined.
 */
function field(wrapper: VueWrapper, label: string) {
  const found = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)
  if (!found) throw new Error(`no field ${label}`)
  return found
}

/**
 * Reads the value of the input element itself, so the tests compare what the user sees and not the
 * component's state.
 */
const valueOf = (wrapper: VueWrapper, label: string) => (field(wrapper, label).find('input').element as HTMLInputElement).value
const errorOf = (wrapper: VueWrapper, label: string) => field(wrapper, label).find('.van-field__error-message').text()

/**
 * Clicks the first element whose trimmed text equals the given text. The search covers the whole
 * document, so it also finds popup entries rendered outside the screen's own element.
 */
async function clickInDocument(selector: string, text: string): Promise<void> {
  const target = [...document.querySelectorAll<HTMLElement>(selector)].find((element) => element.textContent?.trim() === text)
  if (!target) throw new Error(`no "${text}" in ${selector}`)
  target.click()
  await flushPromises()
}

async function pickCategory(wrapper: VueWrapper, name: string): Promise<void> {
  await field(wrapper, '业务大类').trigger('click')
  // The first tap requests the dictionary, so its reply has to arrive before there is an entry to
  // click.
  await flushPromises()
  await clickInDocument('.van-action-sheet__item', name)
}

async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.report__submit button').trigger('click')
  await flushPromises()
}

/**
 * The bodies of the save requests in the order they were sent; an empty list proves that nothing
 * went out.
 */
const saved = () => testServer.callsTo(SAVE).map((call) => call.data)
/**
 * An upload answers with its body as text, hence the JSON string inside the reply. The name in it
 * is what the report later carries in urlList.
 */
const uploaded = (name: string) => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: { name } }) })

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing only forgets the recorded calls. The reset also drops answers queued with the Once
  // methods, which an earlier test may have left unused.
  uploadMock.mockReset()
  testServer.reset()
  hooks.open.length = 0
  hooks.close.length = 0
  hooks.holdsInput = null
  // Popups left behind by an earlier test could otherwise be the first match of clickInDocument.
  document.body.innerHTML = ''
  // The bus is shared by all tests, so a listener left over from an earlier screen would still
  // react to the pickers and would spoil the listener counts checked below.
  events.all.clear()
  setLife('baseUrl', 'http://app/')
  setLife('refToken', 'ref')
  // With work2Fenpai false the form has the handler row; with true it has a post row and a
  // supervisor row instead. A test that needs the latter sets the user again before mounting.
  setLife('user', { uid: 21, token: 'tok', companyId: 1, defaultArea: 101, work2Fenpai: false })
  testServer.reply(DICT, { code: 0, data: categories })
  testServer.reply(SAVE, { result: 1, msg: '上报成功' })
})

describe('report screen, from the work-order list', () => {
  it('shows the rows of a room report and no post rows without post dispatch', async () => {
    const wrapper = await mountReport()
    expect(labels(wrapper)).toEqual(['区域类型', '业务大类', '处理人', '当前房间', '住户姓名', '住户电话', '上门日期', '上门时间', '报事内容', '上传图片'])
    // The dictionary is asked for on the first tap of its row, not at open.
    expect(testServer.callsTo(DICT)).toHaveLength(0)
    await field(wrapper, '当前房间').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/basicInfo/building/building')
    wrapper.unmount()
  })

  it('checks the required rows in order, tells the first, marks each and sends nothing; a row is checked again as it changes', async () => {
    const wrapper = await mountReport()
    await submit(wrapper)
    expect(toast).toHaveBeenCalledWith('业务大类必填')
    // All three empty rows are marked at once, while the toast names only the first of them in row
    // order. The handler, the resident and the visit time may stay empty, as later tests send
    // reports without them.
    expect([errorOf(wrapper, '业务大类'), errorOf(wrapper, '当前房间'), errorOf(wrapper, '报事内容')]).toEqual(['必填', '必填', '必填'])
    expect(uploadMock).not.toHaveBeenCalled()
    expect(saved()).toEqual([])

    // No second submit is needed: the changed text alone takes the mark off its row.
    await wrapper.find('textarea').setValue('漏水')
    await flushPromises()
    expect(field(wrapper, '报事内容').find('.van-field__error-message').exists()).toBe(false)
    wrapper.unmount()
  })

  it('fills the resident of a chosen room by the residents rule, and only from the room chosen last', async () => {
    const wrapper = await mountReport()
    // A room with a single 租户 entry has that person's name and phone filled in.
    testServer.reply(RESIDENTS, { result: 1, msg: [{ u_name: '冯晓', telphone: '13700000001', if_current: '租户' }] })
    events.emit('updateRoom', { r_id: 2005, r_fullname: '2号楼-1单元-301' })
    await flushPromises()
    // The event brings the room id as the number 2005, and the request sends it as the text
    // '2005'.
    expect(testServer.callsTo(RESIDENTS)[0]?.data).toEqual({ r_id: '2005' })
    expect([valueOf(wrapper, '当前房间'), valueOf(wrapper, '住户姓名'), valueOf(wrapper, '住户电话')]).toEqual(['2号楼-1单元-301', '冯晓', '13700000001'])

    // From here on replies wait until the test resolves them, so the two requests can be answered
    // in the reverse order.
    testServer.hold(RESIDENTS)
    events.emit('updateRoom', { r_id: 2030, r_fullname: '2号楼-2单元-501' })
    events.emit('updateRoom', { r_id: 2031, r_fullname: '2号楼-2单元-502' })
    await flushPromises()
    // Emptied at once, before any reply.
    expect(valueOf(wrapper, '住户姓名')).toBe('')
    const [first, second] = testServer.held
    // The room chosen last is answered first. It has two 租户 entries, so there is no single tenant
    // to take and both resident fields stay empty.
    second?.resolve({ result: 1, msg: [{ u_name: '钱多多', telphone: '1', if_current: '租户' }, { u_name: '钱小小', telphone: '2', if_current: '租户' }] })
    await flushPromises()
    // This late reply belongs to room 2030, which is no longer chosen. 王丽 must not appear beside
    // room 2-502, so a reply counts only while its room is still the current one.
    first?.resolve({ result: 1, msg: [{ u_name: '王丽', telphone: '3', if_current: '主住户' }] })
    await flushPromises()
    expect([valueOf(wrapper, '当前房间'), valueOf(wrapper, '住户姓名'), valueOf(wrapper, '住户电话')]).toEqual(['2号楼-2单元-502', '', ''])
    wrapper.unmount()
  })

  it('reports a public location: the room rows give way to the location, and the save carries no room fields', async () => {
    const wrapper = await mountReport()
    await clickInDocument('.van-radio', '公共区域')
    expect(labels(wrapper)).toEqual(['区域类型', '业务大类', '处理人', '报修地点', '报事内容', '上传图片'])
    await pickCategory(wrapper, '公共设施')
    // In this form the location is a textarea too and stands before the description, so the order
    // of the two matters here.
    const [position, desc] = wrapper.findAll('textarea')
    await position!.setValue('3栋大堂')
    await desc!.setValue('吊灯不亮')
    await submit(wrapper)
    expect(showLoading).toHaveBeenCalledWith('正在提交')
    expect(testServer.callsTo(SAVE)[0]).toMatchObject({ methods: 'POST', timeout: 10000 })
    // A public location is sent as region_type 1 with position, and r_id, linkman, telphone and
    // yytime are absent. The category goes out as its value '2', not as its name, and a handler
    // that was not chosen is sent as empty text. toEqual on the whole body makes an extra field
    // fail the test.
    expect(saved()).toEqual([{ region_type: 1, position: '3栋大堂', work_bs_type: '2', work_desc: '吊灯不亮', chuliren: '', a_id: 101, company_id: 1, urlList: [] }])
    expect(back).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenLastCalledWith('上报成功')
    wrapper.unmount()
  })

  it('asks for the category before the handler, and a new category clears the handler chosen before', async () => {
    const wrapper = await mountReport()
    await field(wrapper, '处理人').trigger('click')
    // Without a category the tap only shows the hint. The picker needs the category's value, which
    // is passed on below as workBsType.
    expect(toast).toHaveBeenCalledWith('请先选择业务大类')
    expect(open).not.toHaveBeenCalled()

    await pickCategory(wrapper, '房屋维修')
    await field(wrapper, '处理人').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/system/user/selectUser', { workBsType: '1' })
    // The user picker answers through the bus, not through a return value.
    events.emit('update', { uid: 3, username: '张维修', picUrl: '' })
    await flushPromises()
    expect(valueOf(wrapper, '处理人')).toBe('张维修')

    // The handler was picked for category '1', so changing to '2' has to empty the row; otherwise
    // the report could pair a handler with a category he was not chosen for.
    await pickCategory(wrapper, '公共设施')
    expect([valueOf(wrapper, '业务大类'), valueOf(wrapper, '处理人')]).toEqual(['公共设施', ''])
    // The dictionary held its entries, so it was asked for once.
    expect(testServer.callsTo(DICT)).toHaveLength(1)
    wrapper.unmount()
  })

  it('uploads the pictures first and stops at one that fails, keeping the form; the next submit sends only the rest', async () => {
    vi.mocked(chooseImage).mockResolvedValueOnce(['blob:p1', 'blob:p2'])
    // The first picture goes through and the second one fails. The message puts the picture's
    // position, counted from 1, before the reason.
    uploadMock.mockResolvedValueOnce(uploaded('n1.jpg')).mockRejectedValueOnce(new Error('上传失败，请检查网络'))
    const wrapper = await mountReport()
    await pickCategory(wrapper, '房屋维修')
    events.emit('updateRoom', { r_id: 7, r_fullname: '1号楼-101' })
    testServer.reply(RESIDENTS, { result: 1, msg: [] })
    await flushPromises()
    await wrapper.find('textarea').setValue('墙面渗水')
    await wrapper.find('[aria-label="添加图片"]').trigger('click')
    await flushPromises()

    await submit(wrapper)
    expect(toast).toHaveBeenCalledWith('第2张图片上传失败，请检查网络')
    // The report is saved only after every picture has a name, so a failed upload must leave the
    // save unsent.
    expect(saved()).toEqual([])
    expect([valueOf(wrapper, '业务大类'), valueOf(wrapper, '当前房间'), (wrapper.find('textarea').element as HTMLTextAreaElement).value]).toEqual(['房屋维修', '1号楼-101', '墙面渗水'])

    // One answer is enough for the second submit, as only blob:p2 is still without a name.
    uploadMock.mockResolvedValueOnce(uploaded('n2.jpg'))
    await submit(wrapper)
    // Three uploads over two submits: p1, p2 which fails, then p2 again. The name of p1 is
    // remembered, so it is not sent twice. The numeric companyId 1 becomes the text '1' in the
    // headers.
    expect(uploadMock.mock.calls.map(([request]) => [request.url, request.files, request.headers])).toEqual([
      ['http://app//uni-app/work/uploadImg', [{ name: 'file', path: 'blob:p1' }], { token: 'tok', refToken: 'ref', companyId: '1' }],
      ['http://app//uni-app/work/uploadImg', [{ name: 'file', path: 'blob:p2' }], { token: 'tok', refToken: 'ref', companyId: '1' }],
      ['http://app//uni-app/work/uploadImg', [{ name: 'file', path: 'blob:p2' }], { token: 'tok', refToken: 'ref', companyId: '1' }],
    ])
    // A room report is region_type 0 with r_id. The residents list was empty, so name and phone
    // are empty text, and with no date or time chosen yytime is a single blank. urlList keeps the
    // order of the pictures, although n2.jpg came from a later submit.
    expect(saved()).toEqual([{ region_type: 0, r_id: 7, linkman: '', telphone: '', yytime: ' ', work_bs_type: '1', work_desc: '墙面渗水', chuliren: '', a_id: 101, company_id: 1, urlList: ['n1.jpg', 'n2.jpg'] }])
    wrapper.unmount()
  })

  it('keeps the form and says why when the server refuses the report', async () => {
    // A result of 0 means refused. The server's own msg is shown, and the screen neither goes back
    // nor empties its rows.
    testServer.reply(SAVE, { result: 0, msg: '房间不存在或不在该项目' })
    const wrapper = await mountReport()
    await pickCategory(wrapper, '房屋维修')
    events.emit('updateRoom', { r_id: 7, r_fullname: '1号楼-101' })
    testServer.reply(RESIDENTS, { result: 1, msg: [] })
    await wrapper.find('textarea').setValue('墙面渗水')
    await submit(wrapper)
    expect(toast).toHaveBeenLastCalledWith('房间不存在或不在该项目')
    expect(back).not.toHaveBeenCalled()
    expect(valueOf(wrapper, '当前房间')).toBe('1号楼-101')
    wrapper.unmount()
  })

  it('with post dispatch on, chooses the first post and supervisor of the category and sends them', async () => {
    // Has to be set before the mount, because the rows checked first already depend on it.
    setLife('user', { uid: 2, token: 'tok', companyId: 1, defaultArea: 101, work2Fenpai: true })
    testServer.reply(POSTS, { code: 1, data: [{ post_id: 1, post_name: '客服主管岗' }] })
    testServer.reply(SUPERVISORS, { code: 1, data: [{ uid: 2, username: '李派单' }, { uid: 1, username: '王管理' }] })
    const wrapper = await mountReport()
    expect(labels(wrapper).slice(0, 4)).toEqual(['区域类型', '业务大类', '分派岗位', '分派主管'])
    // The choices form a chain: a supervisor needs a post, and a post needs a category. Each tap
    // names the step directly before it.
    await field(wrapper, '分派主管').trigger('click')
    expect(toast).toHaveBeenCalledWith('请先选择分派岗位')
    await field(wrapper, '分派岗位').trigger('click')
    expect(toast).toHaveBeenCalledWith('请先选择业务大类')

    await pickCategory(wrapper, '房屋维修')
    // Picking the category is enough to fill both rows. 李派单 is taken because he is first in the
    // reply, even though 王管理 has the lower uid, so zhuguan_id is 2 in the save below.
    expect([valueOf(wrapper, '分派岗位'), valueOf(wrapper, '分派主管')]).toEqual(['客服主管岗', '李派单'])
    events.emit('updateRoom', { r_id: 7, r_fullname: '1号楼-101' })
    testServer.reply(RESIDENTS, { result: 1, msg: [] })
    await wrapper.find('textarea').setValue('墙面渗水')
    await submit(wrapper)
    expect(saved()[0]).toMatchObject({ post_id: 1, zhuguan_id: 2 })
    wrapper.unmount()
  })

  it('hears the pickers while open and forgets them when it closes', async () => {
    // A second listener on the same event, standing for another part of the app. Closing the
    // report screen must take off its own handler only, not every handler of update.
    const elsewhere = vi.fn()
    events.on('update', elsewhere)
    const wrapper = await mountReport()
    // Two handlers for update are this test's and the screen's; updateRoom has the screen's alone.
    expect([events.all.get('update')?.length, events.all.get('updateRoom')?.length]).toEqual([2, 1])
    hooks.close.forEach((hook) => hook())
    // The fallback to 0 accepts both an emptied handler list and an event without any entry.
    expect([events.all.get('update'), events.all.get('updateRoom')?.length ?? 0]).toEqual([[elsewhere], 0])
    wrapper.unmount()
  })
})

describe('report screen, from equipment inspection', () => {
  // The route carries text only, so the devices travel as JSON and r_id as a string.
  const query = (devices: unknown[]) => ({ r_id: '1001', shebeixunjian: 'shebeixunjian', shebeiList: JSON.stringify(devices) })

  it('shows a single device by name and reports it at its location with the repair type', async () => {
    // A single device of type 0 arrives with its name and is shown as plain text. The type 1
    // entries used further down have a label and a value and lead to a drop-down.
    const wrapper = await mountReport(query([{ type: 0, device_name: '1号变压器' }]))
    expect(labels(wrapper)).toEqual(['设备名称', '维修类型', '业务大类', '处理人', '报修地点', '报事内容', '上传图片'])
    expect(wrapper.find('.report-device').text()).toContain('1号变压器')
    await pickCategory(wrapper, '公共设施')
    const [position, desc] = wrapper.findAll('textarea')
    await position!.setValue('配电房')
    await desc!.setValue('异响')
    await submit(wrapper)
    // The device's r_id is the text '1001' taken unchanged from the query. The report goes out
    // with region_type 1 and a position like one for a public location, plus weixiuleixing, which
    // is 1 without the test choosing anything.
    expect(saved()).toEqual([
      { region_type: 1, r_id: '1001', position: '配电房', weixiuleixing: 1, work_bs_type: '2', work_desc: '异响', chuliren: '', a_id: 101, company_id: 1, urlList: [] },
    ])
    wrapper.unmount()
  })

  it('lets nothing pass until a device of the point is chosen from the drop-down', async () => {
    const wrapper = await mountReport(query([{ type: 1, label: 'A泵', value: 51 }, { type: 1, label: 'B泵', value: 52 }]))
    // Every other required row gets filled, so the missing device is the only thing that can stop
    // the submit.
    await pickCategory(wrapper, '公共设施')
    const [position, desc] = wrapper.findAll('textarea')
    await position!.setValue('水泵房')
    await desc!.setValue('漏水')
    await submit(wrapper)
    expect(toast).toHaveBeenCalledWith('设备名称必填')
    expect(saved()).toEqual([])
    expect(wrapper.find('.report-device .van-dropdown-menu__title').text()).toBe('请选择')

    await wrapper.find('.report-device .van-dropdown-menu__item').trigger('click')
    await flushPromises()
    await clickInDocument('.van-dropdown-item .van-cell__title', 'B泵')
    expect(wrapper.find('.report-device .van-dropdown-menu__title').text()).toBe('B泵')
    await submit(wrapper)
    // The value of B泵, 52, takes the place of the r_id 1001 from the query.
    expect(saved()[0]).toMatchObject({ region_type: 1, r_id: 52, weixiuleixing: 1 })
    wrapper.unmount()
  })
})

describe('report screen, leaving it', () => {
  it('folds up the device drop-down on back and keeps the device not chosen', async () => {
    const wrapper = await mountReport({ r_id: '1001', shebeixunjian: 'shebeixunjian', shebeiList: JSON.stringify([{ type: 1, label: 'A泵', value: 51 }, { type: 1, label: 'B泵', value: 52 }]) })
    const title = () => wrapper.find('.report-device .van-dropdown-menu__title')
    await wrapper.find('.report-device .van-dropdown-menu__item').trigger('click')
    await flushPromises()
    expect(title().classes()).toContain('van-dropdown-menu__title--active')
    // True says that an overlay was open and has been closed. The second call below returns false,
    // which shows that the closed drop-down no longer counts as one.
    expect(closeNewestOverlay()).toBe(true)
    await flushPromises()
    expect(title().classes()).not.toContain('van-dropdown-menu__title--active')
    expect(title().text()).toBe('请选择')
    expect(closeNewestOverlay()).toBe(false)
    wrapper.unmount()
  })

  // Gives undefined if the screen registered no guard, so a check for false cannot pass by
  // accident.
  const holdsInput = () => hooks.holdsInput?.()

  // Each entry makes exactly one change, so every kind of input has to raise the guard by itself.
  // The last textarea is the description in either form.
  it.each([
    { what: 'a text typed', put: async (w: VueWrapper) => void (await w.findAll('textarea').at(-1)!.setValue('漏水')) },
    { what: 'a room chosen', put: async () => void events.emit('updateRoom', { r_id: 7, r_fullname: '1号楼-101' }) },
    { what: 'a category chosen', put: (w: VueWrapper) => pickCategory(w, '房屋维修') },
    {
      what: 'a picture added',
      put: async (w: VueWrapper) => {
        vi.mocked(chooseImage).mockResolvedValueOnce(['blob:p1'])
        await w.find('[aria-label="添加图片"]').trigger('click')
      },
    },
  ])('holds unsent input once $what, and none on opening, also with the values an inspection opening fills in', async ({ put }) => {
    testServer.reply(RESIDENTS, { result: 1, msg: [] })
    const fromInspection = await mountReport({ r_id: '1001', shebeixunjian: 'shebeixunjian', shebeiList: JSON.stringify([{ type: 0, device_name: '1号变压器' }]) })
    // The device and r_id came from the query and not from the user, so leaving now would lose
    // nothing he entered.
    expect(holdsInput()).toBe(false)
    fromInspection.unmount()
    // mountReport runs every collected open hook, so the hook of the unmounted inspection screen
    // has to go before the next mount.
    hooks.open.length = 0

    const wrapper = await mountReport()
    expect(holdsInput()).toBe(false)
    await put(wrapper)
    await flushPromises()
    expect(holdsInput()).toBe(true)
    wrapper.unmount()
  })

  it('holds the input while the report is refused, and none once it has gone out', async () => {
    testServer.reply(RESIDENTS, { result: 1, msg: [] })
    testServer.reply(SAVE, { result: 0, msg: '房间不存在或不在该项目' })
    const wrapper = await mountReport()
    await pickCategory(wrapper, '房屋维修')
    events.emit('updateRoom', { r_id: 7, r_fullname: '1号楼-101' })
    await wrapper.find('textarea').setValue('墙面渗水')
    await submit(wrapper)
    // A refused report has not been sent, so its input still counts as unsaved.
    expect(holdsInput()).toBe(true)

    testServer.reply(SAVE, { result: 1, msg: '上报成功' })
    await submit(wrapper)
    expect(back).toHaveBeenCalledTimes(1)
    // back is a mock, so the screen is still mounted when the guard is asked. The successful save
    // alone has to turn the answer to false.
    expect(holdsInput()).toBe(false)
    wrapper.unmount()
  })
})
