/*
 * Checks the cashier's reading calls against the demo rows: buildings, rooms, bills, discounts,
 * payment types and room detail. Two reply envelopes are in play: the `/rest/selvane/bill`
 * look-ups answer with `result` and put either the data or the refusal text in `msg`, while the
 * `/api` routes use `code`, `msg` and `data`. What a user sees is bounded by the areas, the
 * company and the tile permissions of the signed-in user, not by the ids sent.
 */
import { describe, expect, it } from 'vitest'
import type { FeeDiscount, PaidBill, PayType, UnpaidBill } from '@tavrin/contract'
import { METER_CASHIER_DEMO as DEMO } from '../../src/db/seed/meterCashier.ts'
import { NO_BILLS } from '../../src/routes/api/infee/feeList.ts'
import { scopeMessages } from '../../src/routes/api/room/scope.ts'
import { TILES } from '../../src/auth/routeTiles.ts'
import { signIn, testApps } from '../helpers.ts'
import { postForm } from './form.ts'

/**
 * The user name decides the outcome of the scope and permission cases; without one the calls run
 * as the cashier.
 */
async function signedIn(username = 'cashier') {
  const apps = await testApps()
  const user = await signIn(apps.app, username)
  return { ...apps, call: (url: string, fields: Record<string, string>) => postForm(apps.app, user.token, url, fields) }
}

/**
 * `ischarge` selects the kind of list: '0' for unpaid fee lines, '1' for paid bills, and the two
 * have different fields.
 */
const feeList = (roomId: number, ischarge: '0' | '1') => ({ company_id: '1', page: '1', r_id: String(roomId), ischarge })

describe('building and room look-ups', () => {
  it('lists the buildings of the area and the rooms of a building in order', async () => {
    const { call } = await signedIn()
    // In this envelope a success carries its rows in `msg`, the same field that holds the text of
    // a refusal, so `result` has to be checked first.
    expect((await call('/rest/selvane/bill/getbuilding', { a_id: '101' })).body).toEqual({
      result: 1, msg: [{ b_id: 1, b_name: '1号楼' }, { b_id: 2, b_name: '2号楼' }, { b_id: 3, b_name: '3号楼' }],
    })
    // Rooms come back sorted by unit and then room number, so 1单元-202 stands before 2单元-101.
    const rooms = (await call('/rest/selvane/bill/getroom', { b_id: '1' })).body
    expect(rooms.result).toBe(1)
    expect((rooms.msg as { r_fullname: string }[]).map((r) => r.r_fullname)).toEqual([
      '翠湖花园-1号楼-1单元-101', '翠湖花园-1号楼-1单元-102', '翠湖花园-1号楼-1单元-201',
      '翠湖花园-1号楼-1单元-202', '翠湖花园-1号楼-2单元-101', '翠湖花园-1号楼-2单元-102',
    ])
    // A building without rooms is an empty success, not a refusal.
    expect((await call('/rest/selvane/bill/getroom', { b_id: String(DEMO.buildings.empty) })).body).toEqual({ result: 1, msg: [] })
  })

  // A building in a foreign area gets the same message as one that does not exist, so the answer
  // does not reveal that the id is in use. An id that is not a number is refused by a message
  // naming the field, before it could be taken as building 1.
  it.each<{ name: string; url: string; fields: Record<string, string>; msg: unknown }>([
    { name: 'an area of another user', url: '/rest/selvane/bill/getbuilding', fields: { a_id: '103' }, msg: scopeMessages.notYourArea },
    { name: 'a building of another area', url: '/rest/selvane/bill/getroom', fields: { b_id: String(DEMO.buildings.thirdArea) }, msg: scopeMessages.noBuilding },
    { name: 'an unknown building', url: '/rest/selvane/bill/getroom', fields: { b_id: '999' }, msg: scopeMessages.noBuilding },
    { name: 'a building id that is not a number', url: '/rest/selvane/bill/getroom', fields: { b_id: '1 OR 1=1' }, msg: expect.stringContaining('b_id') },
  ])('refuses $name in the look-up envelope', async ({ url, fields, msg }) => {
    const { call } = await signedIn()
    const { status, body } = await call(url, fields)
    // Refusals also travel with HTTP 200; only `result` tells them from a success.
    expect(status).toBe(200)
    expect(body).toEqual({ result: 0, msg })
  })
})

