/*
 * Checks the work-order detail screen: its rows and history, the buttons it offers, accepting an
 * order, the hand-over to the next screen and the fees. mountDetail stores a summary under
 * openWorkDetail, mounts the screen and runs the collected open and show callbacks; running the
 * show callbacks again later acts as a reload. The screen combines that summary with the record
 * from the detail reply, and private-area orders lead to further fee requests. setTimeout and Date
 * are faked, so waiting times pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { previewImage } from '@/platform/camera'
import { modal, toast } from '@/platform/feedback'
import { open } from '@/app/navigation'
import { getItem, setItem } from '@/platform/storage'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import WorkDetail from './detail.vue'

const hooks = vi.hoisted(() => ({ open: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[] }))
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/platform/camera', () => ({ previewImage: vi.fn() }))
vi.mock('@/app/navigation', () => ({
  open: vi.fn(() => Promise.resolve()),
  back: vi.fn(),
  stopPullDownRefresh: vi.fn(),
  onOpen: (callback: (q: Record<string, string>) => void) => hooks.open.push(callback),
  onShow: (callback: () => void) => hooks.show.push(callback),
  onPullDown: vi.fn(),
  onClose: vi.fn(),
}))

const DETAIL = '/tavrinapi/worklist/detail'
const FEE = '/tavrinapi/workfee/getgdFeeDetail'
const FEE_LIST = '/tavrinapi/workfee/getgdWorkFeeDetail'
const ACCEPT = '/tavrinapi/worklist/saveJieDan'

/**
 * The order as handed over through storage, with its status as display text. The query inside
 * gongDanUrl matters too: its anniu and gdRole help decide which buttons appear.
 */
const summary = {
  gd_code: 'GD1', gd_status: '待接单', work_bs_type: '维修', r_fullname: '1栋101', position: '厨房', linkman: '王先生', telphone: '13800000000',
  source: '电话', work_desc: '<p>漏水</p>', inserttime: '2025-03-01 10:00', yytime: '2025-03-02 09:00-12:00',
  gongDanUrl: '/pages/work/detail/detail?gdCode=GD1&anniu=1&gdRole=gd_status_handle',
}
/**
 * The order as the server describes it, with field names and status codes unlike those of the
 * summary. It defaults to a public-area order without fees; the changes are spread last, so they
 * win over the defaults.
 */
function record(changes: Record<string, unknown> = {}) {
  return { gdCode: 'GD1', gdStatus: 'gd_status_reception', workBsType: 'repair', workBsTypeChild: '水电', regionType: 1, feeishave: 0, args1: '', source: '电话', insertman: '李派单', ...changes }
}
/**
 * Newest step first. The accept step has its note in content and the dispatch step in remark, so
 * the two together cover both sources of the note row.
 */
const timeline = [
  { currNode: 'gd_node_accept', currNodeName: '接单', operatorName: '张维修', operatorPhone: '139', content: '马上到', imgs: [], operateTime: '10:05' },
  { currNode: 'gd_node_dist', currNodeName: '派单', operatorName: '李派单', remark: '尽快', imgs: [{ imgUrl: 'http://f/a.jpg' }, { imgUrl: 'http://f/b.jpg' }], operateTime: '10:00' },
]

/**
 * gdType is the status as display text and stands beside the record, while gdStatus within it is
 * the code that the buttons depend on. A test that changes one normally passes the other to match.
 */
function detailReply(changes: Record<string, unknown> = {}, gdType = '待接单') {
  return { code: 0, gdData: record(changes), gdType, actList: timeline }
}

/**
 * The summary has to be in storage before the screen opens. The open hooks run before the show
 * hooks, so the order number is known by the time the detail is loaded.
 */
async function mountDetail(handedOver: Record<string, unknown> = summary) {
  setItem('openWorkDetail', JSON.stringify(handedOver))
  const wrapper = mount(WorkDetail, { attachTo: document.body })
  hooks.open.forEach((hook) => hook({ gdCode: String(handedOver.gd_code) }))
  hooks.show.forEach((hook) => hook())
  await flushPromises()
  return wrapper
}

const buttonLabels = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.work-actions__button').map((b) => b.text())
/**
 * Compares only the start of the title and gives undefined when no row matches, which lets a test
 * prove that a row is absent.
 */
const cellValue = (wrapper: ReturnType<typeof mount>, title: string) =>
  wrapper.findAll('.van-cell').find((cell) => cell.find('.van-cell__title').text().startsWith(title))

