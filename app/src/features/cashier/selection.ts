// Selecting unpaid bills: bills are toggled by their `id` (the lines of one bill share it), the
// select-all flag flips everything, and the chosen ids travel as one text.
import type { UnpaidBill } from '@tavrin/contract'
import { sumAmounts, totalText } from './total'

export interface SelectableBill extends UnpaidBill {
  /** Missing means not selected. */
  ifcheck?: boolean
}

const sameId = (a: SelectableBill, b: SelectableBill) => String(a.id) === String(b.id)

/** Flips every bill sharing the tapped bill's id. */
export function toggleBill(bills: SelectableBill[], tapped: SelectableBill): void {
  for (const bill of bills) if (sameId(bill, tapped)) bill.ifcheck = !bill.ifcheck
}

/** Clears every bill when the flag is set, selects every bill otherwise; gives the flipped flag. */
export function selectAll(bills: SelectableBill[], ifAllsel: boolean): boolean {
  for (const bill of bills) bill.ifcheck = !ifAllsel
  return !ifAllsel
}

/** Count and total text of the selected bills. */
export function recompute(bills: readonly SelectableBill[]): { feeNum: number; amountOK: string } {
  const selected = bills.filter((bill) => bill.ifcheck)
  return { feeNum: selected.length, amountOK: totalText(sumAmounts(selected.map((bill) => bill.amountOK))) }
}

/** The selected bills' ids in list order, joined by "," (a shared id appears once per line). */
export function selectedIds(bills: readonly SelectableBill[]): string {
  return bills.filter((bill) => bill.ifcheck).map((bill) => String(bill.id)).join(',')
}
