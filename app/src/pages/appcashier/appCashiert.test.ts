/*
 * Mounts the cashier screen against a test server and checks what it sends and what it draws.
 * Calls made through the mocked ajax module land in testServer, while the navigation mock gathers
 * the screen's show and pull-down callbacks in `hooks`, so a test plays the page's life by running
 * them. A test sets its replies, mounts through showScreen(), then taps bills, bar buttons and
 * sheet items and reads the recorded calls and the bar's text. The hooks, the server and the
 * document are shared between tests, so they are reset around each one, and replies must be in
 * place before the action that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { modal, toast } from '@/platform/feedback'
import { scanCode } from '@/platform/camera'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import Cashier from './appCashiert.vue'

/**
 * vi.mock calls are moved above the imports, so the state their factories share is created in
 * vi.hoisted, which is moved up as well.
 */
const hooks = vi.hoisted(() => ({ show: [] as (() => void)[], pullDown: [] as (() => void)[], query: { rId: '1' } as Record<string, string> }))
// The server is imported inside the factory because the factory can run before this file's own
// imports are ready. Both imports give the same module, so the calls the screen makes are the ones
// the tests read.
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn(async () => true) }))
vi.mock('@/platform/camera', () => {
  // Carries the code a failed scan is rejected with. The class exists only inside this factory, so
  // a test that needs it imports the mocked camera module.
  class CameraError extends Error {
    constructor(readonly code: string) {
      super(code)
    }
  }
  return { CameraError, scanCode: vi.fn() }
})
vi.mock('@/app/navigation', () => ({
  stopPullDownRefresh: vi.fn(),
  // Runs the callback at once, while the screen is being set up, so `hooks.query` has to hold the
  // route's values before mounting.
  onOpen: (callback: (query: Record<string, string>) => void) => callback(hooks.query),
  // Show callbacks are only kept here; nothing runs until a test calls them, which also lets it
  // show the same screen a second time.
  onShow: (callback: () => void) => hooks.show.push(callback),
  onPullDown: (callback: () => void) => hooks.pullDown.push(callback),
}))

const FEE_LIST = '/api/infee/feeList'
const bill = (id: number, item: string, amountOK: string) => ({ id, item_name: item, m_month: '2026-11', amount: amountOK, amountOK, r_fullname: '1-101' })
/**
 * The last two bills share id 5, so tapping one of them selects both: 18.00 + 4.50 = 22.50. All
 * five add up to 35.30.
 */
const unpaid = [bill(2, '物业费', '12.50'), bill(3, '公摊电费', '0.10'), bill(4, '垃圾清运费', '0.20'), bill(5, '水费', '18.00'), bill(5, '污水处理费', '4.50')]
const paidBills = [{ id: 1, billNo: 'SF1', paytime: '2026-10-15 10:30:00', payees: '刘收银', paytype: '现金', amountOK: '12.50' }]
/**
 * Entry 1 is sent as soon as it is picked. Entry 2 asks for an amount first, and its value of 50
 * is the highest amount accepted.
 */
const discounts = [
  { discount_id: 1, discount_name: '九折优惠', discount_value: 90 },
  { discount_id: 2, discount_name: '按金额优惠', discount_value: 50 },
]
const payTypes = [{ value: 'pay_xianjin', name: '现金' }, { value: 'pay_saomazhifu', name: '扫码支付' }]

/**
 * Sets the replies for every endpoint the screen uses. Calling it again with other lists changes
 * what the next reload receives, which is how the reload tests swap in a bad answer.
 */