beforeEach(() => {
  // Only these three are faked: the delayed reload needs setTimeout, and the tap test moves Date
  // as well. Other schedulers stay real, so pending promises can still be flushed.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.clearAllMocks()
  testServer.reset()
  hooks.open.length = 0
  hooks.show.length = 0
  document.body.innerHTML = ''
  // hostPC is the workflow server's address, which the requests below must carry as their baseURL.
  setLife('user', { uid: 3, companyId: 1, hostPC: 'http://wf:8081' })
})
afterEach(() => vi.useRealTimers())

describe('work-order detail screen', () => {
  it('loads the order from the workflow server and shows its rows and history', async () => {
    testServer.reply(DETAIL, detailReply({ source: '业主微信公众号提交' }))
    const wrapper = await mountDetail()
    // Both the server address and companyId come from the stored user, and gdCode from the opening
    // query.
    expect(testServer.callsTo(DETAIL)[0]).toMatchObject({ methods: 'GET', baseURL: 'http://wf:8081', data: { gdCode: 'GD1', companyId: 1 } })
    // The status and the number follow each other without a blank. With args1 empty the number is
    // gdCode.
    expect(wrapper.find('.work-detail__head').text()).toBe('待接单GD1')
    // This source text is shown as 客户提交 and not word for word.
    expect(cellValue(wrapper, '提交人')?.text()).toContain('客户提交')
    expect(cellValue(wrapper, '报修位置')?.text()).toContain('厨房')
    // Public area: no room row, no fee calls, no fee group.
    expect(cellValue(wrapper, '报修房间')).toBeUndefined()
    expect(testServer.callsTo(FEE)).toHaveLength(0)
    expect(wrapper.text()).not.toContain('维修费用')

    const steps = wrapper.findAll('.van-step')
    // The label of the operator depends on the step: 受理人 for accepting, 处理人 for dispatching. The
    // subcategory 水电 in the dispatch step comes from the record, as the timeline entry has none.
    expect(steps[0]!.text()).toContain('受理人：张维修')
    expect(steps[0]!.text()).toContain('备注：马上到')
    expect(steps[1]!.text()).toContain('处理人：李派单')
    expect(steps[1]!.text()).toContain('业务子类：水电')
    expect(steps[0]!.find('.work-timeline__dot--first').exists()).toBe(true)
    expect(steps[1]!.find('.work-timeline__dot--first').exists()).toBe(false)
    // The customer's and the operator's numbers open the dialler.
    expect(cellValue(wrapper, '联系电话')?.find('a').attributes('href')).toBe('tel:13800000000')
    expect(steps[0]!.find('a').attributes('href')).toBe('tel:139')
    expect(steps[0]!.find('a').text()).toBe('139')
    // The preview gets all pictures of the step and the index of the tapped one, so the user can
    // swipe on from there.
    await steps[1]!.findAll('.work-timeline__picture')[1]!.trigger('click')
    expect(previewImage).toHaveBeenCalledWith(['http://f/a.jpg', 'http://f/b.jpg'], 1)
    wrapper.unmount()
  })

  it('prefers args1 as the number and falls back to the summary\'s status while gdType is empty', async () => {
    // An empty gdType makes the head fall back to gd_status of the summary, while args1 replaces
    // GD1 as the number.
    testServer.reply(DETAIL, detailReply({ args1: 'BX-0001' }, ''))
    const wrapper = await mountDetail()
    expect(wrapper.find('.work-detail__head').text()).toBe('待接单BX-0001')
    wrapper.unmount()
  })

  it('keeps the placeholders when the detail is refused', async () => {
    // A code other than 0 brings no record, so there is nothing to draw and no action may be
    // offered on the order.
    testServer.reply(DETAIL, { code: 1, msg: '无权查看' })
    const wrapper = await mountDetail()
    expect(wrapper.find('.van-skeleton').exists()).toBe(true)
    expect(wrapper.find('.work-actions').exists()).toBe(false)
    wrapper.unmount()
  })

  // Two ways a reply can be unusable: text that is no JSON, and an object without code. Each has
  // its own message, and neither may wipe what an earlier good reply put on the screen.
  it.each([
    ['a page that is not JSON', '<html>gateway</html>', '服务器返回的数据无法识别'],
    ['an envelope without its code', {}, '服务器返回的数据不完整'],
  ])('tells a reload answered with %s and keeps the order, its history and its buttons', async (_name, body, message) => {
    testServer.reply(DETAIL, detailReply())
    const wrapper = await mountDetail()
    testServer.reply(DETAIL, body)
    hooks.show.forEach((hook) => hook())
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(message)
    expect(wrapper.find('.work-detail__head').text()).toBe('待接单GD1')
    expect(wrapper.findAll('.van-step')).toHaveLength(2)
    expect(buttonLabels(wrapper)).toEqual(['接单', '回退'])
    wrapper.unmount()
  })

  // Buttons need anniu=1, a role that fits and a status that has any. The reviewer gets none while
  // the order is being handled, whereas an unknown role does not narrow the choice, so the status
  // alone gives 通过 and 不通过. A finished order has none even without a role.
  it.each([
    ['handler on an order to accept', 'anniu=1&gdRole=gd_status_handle', 'gd_status_reception', ['接单', '回退']],
    ['reviewer on an order being handled', 'anniu=1&gdRole=gd_status_check', 'gd_status_handle', []],
    ['flag other than "1"', 'anniu=0&gdRole=gd_status_handle', 'gd_status_handle', []],
    ['unknown role', 'anniu=1&gdRole=someone', 'gd_status_check', ['通过', '不通过']],
    ['finished order', 'anniu=1', 'gd_status_finish', []],
  ])('action bar: %s', async (_name, query, status, labels) => {
    testServer.reply(DETAIL, detailReply({ gdStatus: status }))
    const wrapper = await mountDetail({ ...summary, gongDanUrl: `/pages/work/detail/detail?${query}` })
    expect(buttonLabels(wrapper)).toEqual(labels)
    wrapper.unmount()
  })

  it('accepts after "是否接单?", reloads 1200 ms later and shows the new status\'s buttons', async () => {
    testServer.reply(DETAIL, detailReply())
    testServer.reply(ACCEPT, { code: 0, msg: '接单成功' })
    vi.mocked(modal).mockResolvedValueOnce(true)
    const wrapper = await mountDetail()
    await wrapper.find('.work-actions__button').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否接单?', confirmText: '接单', cancelText: '取消' }))
    expect(testServer.callsTo(ACCEPT)[0]).toMatchObject({
      methods: 'POST', baseURL: 'http://wf:8081', headers: { 'content-type': 'application/x-www-form-urlencoded' }, data: { gdCode: 'GD1', uid: 3 },
    })
    expect(toast).toHaveBeenCalledWith('接单成功', { icon: 'success' })
    expect(wrapper.find('.van-button--loading').exists()).toBe(false)

    // Set before the timer runs, so that the delayed reload finds the order already in its new
    // status.
    testServer.reply(DETAIL, detailReply({ gdStatus: 'gd_status_handle' }, '处理中'))
    // At 1199 ms there is still only the first request; one more millisecond brings the second.
    // The two steps pin the delay to exactly 1200 ms.
    await vi.advanceTimersByTimeAsync(1199)
    expect(testServer.callsTo(DETAIL)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(testServer.callsTo(DETAIL)).toHaveLength(2)
    expect(buttonLabels(wrapper)).toEqual(['处理', '回退'])
    wrapper.unmount()
  })

  it('clears the busy state after a cancelled or refused accept, and takes no double tap', async () => {
    testServer.reply(DETAIL, detailReply())
    testServer.reply(ACCEPT, { code: 1, msg: '已被他人接单' })
    // The first question is answered with cancel and the second with accept, so one test covers
    // both ways out of the busy state.
    vi.mocked(modal).mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const wrapper = await mountDetail()
    const accept = () => wrapper.find('.work-actions__button')
    // Both taps come before the flush, while the first is still being dealt with. Only one
    // question may appear.
    await accept().trigger('click')
    await accept().trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(testServer.callsTo(ACCEPT)).toHaveLength(0)
    expect(wrapper.find('.van-button--loading').exists()).toBe(false)

    // Fake time stands still, so without this step the next tap would fall at the same moment as
    // the first two and could be taken for part of the double tap.
    vi.advanceTimersByTime(700)
    await accept().trigger('click')
    await flushPromises()
    // The toast is the general 操作失败, not the msg of the reply.
    expect(toast).toHaveBeenCalledWith('操作失败')
    expect(wrapper.find('.van-button--loading').exists()).toBe(false)
    wrapper.unmount()
  })

  it('hands the record with the tapped button to the handling screen', async () => {
    testServer.reply(DETAIL, detailReply({ gdStatus: 'gd_status_handle' }, '处理中'))
    const wrapper = await mountDetail()
    // The second button for this status is 回退.
    await wrapper.findAll('.work-actions__button')[1]!.trigger('click')
    await flushPromises()
    // The same storage key that brought the summary now holds the full record, together with the
    // status text and the tapped button under process. The next screen can tell from
    // process.action which step was chosen.
    const handed = JSON.parse(getItem<string>('openWorkDetail') ?? '{}') as Record<string, unknown>
    expect(handed).toMatchObject({ gdCode: 'GD1', gdStatus: 'gd_status_handle', gdType: '处理中', process: { name: '回退', action: 'huitui', class: 'warning' } })
    expect(open).toHaveBeenCalledWith('/pages/work/detail/order')
    expect(wrapper.find('.van-button--loading').exists()).toBe(false)
    wrapper.unmount()
  })

  describe('fees of a private-area order', () => {
    // Both values matter: regionType 0 makes it a private-area order and feeishave 1 says that
    // fees exist, so the fee detail is requested.
    const privateOrder = { regionType: 0, feeishave: 1 }

    it('shows both amounts of the fee detail, red when one is not collected', async () => {
      testServer.reply(DETAIL, detailReply(privateOrder))
      // A charge flag of '1' reads 已收 and '0' reads 未收. Only the material fee is open, yet both
      // amounts turn red, because one uncollected fee marks the pair.
      testServer.reply(FEE, { rgfMap: '50.00', clfMap: '12.50', rgfIscharge: '1', clfIscharge: '0', feeishave: 1, sxsjh: 'R-7' })
      const wrapper = await mountDetail()
      expect(testServer.callsTo(FEE)[0]).toMatchObject({ baseURL: 'http://wf:8081', data: { gdCode: 'GD1', companyId: 1 } })
      // Both amounts came with the fee detail, so the fee list is not needed.
      expect(testServer.callsTo(FEE_LIST)).toHaveLength(0)
      expect(cellValue(wrapper, '报修房间')?.text()).toContain('1栋101')
      expect(cellValue(wrapper, '手写收据号')?.text()).toContain('R-7')
      expect(cellValue(wrapper, '人工费')?.find('.work-detail__fee--red').text()).toBe('50.00元(已收)')
      expect(cellValue(wrapper, '材料费')?.find('.work-detail__fee--red').text()).toBe('12.50元(未收)')
      wrapper.unmount()
    })

    it('asks the fee list when an amount is missing and fills it with "0.00 元 "', async () => {
      testServer.reply(DETAIL, detailReply(privateOrder))
      // The empty clfMap sends the screen on to the fee list. That reply then supplies both
      // amounts, so the labour fee reads 80.00 and not the 50.00 given here.
      testServer.reply(FEE, { rgfMap: '50.00', clfMap: '', feeishave: 1 })
      testServer.reply(FEE_LIST, { rgfMap: '80.00', rgfIscharge: '1', clfIscharge: '1', feeishave: 1, sxsjh: 'R-8' })
      const wrapper = await mountDetail()
      expect(cellValue(wrapper, '人工费')?.text()).toContain('80.00元(已收)')
      expect(cellValue(wrapper, '材料费')?.text()).toContain('0.00 元 元(已收)')
      expect(wrapper.find('.work-detail__fee--red').exists()).toBe(false)
      wrapper.unmount()
    })

    it.each([
      ['the fee detail', FEE],
      ['the fee list', FEE_LIST],
    ])('keeps the fees shown when on a reload %s answers with a page that is not JSON', async (_name, brokenPath) => {
      testServer.reply(DETAIL, detailReply(privateOrder))
      // The missing material fee makes each load use both requests, so either of them can be the
      // one that breaks on the reload.
      testServer.reply(FEE, { rgfMap: '50.00', clfMap: '', feeishave: 1 })
      testServer.reply(FEE_LIST, { rgfMap: '80.00', clfMap: '20.00', rgfIscharge: '1', clfIscharge: '0', feeishave: 1, sxsjh: 'R-8' })
      const wrapper = await mountDetail()
      testServer.reply(brokenPath, '<html>gateway</html>')
      hooks.show.forEach((hook) => hook())
      await flushPromises()
      expect(toast).toHaveBeenCalledWith('服务器返回的数据无法识别')
      expect(cellValue(wrapper, '手写收据号')?.text()).toContain('R-8')
      // When only the list breaks, the fee detail still answers with 50.00. The shown 80.00 must
      // stay, so the fees may be replaced only once all the replies they need are usable.
      expect(cellValue(wrapper, '人工费')?.text()).toContain('80.00元(已收)')
      expect(cellValue(wrapper, '材料费')?.find('.work-detail__fee--red').text()).toBe('20.00元(未收)')
      wrapper.unmount()
    })

    it('hides the fee group when the fee list says no fee is recorded', async () => {
      testServer.reply(DETAIL, detailReply(privateOrder))
      testServer.reply(FEE, { feeishave: 1 })
      // The fee list has the last word over the record and the fee detail, which both say 1. Its
      // flag is the text '0' here, where other replies use a number, so the check has to accept
      // text as well.
      testServer.reply(FEE_LIST, { feeishave: '0', sxsjh: 'ignored' })
      const wrapper = await mountDetail()
      expect(wrapper.text()).not.toContain('维修费用')
      wrapper.unmount()
    })
  })
})
