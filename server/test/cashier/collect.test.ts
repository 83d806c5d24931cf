/*
 * Runs the cashier's two writing calls, `updateFeeDiscount` and `savePay`, against the demo bills
 * and reads the outcome back through `feeList`, or from the payments table where the reply does
 * not show it. Amounts travel as yuan strings and are stored as whole cents. A discount changes
 * what is due, and `savePay` then accepts exactly that total, so tests that combine them must
 * apply the discount first. Refusals come back as code 0 with a message and must leave the bills
 * as they were.
 */
import { describe, expect, it } from 'vitest'
import type { PaidBill, UnpaidBill } from '@tavrin/contract'
import { METER_CASHIER_DEMO as DEMO } from '../../src/db/seed/meterCashier.ts'
import { billMessages } from '../../src/routes/api/infee/billIds.ts'
import { payMessages } from '../../src/routes/api/infee/savePay.ts'
import { discountMessages } from '../../src/routes/api/infee/updateFeeDiscount.ts'
import { signIn, storedText, testApps, testStore } from '../helpers.ts'
import { postForm } from './form.ts'

/**
 * Signs in the demo cashier and binds the calls to that token. The tests expect exact bill ids,
 * payment counts and receipt numbers, so each one makes its own call here and starts from the demo
 * rows.
 */
async function cashier() {
  const apps = await testApps()
  const user = await signIn(apps.app, 'cashier')
  const call = (path: string, fields: Record<string, string>) => postForm(apps.app, user.token, `/api/infee/${path}`, fields)
  // `feeList` answers a room without matching bills with code 0, which becomes an empty list here.
  // Any other refusal does too, so an empty result alone does not prove that the bills were paid.
  const unpaid = async (room: number) => {
    const { body } = await call('feeList', { company_id: '1', page: '1', r_id: String(room), ischarge: '0' })
    return body.code === 1 ? (body.data as UnpaidBill[]) : []
  }
  const paid = async (room: number) => {
    const { body } = await call('feeList', { company_id: '1', page: '1', r_id: String(room), ischarge: '1' })
    return body.code === 1 ? (body.data as PaidBill[]) : []
  }
  const db = () => testStore(apps.settings)
  return { ...apps, user, call, unpaid, paid, db }
}

/**
 * A valid cash payment in area 101 by user 6, the signed-in cashier. `extra` is spread last, so a
 * case can replace a single field and keep the rest valid.
 */
const pay = (ids: string, amountOK: string, extra: Record<string, string> = {}) => ({
  company_id: '1', ids, a_id: '101', paytype: 'pay_xianjin', u_id: '6', amountOK, username: 'cashier', zhifuhao: '', ...extra,
})

/**
 * The amount only matters for the discount by amount; rate discounts leave it empty.
 */
const discount = (ids: string, discountId: number, discountAmount = '') => ({
  company_id: '1', ids, discount_id: String(discountId), discountAmount,
})

