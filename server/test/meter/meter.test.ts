/*
 * Drives the meter routes with forms posted by a signed-in user: the monthly statistics, the
 * filtered list of rows and the saving of readings. Each test starts its own servers on freshly
 * seeded data, so a saved reading never reaches another test. The saving tests list a row to learn
 * its id, post a reading for it, and mostly list it again to see what was kept. Refusals are
 * recognised by the code and message in the body.
 */
import { describe, expect, it } from 'vitest'
import type { MeterRow, MeterStatisticsData } from '@tavrin/contract'
import { METER_CASHIER_DEMO as DEMO } from '../../src/db/seed/meterCashier.ts'
import { meterSaveMessages } from '../../src/routes/api/meter/updateRoomMeterInfo.ts'
import { scopeMessages } from '../../src/routes/api/room/scope.ts'
import { TILES } from '../../src/auth/routeTiles.ts'
import { signIn, testApps, testStore } from '../helpers.ts'
import { postForm } from '../cashier/form.ts'

/**
 * Passes on the servers and settings too, for the test that changes the database behind the
 * running servers.
 */
async function meterReader(username = 'cashier') {
  const apps = await testApps()
  const user = await signIn(apps.app, username)
  const call = (path: string, fields: Record<string, string>) => postForm(apps.app, user.token, `/api/meter/${path}`, fields)
  return { ...apps, user, call }
}

/**
 * The widest selection in area 101 for the current month: blank fields filter nothing, and '2' for
 * biaoshi or isin takes both states, where '0' and '1' each take one. It covers 16 rows, 8 water
 * and 8 electricity meters.
 */
const allRows: Record<string, string> = { company_id: '1', a_id: '101', b_id: '', m_month: DEMO.currentMonth, biaoshi: '2', isin: '2', meter_class: '', r_fullname: '' }

/**
 * Fields in the filter replace those of the widest selection. The code is checked here, so a
 * refused listing fails at once instead of looking like missing rows.
 */
async function rows(call: (path: string, fields: Record<string, string>) => Promise<{ body: Record<string, unknown> }>, filter: Record<string, string> = {}) {
  const { body } = await call('selectRoomMeterInfo', { ...allRows, ...filter })
  expect(body.code).toBe(1)
  return body.data as MeterRow[]
}

/**
 * The form carries its list as JSON text in one field. The previous reading is sent blank, yet
 * readings below it are refused, so the server compares with its own stored value and not with
 * what the client sends.
 */
function save(id: number, reading: string, month: string = DEMO.currentMonth) {
  return { company_id: '1', m_month: month, datajson: JSON.stringify([{ id, meter_lastnum: '', meter_nownum: reading }]) }
}

describe('meter statistics', () => {
  it('counts the meters of the area per month, newest first, with the building still to read', async () => {
    const { call } = await meterReader()
    const { body } = await call('selectAidSumMeter', { company_id: '1', a_id: '101' })
    expect(body.code).toBe(1)
    const data = body.data as MeterStatisticsData
    expect(data.list.map((group) => group.m_month)).toEqual([DEMO.currentMonth, DEMO.previousMonth])
    // In each entry yingchao is the sum of the other two counts: 2 + 6 = 8 for water and 3 + 5 = 8
    // for electricity.
    expect(data.list[0]?.data).toEqual([
      { meter_class: 1, yibiaozhonglei: '水表', m_month: DEMO.currentMonth, b_ids: '1', yingchao: 8, yichao: 2, weichao: 6 },
      { meter_class: 2, yibiaozhonglei: '电表', m_month: DEMO.currentMonth, b_ids: '1', yingchao: 8, yichao: 3, weichao: 5 },
    ])
    // All read in the finished month: no building preset.
    expect(data.list[1]?.data.map((e) => [e.yingchao, e.yichao, e.weichao, e.b_ids])).toEqual([[7, 7, 0, ''], [8, 8, 0, '']])
    // The third kind is offered although no group above counts a meter of it, so the choices do
    // not depend on the meters present.
    expect(data.yibiaozhongleiList).toEqual([{ label: '水表', value: 1 }, { label: '电表', value: 2 }, { label: '燃气表', value: 3 }])
  })

  it.each([
    { name: 'another company', user: 'cashier', fields: { company_id: '2', a_id: '101' }, msg: scopeMessages.otherCompany },
    { name: 'an area not assigned to the user', user: 'cashier', fields: { company_id: '1', a_id: '103' }, msg: scopeMessages.notYourArea },
    { name: 'a user without the permission', user: 'inspector', fields: { company_id: '1', a_id: '101' }, msg: TILES.meter.refusal },
    { name: 'an area that is not a number', user: 'cashier', fields: { company_id: '1', a_id: 'x' }, msg: expect.stringContaining('a_id') },
  ])('refuses $name', async ({ user, fields, msg }) => {
    const { call } = await meterReader(user)
    const { status, body } = await call('selectAidSumMeter', fields)
    // A refusal still answers with HTTP 200; only the code 0 in the body tells it from a success.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg })
  })
})