function serve(lists: { unpaid?: unknown; paid?: unknown } = {}): void {
  // Both tabs ask the same address, so the reply is chosen by `ischarge`: 0 gets the unpaid bills,
  // any other value the paid ones. The default unpaid bills are copied for each reply, so a mark
  // the screen puts on a bill cannot reach the next reply or the next test.
  testServer.reply(FEE_LIST, (options: { data?: Record<string, unknown> }) =>
    options.data?.ischarge === 0 || options.data?.ischarge === '0'
      ? (lists.unpaid ?? { code: 1, data: unpaid.map((b) => ({ ...b })) })
      : (lists.paid ?? { code: 1, data: paidBills }),
  )
  testServer.reply('/api/infee/selectFeeDiscount', { code: 1, data: discounts })
  testServer.reply('/api/infee/selectPaytype', { code: 1, data: payTypes })
  testServer.reply('/api/room/roomUserDetails', { code: 1, data: { u_name: '张伟', r_jzmj: '89.50', r_fullname: '翠湖花园-1号楼-1单元-101' } })
  testServer.reply('/api/infee/updateFeeDiscount', { code: 1, msg: '优惠设定成功' })
  testServer.reply('/api/infee/savePay', { code: 1, msg: '收费成功' })
}

/**
 * Kept outside the tests so that afterEach can unmount the screen even when a check has failed
 * halfway.
 */
let wrapper: VueWrapper

/**
 * Mounts into the real document, because sheets and dialogs are later looked up from
 * document.body. Mounting registers the show callbacks; running them starts the loads, and
 * flushPromises lets the replies be drawn before a test looks.
 */
async function showScreen(): Promise<VueWrapper> {
  wrapper = mount(Cashier, { attachTo: document.body })
  hooks.show.forEach((hook) => hook())
  await flushPromises()
  return wrapper
}

const bar = () => wrapper.find('.cashier-bar')
const cards = () => wrapper.findAll('.bill-card')
/**
 * Finds the cards anew for each tap, so an index refers to the list as drawn at that moment.
 */
const tapBill = async (index: number) => {
  await cards()[index]!.find('.bill-card__head').trigger('click')
}
/**
 * Taps the first sheet entry whose text contains the name. The search covers the whole document,
 * so an entry drawn outside the wrapper's element is found too, and a missing one fails with its
 * name instead of a null error.
 */
const sheetItem = async (name: string) => {
  const item = [...document.body.querySelectorAll('.van-action-sheet__item')].find((el) => el.textContent?.includes(name))
  if (!item) throw new Error(`no sheet item ${name}`)
  ;(item as HTMLElement).click()
  await flushPromises()
}
/**
 * The data of the latest call to that address, or undefined when none was made; earlier calls have
 * to be read through callsTo.
 */
const bodyOf = (url: string) => testServer.callsTo(url).at(-1)?.data

// Clearing forgets the recorded calls but leaves the implementations, so the confirmation dialog
// goes on answering true unless a test says otherwise.
beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  // Without emptying these, the next showScreen would also run the callbacks of a screen already
  // unmounted.
  hooks.show.length = 0
  hooks.pullDown.length = 0
  hooks.query = { rId: '1' }
  // These numbers come back as text in the requests: companyId as '1', defaultArea as '101', uid
  // as '6'.
  setLife('user', { uid: 6, username: 'cashier', companyId: 1, defaultArea: 101 })
  serve()
})