describe('bills, discounts, payment types and room detail', () => {
  it('lists unpaid fee lines with their bill ids, lines of one bill sharing it', async () => {
    const { call } = await signedIn()
    const { body } = await call('/api/infee/feeList', feeList(DEMO.rooms.rounding, '0'))
    expect(body.code).toBe(1)
    // Water and sewage charges are two lines of bill 5 for the same month. Code that treats `id`
    // as unique per line would lose one of them. With no discount applied, `amountOK` equals
    // `amount`.
    expect((body.data as UnpaidBill[]).map((b) => [b.id, b.item_name, b.m_month, b.amount, b.amountOK])).toEqual([
      [2, '物业费', '2026-11', '12.50', '12.50'],
      [3, '公摊电费', '2026-11', '0.10', '0.10'],
      [4, '垃圾清运费', '2026-11', '0.20', '0.20'],
      [5, '水费', '2026-12', '18.00', '18.00'],
      [5, '污水处理费', '2026-12', '4.50', '4.50'],
    ])
    expect((body.data as UnpaidBill[])[0]?.r_fullname).toBe('翠湖花园-1号楼-1单元-101')
  })

  it('lists paid bills with receipt, time, payee, payment type and amount', async () => {
    const { call } = await signedIn()
    const { body } = await call('/api/infee/feeList', feeList(DEMO.rooms.rounding, '1'))
    expect(body.data as PaidBill[]).toEqual([
      { id: 1, billNo: 'SF20261015000001', paytime: '2026-10-15 10:30:00', payees: '刘收银', paytype: '现金', amountOK: '12.50' },
    ])
  })

  // The first room has bills, but all are paid; the second has none at all. Both get code 0 with
  // the same text, so a caller cannot tell them apart, unlike an empty building, which is a
  // success with an empty list.
  it.each([
    { name: 'no unpaid bills', room: DEMO.rooms.allPaid, ischarge: '0' as const },
    { name: 'no bills at all', room: DEMO.rooms.noResident, ischarge: '1' as const },
  ])('answers a room with $name as a refusal "暂无数据"', async ({ room, ischarge }) => {
    const { call } = await signedIn()
    expect((await call('/api/infee/feeList', feeList(room, ischarge))).body).toEqual({ code: 0, msg: NO_BILLS })
  })

  it('gives the discounts of the area, the amount discount with its limit in yuan, and the payment types', async () => {
    const { call } = await signedIn()
    // `discount_value` has two meanings: for a rate it is the percentage still to pay, so 90 turns
    // 100.00 into 90.00, while for discount 2 it is the largest amount in yuan that may be taken
    // off.
    expect((await call('/api/infee/selectFeeDiscount', { a_id: '101' })).body.data as FeeDiscount[]).toEqual([
      { discount_id: 1, discount_name: '九折优惠', discount_value: 90 },
      { discount_id: 2, discount_name: '按金额优惠', discount_value: 50 },
      { discount_id: 3, discount_name: '八五折优惠', discount_value: 85 },
    ])
    expect((await call('/api/infee/selectPaytype', { company_id: '1' })).body.data as PayType[]).toEqual([
      { value: 'pay_xianjin', name: '现金' },
      { value: 'pay_saomazhifu', name: '扫码支付' },
      { value: 'pay_zhuanzhang', name: '银行转账' },
      { value: 'pay_pos', name: 'POS刷卡' },
    ])
  })

  // A room without a resident is still described: `u_name` is empty, while area and full name are
  // filled in.
  it.each([
    { room: DEMO.rooms.rounding, detail: { u_name: '张伟', r_jzmj: '89.50', r_fullname: '翠湖花园-1号楼-1单元-101' } },
    { room: DEMO.rooms.tenant, detail: { u_name: '刘洋', r_jzmj: '89.50', r_fullname: '翠湖花园-1号楼-1单元-201' } },
    { room: DEMO.rooms.noResident, detail: { u_name: '', r_jzmj: '95.30', r_fullname: '翠湖花园-1号楼-2单元-102' } },
  ])('describes room $room by its main (or only) resident', async ({ room, detail }) => {
    const { call } = await signedIn()
    expect((await call('/api/room/roomUserDetails', { r_id: String(room) })).body).toEqual({ code: 1, msg: '成功', data: detail })
  })

  // The scope cases run as the cashier, who holds the permission, so only the area or company can
  // refuse them. The last case asks for a room the cashier may read, so there the missing
  // permission is the reason.
  it.each<{ name: string; user: string; url: string; fields: Record<string, string>; msg: string }>([
    { name: 'a room outside the user\'s areas', user: 'cashier', url: '/api/room/roomUserDetails', fields: { r_id: String(DEMO.rooms.thirdArea) }, msg: scopeMessages.noRoom },
    { name: 'bills of a room outside the user\'s areas', user: 'cashier', url: '/api/infee/feeList', fields: feeList(DEMO.rooms.thirdArea, '0'), msg: scopeMessages.noRoom },
    { name: 'another company\'s payment types', user: 'cashier', url: '/api/infee/selectPaytype', fields: { company_id: '7' }, msg: scopeMessages.otherCompany },
    { name: 'a user without the cashier permission', user: 'inspector', url: '/api/infee/feeList', fields: feeList(DEMO.rooms.rounding, '0'), msg: TILES.cashier.refusal },
  ])('refuses $name', async ({ user, url, fields, msg }) => {
    const { call } = await signedIn(user)
    expect((await call(url, fields)).body).toEqual({ code: 0, msg })
  })
})