describe('reading rows', () => {
  it('lists the buildings of the area as choices', async () => {
    const { call } = await meterReader()
    const { body } = await call('selectBid', { a_id: '101' })
    expect(body.data).toEqual([{ label: '1号楼', value: 1 }, { label: '2号楼', value: 2 }, { label: '3号楼', value: 3 }])
  })

  it('gives each row its room, main resident, state and both readings with four decimals', async () => {
    const { call } = await meterReader()
    // Limited to building 1 because building 2 also has a room ending in 1单元-101, and the search
    // by ending below would mix the two.
    const list = await rows(call, { b_id: '1' })
    expect(list).toHaveLength(12)
    expect(list[0]).toMatchObject({
      r_fullname: '翠湖花园-1号楼-1单元-101', user_name: '张伟', biaoshi: '未抄', name: '冷水表',
      meter_nownum: '', meter_lastnum: DEMO.waterOfRoundingRoom.previous,
    })
    const byRoom = (text: string) => list.filter((row) => row.r_fullname.endsWith(text))
    // Room 201 has only a tenant; room 2-102 has nobody and a meter new this month.
    expect(byRoom('1单元-201').map((row) => row.user_name)).toEqual(['刘洋', '刘洋'])
    // A meter without an earlier reading shows a blank, not 0.0000.
    expect(byRoom('2单元-102').map((row) => [row.user_name, row.name, row.meter_lastnum])).toEqual([['', '冷水表', ''], ['', '单相电表', expect.stringMatching(/^\d+\.\d{4}$/)]])
    expect(byRoom('1单元-201').find((row) => row.name === '单相电表')).toMatchObject({ biaoshi: '已抄', meter_nownum: expect.stringMatching(/^\d+\.\d{4}$/) })
  })

  // The counts check each other: 11 unread and 5 read make the same 16 rows as 12 in building 1
  // and 4 in building 2. In the finished month all 15 rows, 7 water and 8 electricity, are posted.
  // Unescaped in an SQL LIKE, '%' would match every row instead of none.
  it.each<{ name: string; filter: Record<string, string>; check: (r: MeterRow) => boolean; count: number }>([
    { name: 'building 2 only', filter: { b_id: '2' }, check: (r: MeterRow) => r.r_fullname.includes('2号楼'), count: 4 },
    { name: 'unread only', filter: { biaoshi: '0' }, check: (r: MeterRow) => r.biaoshi === '未抄' && r.meter_nownum === '', count: 11 },
    { name: 'read only', filter: { biaoshi: '1' }, check: (r: MeterRow) => r.biaoshi === '已抄', count: 5 },
    { name: 'electricity only', filter: { meter_class: '2' }, check: (r: MeterRow) => r.name === '单相电表', count: 8 },
    { name: 'part of a room name', filter: { r_fullname: '1单元-101' }, check: (r: MeterRow) => r.r_fullname.includes('1单元-101'), count: 4 },
    { name: 'a wildcard, taken as plain text', filter: { r_fullname: '%' }, check: () => false, count: 0 },
    { name: 'posted into the bills', filter: { m_month: DEMO.previousMonth, isin: '1' }, check: () => true, count: 15 },
    { name: 'not yet posted, in the finished month', filter: { m_month: DEMO.previousMonth, isin: '0' }, check: () => true, count: 0 },
  ])('filters $name', async ({ filter, check, count }) => {
    const { call } = await meterReader()
    const list = await rows(call, filter)
    // The count is needed beside the check, since every() is also true for an empty list.
    expect(list).toHaveLength(count)
    expect(list.every(check)).toBe(true)
  })
})

