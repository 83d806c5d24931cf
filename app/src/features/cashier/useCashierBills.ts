// The room's unpaid and paid bills, the selection with its count and total, and the no-data flag.
import { ref } from 'vue'
import type { FeeListRequest, PaidBill } from '@tavrin/contract'
import { lifeData } from '@/util/lifeData'
import { requestPaidBills, requestUnpaidBills } from './api'
import { recompute, selectAll, selectedIds, toggleBill, type SelectableBill } from './selection'

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function useCashierBills(roomId: () => string) {
  const unpaid = ref<SelectableBill[]>([])
  const paid = ref<PaidBill[]>([])
  const feeNum = ref(0)
  /** The number 0 after a reload (shown without decimals), else the two-decimal total. */
  const amountOK = ref<number | string>(0)
  const ifAllsel = ref(false)
  /** "1" once a bill list was refused: the empty pages then show the placeholder. */
  const ifshow = ref<'0' | '1'>('0')

  function publish(): void {
    feeNum.value = 0
    amountOK.value = 0
  }

  function listFields(ischarge: '0' | '1'): FeeListRequest {
    return { company_id: text(lifeData.user.companyId), page: '1', r_id: roomId(), ischarge }
  }

  async function loadUnpaid(): Promise<void> {
    let reply
    try {
      reply = await requestUnpaidBills(listFields('0'))
    } catch {
      return
    }
    // A reply that is no envelope (told by the request) says nothing about the bills: they stay.
    if (!reply || reply.broken) return
    if (reply.ok) {
      unpaid.value = reply.data.map((bill) => ({ ...bill }))
      publish()
      ifshow.value = '0'
    } else {
      unpaid.value = []
      ifshow.value = '1'
    }
  }

  async function loadPaid(): Promise<void> {
    let reply
    try {
      reply = await requestPaidBills(listFields('1'))
    } catch {
      return
    }
    if (!reply || reply.broken) return
    if (reply.ok) {
      paid.value = reply.data
      publish()
    } else {
      paid.value = []
      ifshow.value = '1'
    }
  }

  function reloadBoth(): void {
    void loadUnpaid()
    void loadPaid()
  }

  function update(): void {
    const result = recompute(unpaid.value)
    feeNum.value = result.feeNum
    amountOK.value = result.amountOK
  }

  function toggle(bill: SelectableBill): void {
    toggleBill(unpaid.value, bill)
    update()
  }

  function toggleAll(): void {
    ifAllsel.value = selectAll(unpaid.value, ifAllsel.value)
    update()
  }

  return {
    unpaid, paid, feeNum, amountOK, ifAllsel, ifshow,
    publish, loadUnpaid, loadPaid, reloadBoth, toggle, toggleAll,
    ids: () => selectedIds(unpaid.value),
  }
}