describe('applying a discount', () => {
  // Bill 6 charges 180.00 and bill 7 150.00. The amount comes off the first line as far as it
  // goes: 180.00 - 50 = 130.00 and 180.00 - 12.34 = 167.66, with bill 7 untouched both times.
  it.each([
    { name: 'an amount equal to the limit', amount: '50', due: ['130.00', '150.00'] },
    { name: 'an amount below it, taken off in list order', amount: '12.34', due: ['167.66', '150.00'] },
  ])('accepts $name', async ({ amount, due }) => {
    const { call, unpaid } = await cashier()
    const { body } = await call('updateFeeDiscount', discount('6,7', DEMO.discounts.byAmount, amount))
    expect(body).toEqual({ code: 1, msg: discountMessages.applied })
    expect((await unpaid(DEMO.rooms.scan)).map((b) => [b.amount, b.amountOK])).toEqual([['180.00', due[0]], ['150.00', due[1]]])
  })

  // 50.01 is one cent over the limit of 50, which the message repeats. Zero counts as no amount,
  // while 1.005 is refused as badly written because it holds a fraction of a cent, not rounded.
  it.each([
    { name: 'an amount above the limit', amount: '50.01', msg: `${billMessages.limit}50` },
    { name: 'no amount', amount: '', msg: billMessages.noAmount },
    { name: 'a zero amount', amount: '0', msg: billMessages.noAmount },
    { name: 'an amount that is not a number', amount: 'abc', msg: discountMessages.badAmount },
    { name: 'an amount with three decimals', amount: '1.005', msg: discountMessages.badAmount },
  ])('refuses $name and changes nothing', async ({ amount, msg }) => {
    const { call, unpaid } = await cashier()
    expect((await call('updateFeeDiscount', discount('6,7', DEMO.discounts.byAmount, amount))).body).toEqual({ code: 0, msg })
    expect((await unpaid(DEMO.rooms.scan)).map((b) => b.amountOK)).toEqual(['180.00', '150.00'])
  })

  it('refuses an amount above what the bills charge', async () => {
    const { call } = await cashier()
    // 12.50 + 0.10 + 0.20 = 12.80 charged, below the limit of 50.
    expect((await call('updateFeeDiscount', discount('2,3,4', DEMO.discounts.byAmount, '13'))).body.msg).toBe(billMessages.exceeds)
  })

  it('collects a rate of each line, rounded half up to the cent, and replaces an earlier discount', async () => {
    const { call, unpaid } = await cashier()
    // This first discount leaves 2.50 due on the 12.50 line. If the rate were taken from that, the
    // line would end at 2.13 instead of 10.63.
    await call('updateFeeDiscount', discount('2,3,4,5', DEMO.discounts.byAmount, '10'))
    // Bill 5 is named twice but discounted once: its 18.00 line ends at 15.30, where a second 85%
    // would give 13.01.
    expect((await call('updateFeeDiscount', discount('2,3,4,5,5', DEMO.discounts.rate85))).body.code).toBe(1)
    // 12.50 x 85% = 10.625 -> 10.63; 0.10 -> 0.085 -> 0.09; 0.20 -> 0.17; 18.00 -> 15.30; 4.50 -> 3.825 -> 3.83
    expect((await unpaid(DEMO.rooms.rounding)).map((b) => b.amountOK)).toEqual(['10.63', '0.09', '0.17', '15.30', '3.83'])
  })

  // The first row sends a valid amount, so only the discount's area can be the reason for its
  // refusal.
  it.each([
    { name: 'a discount of another area', ids: '2', id: DEMO.discounts.secondAreaByAmount, amount: '1', msg: billMessages.discountArea },
    { name: 'a paid bill', ids: '1', id: DEMO.discounts.rate90, amount: '', msg: discountMessages.paid },
    { name: 'bills of two rooms', ids: '2,6', id: DEMO.discounts.rate90, amount: '', msg: billMessages.rooms },
    { name: 'an unknown discount', ids: '2', id: 999, amount: '', msg: discountMessages.noDiscount },
    { name: 'no bills', ids: '', id: DEMO.discounts.rate90, amount: '', msg: billMessages.noBills },
  ])('refuses $name', async ({ ids, id, amount, msg }) => {
    const { call } = await cashier()
    expect((await call('updateFeeDiscount', discount(ids, id, amount))).body).toEqual({ code: 0, msg })
  })
})

