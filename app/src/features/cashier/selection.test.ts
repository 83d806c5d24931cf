/*
 * Exercises the selection functions on a five-line bill list that each test builds afresh. Taps go
 * through toggleBill or selectAll, which change the list in place, and the results are then read
 * back with recompute and selectedIds. The select-all flag lives with the caller, so the tests
 * carry it from one selectAll call to the next.
 */
import { describe, expect, it } from 'vitest'
import { recompute, selectAll, selectedIds, toggleBill, type SelectableBill } from './selection'

/**
 * Two lines share id 5, and id 4 stands last, so list order differs from numeric order.
 */
function bills(): SelectableBill[] {
  const bill = (id: number, amountOK: string, item = '物业费'): SelectableBill => ({
    id, item_name: item, m_month: '2026-11', amount: amountOK, amountOK, r_fullname: '1-101',
  })
  return [bill(2, '12.50'), bill(3, '0.10'), bill(5, '18.00', '水费'), bill(5, '4.50', '污水处理费'), bill(4, '0.20')]
}

describe('bill selection', () => {
  it('toggles every bill sharing the tapped id, and lists that id once per line', () => {
    const list = bills()
    toggleBill(list, list[2]!)
    expect(list.map((b) => !!b.ifcheck)).toEqual([false, false, true, true, false])
    expect(selectedIds(list)).toBe('5,5')
    // feeNum counts lines, not distinct ids: the two lines of id 5 give 2, and 18.00 + 4.50 gives
    // 22.50.
    expect(recompute(list)).toEqual({ feeNum: 2, amountOK: '22.50' })
    toggleBill(list, list[3]!)
    expect(list.some((b) => b.ifcheck)).toBe(false)
  })

  it('builds ids in list order without a trailing comma, whatever the order of the taps', () => {
    const list = bills()
    toggleBill(list, list[4]!)
    toggleBill(list, list[0]!)
    expect(selectedIds(list)).toBe('2,4')
    expect(selectedIds(bills())).toBe('')
  })

  it.each([
    { taps: [0, 1], total: { feeNum: 2, amountOK: '12.60' } },
    { taps: [1, 4], total: { feeNum: 2, amountOK: '0.30' } },
    { taps: [0, 0], total: { feeNum: 0, amountOK: '0.00' } },
  ])('totals the taps $taps', ({ taps, total }) => {
    const list = bills()
    // Taps apply one after another, so [0, 0] selects the first bill and then clears it again.
    for (const index of taps) toggleBill(list, list[index]!)
    expect(recompute(list)).toEqual(total)
  })

  it('selects all, then clears all, flipping the flag; single toggles leave the flag alone', () => {
    const list = bills()
    let flag = selectAll(list, false)
    expect(flag).toBe(true)
    expect(recompute(list)).toEqual({ feeNum: 5, amountOK: '35.30' })
    toggleBill(list, list[0]!)
    // One bill is already unselected here, but the flag is still true, so this call clears the
    // rest.
    flag = selectAll(list, flag)
    expect(flag).toBe(false)
    expect(recompute(list).feeNum).toBe(0)

    // A set flag on fresh (unselected) bills: the first tap clears, the second selects all.
    const fresh = bills()
    flag = selectAll(fresh, true)
    expect(recompute(fresh).feeNum).toBe(0)
    selectAll(fresh, flag)
    expect(recompute(fresh).feeNum).toBe(5)
  })
})