// Emptying the body removes popups left behind; the helpers search the whole document and could
// otherwise press a button of the previous test.
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('cashier screen', () => {
  it('asks for everything on show and draws the header, the bills and an empty total', async () => {
    await showScreen()
    // Both sides are sorted, so the order among the different endpoints is left open. The next
    // check does fix it for the two list calls: unpaid first, then paid.
    expect(testServer.calls.map((c) => c.url).sort()).toEqual(
      [FEE_LIST, FEE_LIST, '/api/infee/selectFeeDiscount', '/api/infee/selectPaytype', '/api/room/roomUserDetails'].sort(),
    )
    expect(testServer.callsTo(FEE_LIST).map((c) => c.data)).toEqual([
      { company_id: '1', page: '1', r_id: '1', ischarge: '0' },
      { company_id: '1', page: '1', r_id: '1', ischarge: '1' },
    ])
    expect(testServer.calls.every((c) => c.methods === 'POST' && c.timeout === 30000 && c.headers?.['content-type'] === 'application/x-www-form-urlencoded')).toBe(true)
    expect(wrapper.find('.cashier__header').text()).toContain('翠湖花园-1号楼-1单元-101')
    expect(wrapper.find('.cashier__header').text()).toContain('89.50m²')
    expect(cards()[0]!.text()).toContain('物业费(2026-11)')
    expect(cards()[0]!.text()).toContain('资产编号：1-101')
    expect(bar().text()).toContain('点击全选')
    // Before any tap the total is a bare 0, without decimals.
    expect(bar().text()).toContain('合计：￥0')
    expect(bar().text()).not.toContain('设定优惠')
  })

  // The second case is 0.10 + 0.20, which is 0.30000000000000004 in binary floating point and must
  // still read 0.30. The third taps one card and counts two, because bills 4 and 5 in the list
  // share an id.
  it.each([
    { taps: [0, 1], count: '2/5', total: '12.60' },
    { taps: [1, 2], count: '2/5', total: '0.30' },
    { taps: [3], count: '2/5', total: '22.50' },
  ])('totals the bills tapped $taps', async ({ taps, count, total }) => {
    await showScreen()
    for (const index of taps) await tapBill(index)
    expect(bar().text()).toContain(count)
    expect(bar().text()).toContain(`合计：￥${total}`)
    expect(bar().text()).toContain('设定优惠')
  })

  it('shows 0.00 after deselecting, and 0 again after a reload', async () => {
    await showScreen()
    await tapBill(0)
    await tapBill(0)
    expect(bar().text()).toContain('合计：￥0.00')
    hooks.pullDown.forEach((hook) => hook())
    await flushPromises()
    // Anchored at the end because a plain search for ￥0 would also match the ￥0.00 shown just
    // before.
    expect(bar().text()).toMatch(/合计：￥0$/)
  })

  it('selects all, clears all, and keeps the flag across a reload', async () => {
    await showScreen()
    await wrapper.find('.cashier-bar__cart').trigger('click')
    expect(bar().text()).toContain('5/5')
    expect(bar().text()).toContain('合计：￥35.30')
    // Showing the screen again reloads the bills and drops their selection, but not the select-all
    // flag.
    hooks.show.forEach((hook) => hook())
    await flushPromises()
    // The flag is still set: the first tap clears the (already clear) bills, the second selects all.
    await wrapper.find('.cashier-bar__cart').trigger('click')
    expect(bar().text()).toContain('点击全选')
    await wrapper.find('.cashier-bar__cart').trigger('click')
    expect(bar().text()).toContain('5/5')
  })

  it('hides the bar on the paid tab and keeps the selection for the unpaid tab', async () => {
    await showScreen()
    await tapBill(0)
    const tabs = wrapper.findAll('.van-tab')
    await tabs[1]!.trigger('click')
    await nextTick()
    expect(wrapper.find('.cashier-bar').exists()).toBe(false)
    expect(wrapper.find('.paid-card').text()).toContain('实收金额： 12.50')
    await tabs[0]!.trigger('click')
    await nextTick()
    // The bar was removed with the paid tab, so this total proves that the selection lives outside
    // it.
    expect(bar().text()).toContain('合计：￥12.50')
  })

  it('shows the placeholder on an empty page once a list was refused', async () => {
    serve({ unpaid: { code: 1, data: unpaid }, paid: { code: 0, msg: '暂无数据' } })
    await showScreen()
    const empties = wrapper.findAll('.van-empty')
    // The unpaid page has its five bills, so the refusal brings up one placeholder, not two.
    expect(empties).toHaveLength(1)
    expect(empties[0]!.text()).toContain('暂无数据')
    expect(toast).not.toHaveBeenCalled()
  })

  // Neither body is a proper answer: one is a string, the other lacks `code`. Unlike a refusal
  // with code 0, such a reply must leave the lists, the placeholder state and the selection as
  // they were.
  it.each([
    ['a page that is not JSON', '<html>gateway</html>', '服务器返回的数据无法识别'],
    ['an envelope without its code', { data: [] }, '服务器返回的数据不完整'],
  ])('keeps both lists and the selection when a reload gets %s', async (_name, body, message) => {
    await showScreen()
    await tapBill(0)
    serve({ unpaid: body, paid: body })
    hooks.pullDown.forEach((hook) => hook())
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(message)
    expect(cards()).toHaveLength(5)
    expect(bar().text()).toContain('1/5')
    expect(wrapper.find('.paid-card').text()).toContain('实收金额： 12.50')
    expect(wrapper.find('.van-empty').exists()).toBe(false)
  })

  describe('discounts', () => {
    // Walks the whole path to the amount dialog: show, select bill 2, press the bar's first
    // button, pick the entry that takes an amount, type and confirm. The input event is what hands
    // the typed text to the component, and the tick after it lets the dialog take the value before
    // confirm is pressed.
    async function amountDialogWith(amount: string) {
      await showScreen()
      await tapBill(0)
      await wrapper.findAll('.cashier-bar .van-button')[0]!.trigger('click')
      await sheetItem('按金额优惠')
      const input = document.body.querySelector('.discount-amount input') as HTMLInputElement
      input.value = amount
      input.dispatchEvent(new Event('input'))
      await nextTick()
      // The last confirm button in the document is taken, in case another dialog is drawn before
      // it.
      const confirm = [...document.body.querySelectorAll('.van-dialog__confirm')].at(-1) as HTMLElement
      confirm.click()
      await flushPromises()
    }

    it('refuses an amount above the limit without sending anything', async () => {
      await amountDialogWith('50.01')
      expect(toast).toHaveBeenCalledWith('优惠金额必须小于等于50')
      // The limit is checked before the confirmation, so the user is not asked about an amount
      // that cannot be sent.
      expect(modal).not.toHaveBeenCalled()
      expect(testServer.callsTo('/api/infee/updateFeeDiscount')).toHaveLength(0)
    })

    it('sends an amount equal to the limit after the confirmation, then reloads and clears', async () => {
      await amountDialogWith('50')
      expect(modal).toHaveBeenCalledWith({ title: '优惠设定', content: '确认要执行此优惠操作？' })
      // `ids` holds the bill's id and `discount_id` the discount's; here both happen to be 2.
      expect(bodyOf('/api/infee/updateFeeDiscount')).toEqual({ company_id: '1', ids: '2', discount_id: '2', discountAmount: '50' })
      expect(toast).toHaveBeenCalledWith('优惠设定成功')
      // Two list calls on show and two more for the reload.
      expect(testServer.callsTo(FEE_LIST)).toHaveLength(4)
      expect(bar().text()).toContain('点击全选')
    })

    it('sends another discount with an empty amount, and keeps everything when refused', async () => {
      testServer.reply('/api/infee/updateFeeDiscount', { code: 0, msg: '该优惠不适用于当前项目' })
      await showScreen()
      await tapBill(3)
      await wrapper.findAll('.cashier-bar .van-button')[0]!.trigger('click')
      await sheetItem('九折优惠')
      // Both bills of the shared id are sent, so the id appears twice.
      expect(bodyOf('/api/infee/updateFeeDiscount')).toEqual({ company_id: '1', ids: '5,5', discount_id: '1', discountAmount: '' })
      expect(toast).toHaveBeenCalledWith('该优惠不适用于当前项目')
      // Still the two calls made on show: a refusal does not reload, which is why the selection is
      // kept.
      expect(testServer.callsTo(FEE_LIST)).toHaveLength(2)
      expect(bar().text()).toContain('合计：￥22.50')
    })
  })

  describe('collection', () => {
    // Presses the bar's second button and picks a payment type. A bill must be selected
    // beforehand, and the default confirmation answers true, so the payment goes out.
    async function pay(type: string) {
      await wrapper.findAll('.cashier-bar .van-button')[1]!.trigger('click')
      await sheetItem(type)
    }

    it('collects by cash the total as shown, then reloads and clears', async () => {
      await showScreen()
      await tapBill(0)
      await tapBill(1)
      await pay('现金')
      expect(modal).toHaveBeenCalledWith({ title: '收费确定', content: '您确定要进行收费操作吗？' })
      // The amount is the text shown in the bar, 12.50 + 0.10 as '12.60', and the payment code is
      // empty for cash.
      expect(bodyOf('/api/infee/savePay')).toEqual({
        company_id: '1', ids: '2,3', a_id: '101', paytype: 'pay_xianjin', u_id: '6', amountOK: '12.60', username: 'cashier', zhifuhao: '',
      })
      expect(toast).toHaveBeenCalledWith('收费成功')
      expect(testServer.callsTo(FEE_LIST)).toHaveLength(4)
      expect(bar().text()).toMatch(/合计：￥0$/)
    })

    it('sends nothing when the collection is cancelled', async () => {
      // Applies to the next dialog only; later ones answer true again.
      vi.mocked(modal).mockResolvedValueOnce(false)
      await showScreen()
      await tapBill(0)
      await pay('现金')
      expect(testServer.callsTo('/api/infee/savePay')).toHaveLength(0)
    })

    it('scans the payment code for the scan type; a refused collection keeps it for the next type', async () => {
      vi.mocked(scanCode).mockResolvedValueOnce({ result: '134567890123456789', scanType: 'QR_CODE' })
      // The refusal is what leaves the bill selected, so the second payment below needs no new
      // tap.
      testServer.reply('/api/infee/savePay', { code: 0, msg: '收费金额与应收金额不符，请刷新后重试' })
      await showScreen()
      await tapBill(0)
      await pay('扫码支付')
      expect(scanCode).toHaveBeenCalledWith({ scanType: ['qrCode', 'barCode'] })
      expect(bodyOf('/api/infee/savePay')).toMatchObject({ paytype: 'pay_saomazhifu', zhifuhao: '134567890123456789' })
      expect(toast).toHaveBeenCalledWith('收费金额与应收金额不符，请刷新后重试')
      expect(bar().text()).toContain('合计：￥12.50')

      testServer.reply('/api/infee/savePay', { code: 1, msg: '收费成功' })
      await pay('现金')
      // The code scanned for the refused attempt goes along with the cash payment, as the screen
      // still holds it.
      expect(bodyOf('/api/infee/savePay')).toMatchObject({ paytype: 'pay_xianjin', zhifuhao: '134567890123456789' })
    })

    it('opens no dialog and forgets an earlier code when the scan is cancelled', async () => {
      // Taken from the mocked module, so this is the very class the screen sees.
      const { CameraError } = await import('@/platform/camera')
      vi.mocked(scanCode)
        .mockResolvedValueOnce({ result: '134567890123456789', scanType: 'QR_CODE' })
        .mockRejectedValueOnce(new (CameraError as unknown as new (code: string) => Error)('cancelled'))
      // Refused so that the bill stays selected for the second scan and for the cash payment after
      // it.
      testServer.reply('/api/infee/savePay', { code: 0, msg: '网关繁忙' })
      await showScreen()
      await tapBill(0)
      await pay('扫码支付')
      // Forgets the first attempt's dialog and message, so the checks below speak for the
      // cancelled scan alone.
      vi.mocked(modal).mockClear()
      vi.mocked(toast).mockClear()

      await pay('扫码支付')
      expect(modal).not.toHaveBeenCalled()
      expect(toast).not.toHaveBeenCalled()
      // The one call is the first attempt's; the cancelled scan added none.
      expect(testServer.callsTo('/api/infee/savePay')).toHaveLength(1)
      await pay('现金')
      // Empty although the first scan had delivered a code: starting a scan that ends in a cancel
      // discards it.
      expect(bodyOf('/api/infee/savePay')).toMatchObject({ paytype: 'pay_xianjin', zhifuhao: '' })
    })
  })
})