describe('collecting bills', () => {
  it('marks the bills paid under one bill number with payee and payment type, in cents', async () => {
    const { call, unpaid, paid, db, clock } = await cashier()
    // Months count from 0 in `Date`, so 11 is December. The clock must be set before `savePay`,
    // because both the receipt number and the payment time are taken from it.
    clock.now = new Date(2026, 11, 23, 15, 4, 5).getTime()
    const { body } = await call('savePay', pay('2,3', '12.60'))
    expect(body).toEqual({ code: 1, msg: payMessages.collected, data: { billNo: 'SF20261223000004' } })
    // Bill 5 consists of two fee lines, hence its id appears twice.
    expect((await unpaid(DEMO.rooms.rounding)).map((b) => b.id)).toEqual([4, 5, 5])
    // The room also has bill 1, paid earlier; the new payments are listed before it, so the first
    // two entries are the ones just collected.
    expect((await paid(DEMO.rooms.rounding)).slice(0, 2)).toEqual([
      { id: 2, billNo: 'SF20261223000004', paytime: '2026-12-23 15:04:05', payees: '刘收银', paytype: '现金', amountOK: '12.50' },
      { id: 3, billNo: 'SF20261223000004', paytime: '2026-12-23 15:04:05', payees: '刘收银', paytype: '现金', amountOK: '0.10' },
    ])
    const conn = db()
    // Whole cents in an integer column of either database.
    const kind = conn.dialect === 'sqlite' ? 'typeof(amount_cents)' : 'CAST(pg_typeof(amount_cents) AS TEXT)'
    // Both bills share one payment row: 12.50 + 0.10 = 12.60 yuan, stored as 1260 cents.
    expect(await conn.prepare(`SELECT amount_cents, ${kind} AS kind, payee_id, pay_type FROM payments WHERE bill_no = ?`).get('SF20261223000004'))
      .toEqual({ amount_cents: 1260, kind: conn.dialect === 'sqlite' ? 'integer' : 'bigint', payee_id: 6, pay_type: 'pay_xianjin' })
    await conn.close()
  })

  it('collects a bill of two lines sharing its id, listed twice in ids, once', async () => {
    const { call, paid } = await cashier()
    expect((await call('savePay', pay('5,5', '22.50'))).body.code).toBe(1)
    expect((await paid(DEMO.rooms.rounding)).filter((b) => b.id === 5)).toEqual([expect.objectContaining({ amountOK: '22.50' })])
  })

  it('collects the discounted total', async () => {
    const { call } = await cashier()
    await call('updateFeeDiscount', discount('6,7', DEMO.discounts.byAmount, '50'))
    // 180.00 + 150.00 = 330.00 is the undiscounted total and no longer matches; 330.00 - 50 =
    // 280.00 does. The refused attempt must not block the right one.
    expect((await call('savePay', pay('6,7', '330.00'))).body.msg).toBe(billMessages.amount)
    expect((await call('savePay', pay('6,7', '280.00'))).body.code).toBe(1)
  })

  it('collects a bill only once, even for two requests at the same time', async () => {
    const { call, db } = await cashier()
    // Both requests start before either is awaited. Which one wins is open, so the codes are
    // sorted before comparing.
    const replies = await Promise.all([call('savePay', pay('2,3', '12.60')), call('savePay', pay('2,3', '12.60'))])
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.body.code === 0)?.body.msg).toBe(billMessages.paid)
    const conn = db()
    // Three payments come with the demo rows, so four means exactly one was added.
    expect(await conn.prepare('SELECT count(*) AS n FROM payments').get()).toEqual({ n: 4 })
    await conn.close()
  })

  // The totals are right wherever the amount is not the point, such as 12.50 + 180.00 = 192.50 for
  // the two rooms, so the amount check cannot hide the rule being tested. 12.59 is one cent short
  // of 12.60.
  it.each([
    { name: 'a paid bill among unpaid ones', fields: pay('1,2', '25.00'), msg: billMessages.paid },
    { name: 'bills of two rooms', fields: pay('2,6', '192.50'), msg: billMessages.rooms },
    { name: 'an unknown bill', fields: pay('2,999', '12.50'), msg: billMessages.missing },
    { name: 'a total that is not what is due', fields: pay('2,3', '12.59'), msg: billMessages.amount },
    { name: 'a total that is not money', fields: pay('2,3', '12.6元'), msg: payMessages.badAmount },
    { name: 'bills of another area than named', fields: pay('2', '12.50', { a_id: '102' }), msg: billMessages.area },
    { name: 'another payee than the signed-in user', fields: pay('2', '12.50', { u_id: '1' }), msg: payMessages.otherPayee },
    { name: 'an unknown payment type', fields: pay('2', '12.50', { paytype: 'pay_gold' }), msg: payMessages.noPayType },
    { name: 'the scan type without a payment code', fields: pay('2', '12.50', { paytype: 'pay_saomazhifu' }), msg: payMessages.noCode },
  ])('refuses $name and leaves every bill unpaid', async ({ fields, msg }) => {
    const { call, unpaid, db } = await cashier()
    expect((await call('savePay', fields)).body).toEqual({ code: 0, msg })
    expect((await unpaid(DEMO.rooms.rounding)).map((b) => b.id)).toEqual([2, 3, 4, 5, 5])
    const conn = db()
    // Still the three demo payments: a refusal must not leave a payment row behind, even when the
    // bills look unpaid.
    expect(await conn.prepare('SELECT count(*) AS n FROM payments').get()).toEqual({ n: 3 })
    await conn.close()
  })

  it('records that a payment code was presented, but never the code itself', async () => {
    const { call, paid, db, app, settings } = await cashier()
    const code = '134567890123456789'
    expect((await call('savePay', pay('6', '180.00', { a_id: '101', paytype: 'pay_saomazhifu', zhifuhao: code }))).body.code).toBe(1)
    expect((await paid(DEMO.rooms.scan))[0]).toMatchObject({ id: 6, paytype: '扫码支付' })
    const conn = db()
    // The highest id is the payment just made; `by_code` keeps only the fact that a code was
    // given.
    expect(await conn.prepare('SELECT by_code FROM payments ORDER BY id DESC LIMIT 1').get()).toEqual({ by_code: 1 })
    await conn.close()
    // The test's connection and the app are closed before the stored text is searched, so neither
    // is still writing to it.
    await app.close()
    expect(await storedText(settings)).not.toContain(code)
  })
})