describe('saving a reading', () => {
  // Finds the water meter of one room, before a save for its id and afterwards for the stored
  // state. The building belongs in the name, as the unit and room alone match rooms in two
  // buildings. An empty result throws, so a test cannot go on without a row.
  async function waterRow(call: Parameters<typeof rows>[0], roomEnd = '1号楼-1单元-101') {
    const list = await rows(call, { r_fullname: roomEnd, meter_class: '1' })
    const row = list[0]
    if (!row) throw new Error('no row')
    return row
  }

  // The previous reading itself is allowed, as a meter may stand still for a month. Shorter input
  // is padded when stored: 130.5 becomes 130.5000.
  it.each([
    { name: 'equal to the previous reading', reading: DEMO.waterOfRoundingRoom.previous, stored: DEMO.waterOfRoundingRoom.previous },
    { name: 'above it, kept with four decimals', reading: '130.5', stored: '130.5000' },
    { name: 'with four decimals', reading: '126.2501', stored: '126.2501' },
  ])('accepts a reading $name', async ({ reading, stored }) => {
    const { call } = await meterReader()
    const row = await waterRow(call)
    const { body } = await call('updateRoomMeterInfo', save(row.id, reading))
    expect(body).toEqual({ code: 1, msg: meterSaveMessages.saved })
    expect(await waterRow(call)).toMatchObject({ meter_nownum: stored, biaoshi: '已抄' })
  })

  // As text, 99.9999 would sort after a previous reading that starts with 1 and be let through.
  // NaN needs its own refusal because comparing it with any number is false, so it would never
  // count as below. JavaScript's Number() reads '12.' as 12, so conversion alone would not refuse
  // it.
  it.each([
    { name: 'below the previous reading (compared as numbers)', reading: '99.9999', msg: meterSaveMessages.below },
    { name: 'just below it', reading: '126.2499', msg: meterSaveMessages.below },
    { name: 'not a number', reading: 'abc', msg: meterSaveMessages.notANumber },
    { name: 'NaN', reading: 'NaN', msg: meterSaveMessages.notANumber },
    { name: 'ending in a point', reading: '12.', msg: meterSaveMessages.notANumber },
    { name: 'negative', reading: '-1', msg: meterSaveMessages.notANumber },
    { name: 'with five decimals', reading: '130.12345', msg: meterSaveMessages.notANumber },
  ])('refuses a reading $name and keeps the row unread', async ({ reading, msg }) => {
    const { call } = await meterReader()
    const row = await waterRow(call)
    const { body } = await call('updateRoomMeterInfo', save(row.id, reading))
    expect(body).toEqual({ code: 0, msg })
    expect(await waterRow(call)).toMatchObject({ meter_nownum: '', biaoshi: '未抄' })
  })

  it('accepts any reading for a meter without a previous one', async () => {
    const { call } = await meterReader()
    const row = await waterRow(call, '1号楼-2单元-102')
    expect(row.meter_lastnum).toBe('')
    expect((await call('updateRoomMeterInfo', save(row.id, '0'))).body.code).toBe(1)
    // A reading of zero is stored as 0.0000 and stays distinct from the blank of an unread meter.
    expect((await waterRow(call, '1号楼-2单元-102')).meter_nownum).toBe('0.0000')
  })

  it('saves a list all or none', async () => {
    const { call } = await meterReader()
    const good = await waterRow(call)
    const bad = await waterRow(call, '1号楼-1单元-102')
    // The valid entry comes first on purpose: if entries were kept one by one, it would already be
    // saved when the second is refused. With the order reversed, merely stopping at the first
    // error would pass too.
    const datajson = JSON.stringify([{ id: good.id, meter_nownum: '200.0000' }, { id: bad.id, meter_nownum: '0.0000' }])
    const { body } = await call('updateRoomMeterInfo', { company_id: '1', m_month: DEMO.currentMonth, datajson })
    expect(body).toEqual({ code: 0, msg: meterSaveMessages.below })
    expect((await waterRow(call)).meter_nownum).toBe('')
  })

  // The first three are faults of the list itself and share one message; the last is well formed
  // but names a row that does not exist.
  it.each([
    { name: 'text that is not JSON', datajson: '[{"id":', msg: meterSaveMessages.badList },
    { name: 'an empty list', datajson: '[]', msg: meterSaveMessages.badList },
    { name: 'an entry without an id', datajson: '[{"meter_nownum":"1.0000"}]', msg: meterSaveMessages.badList },
    { name: 'an unknown row', datajson: '[{"id":999999,"meter_nownum":"1.0000"}]', msg: meterSaveMessages.missing },
  ])('refuses $name', async ({ datajson, msg }) => {
    const { call } = await meterReader()
    const { body } = await call('updateRoomMeterInfo', { company_id: '1', m_month: DEMO.currentMonth, datajson })
    expect(body).toEqual({ code: 0, msg })
  })

  it('refuses a reading of another bill month, one posted into the bills, and one outside the user\'s areas', async () => {
    const { call, settings, app } = await meterReader()
    const current = await waterRow(call)
    // The month sent must be the row's own, even when the reading itself would be acceptable.
    expect((await call('updateRoomMeterInfo', save(current.id, '200', DEMO.previousMonth))).body.msg).toBe(meterSaveMessages.month)

    const [posted] = await rows(call, { m_month: DEMO.previousMonth, r_fullname: '1号楼-1单元-101', meter_class: '1' })
    // Here the month does match the row, so the refusal comes from the posting. Should the row not
    // be found, id 0 would bring a different message and fail the test.
    expect((await call('updateRoomMeterInfo', save(posted?.id ?? 0, '500', DEMO.previousMonth))).body.msg).toBe(meterSaveMessages.posted)

    // The id has to be fetched while the user still has area 102; the assignment is removed only
    // afterwards.
    const [otherArea] = await rows(call, { a_id: '102' })
    const db = testStore(settings)
    await db.prepare('DELETE FROM user_areas WHERE user_id = 6 AND area_id = 102').run()
    await db.close()
    // The token was issued before the assignment was deleted, yet the save is refused, so the
    // areas are not fixed at sign-in. The message is the same as for an unknown id, which keeps
    // the user from learning that the row exists.
    expect((await call('updateRoomMeterInfo', save(otherArea?.id ?? 0, '9999'))).body.msg).toBe(meterSaveMessages.missing)
    await app.close()
  })
})
