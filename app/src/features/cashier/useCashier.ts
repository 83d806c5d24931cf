// The cashier screen of one room: header, bills and selection (useCashierBills), the discount sheet
// with its dialogs, the payment-type sheet with the payment-code scan, and the collection.
import { reactive, ref } from 'vue'
import { AMOUNT_DISCOUNT_NAME, SCAN_PAY_TYPE, type FeeDiscount, type PayType } from '@tavrin/contract'
import { modal, toast } from '@/platform/feedback'
import { stopPullDownRefresh } from '@/app/navigation'
import { lifeData } from '@/util/lifeData'
import { applyDiscount, requestDiscounts, requestPayTypes, requestRoomDetail, savePayment } from './api'
import { discountAmountRefusal } from './discountCheck'
import { scanPaymentCode } from './scanPaymentCode'
import { useCashierBills } from './useCashierBills'

/**
 * Undefined and null become an empty text and any other value its string form, so 0 stays "0"
 * instead of vanishing as it would with a plain truthiness test.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** Runs a call, ignoring a transport failure (the request layer has told the user). */
async function quietly<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it escape
    // to the caller.
    return await call()
  } catch {
    return undefined
  }
}

export function useCashier() {
  const form = reactive({ rId: '', linkman: '', r_fullname: '', rJzmj: '' })
  // The room id is passed as a getter because openWith fills it in later; each list request then
  // reads the id of that moment.
  const bills = useCashierBills(() => form.rId)
  const tab = ref(0)
  const discounts = ref<FeeDiscount[]>([])
  const payTypes = ref<PayType[]>([])
  const chosen = reactive({ discountId: '', discountValue: '' as unknown, discountName: '' })
  const anjine = ref('')
  const paytype = ref('')
  const zhifuhao = ref('')
  const sheets = reactive({ discount: false, payType: false, amount: false })
  // True from a confirmed collection until its request settles; a second confirmation in that time
  // sends nothing.
  let collecting = false

  async function loadSide(): Promise<void> {
    const user = lifeData.user
    // The three calls run side by side. A failed one yields undefined instead of rejecting, so the
    // others still count, but nothing is assigned until all three have settled.
    const [found, types, detail] = await Promise.all([
      quietly(() => requestDiscounts(text(user.defaultArea))),
      quietly(() => requestPayTypes(text(user.companyId))),
      quietly(() => requestRoomDetail(form.rId)),
    ])
    // A failed or refused reply leaves the earlier list in place.
    if (found?.ok) discounts.value = found.data
    if (types?.ok) payTypes.value = types.data
    if (detail?.ok && detail.data) {
      form.linkman = text(detail.data.u_name)
      form.rJzmj = text(detail.data.r_jzmj)
      form.r_fullname = text(detail.data.r_fullname)
    }
  }

  // Has to run before show, whose requests read this room id.
  function openWith(query: Record<string, string>): void {
    form.rId = query.rId ?? ''
  }

  /** Each show: every list at once, and the count and total back to 0 before any reply. */
  function show(): void {
    void loadSide()
    bills.reloadBoth()
    bills.publish()
  }

  function pullDown(): void {
    bills.reloadBoth()
    stopPullDownRefresh()
  }

  // Copies the discount's fields, since confirmDiscount reads them after the sheet has closed. The
  // amount discount goes through its dialog first; others go straight to the confirmation.
  function chooseDiscount(discount: FeeDiscount): void {
    chosen.discountId = text(discount.discount_id)
    chosen.discountValue = discount.discount_value
    chosen.discountName = text(discount.discount_name)
    sheets.discount = false
    if (chosen.discountName === AMOUNT_DISCOUNT_NAME) sheets.amount = true
    else void confirmDiscount()
  }

  /** The amount dialog's confirmation; an amount above the limit keeps the dialog open. */
  function confirmAmount(): boolean {
    // The chosen discount's value is the limit against which the typed amount is checked.
    const refusal = discountAmountRefusal(anjine.value, chosen.discountValue)
    if (refusal) {
      toast(refusal)
      return false
    }
    sheets.amount = false
    void confirmDiscount()
    return true
  }

  // Declining, a failed call or a refusal leaves the choice and the typed amount as they are; only
  // a success clears them and reloads both lists. The ids are read after the confirmation:
  // selected lines with ids 7, 7 and 9 go out as "7,7,9".
  async function confirmDiscount(): Promise<void> {
    if (!(await modal({ title: '优惠设定', content: '确认要执行此优惠操作？' }))) return
    const reply = await quietly(() =>
      applyDiscount({
        company_id: text(lifeData.user.companyId),
        ids: bills.ids(),
        discount_id: chosen.discountId,
        // Other discounts send the field empty.
        discountAmount: chosen.discountName === AMOUNT_DISCOUNT_NAME ? anjine.value : '',
      }),
    )
    if (!reply) return
    toast(reply.msg || (reply.ok ? '优惠设定成功' : '优惠设定失败'))
    if (!reply.ok) return
    bills.reloadBoth()
    // Assigning into the reactive object keeps its identity, so the screen that holds it sees the
    // cleared fields.
    Object.assign(chosen, { discountId: '', discountValue: '', discountName: '' })
    anjine.value = ''
  }

  async function choosePayType(type: PayType): Promise<void> {
    paytype.value = text(type.value)
    if (paytype.value === SCAN_PAY_TYPE) {
      const code = await scanPaymentCode()
      zhifuhao.value = code ?? ''
      sheets.payType = false
      // A cancelled or failed scan stops here, with the stored code emptied and the sheet closed,
      // and no confirmation is asked.
      if (code === null) return
    } else {
      sheets.payType = false
    }
    await confirmCollection()
  }

  async function confirmCollection(): Promise<void> {
    if (!(await modal({ title: '收费确定', content: '您确定要进行收费操作吗？' }))) return
    // There is no await between this test and the set below it, so two confirmations cannot both
    // get through.
    if (collecting) return
    collecting = true
    const user = lifeData.user
    const reply = await quietly(() =>
      savePayment({
        company_id: text(user.companyId),
        ids: bills.ids(),
        a_id: text(user.defaultArea),
        paytype: paytype.value,
        u_id: text(user.uid),
        amountOK: text(bills.amountOK.value),
        username: text(user.username),
        zhifuhao: zhifuhao.value,
      }),
    ).finally(() => {
      // Runs for a reply and for a swallowed failure alike; without it one lost request would
      // block later collections.
      collecting = false
    })
    if (!reply) return
    toast(reply.msg || (reply.ok ? '收费成功' : '收费失败'))
    if (!reply.ok) return
    bills.reloadBoth()
    // The total drops to 0 at once, without waiting for the reloaded lists.
    bills.amountOK.value = 0
    zhifuhao.value = ''
    paytype.value = ''
  }

  // Spreading the bills hands out the same refs used here, so a bill toggled on the screen changes
  // the ids and the total that a collection sends.
  return {
    form, tab, discounts, payTypes, chosen, anjine, paytype, zhifuhao, sheets, ...bills,
    openWith, show, pullDown, chooseDiscount, confirmAmount, choosePayType,
  }
}
