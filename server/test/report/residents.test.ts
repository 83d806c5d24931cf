/*
 * Exercises the look-ups behind the report screen over HTTP: the residents of a room and the rooms
 * of a building. Each test starts its own servers through `reportApps` and posts a form with the
 * front desk's token. Expected values come from the demo seed constants, so a change of the seed
 * data can break these tests. Success and refusal share one envelope, told apart by `result`.
 */
import { describe, expect, it } from 'vitest'
import { METER_CASHIER_DEMO } from '../../src/db/seed/meterCashier.ts'
import { REPORT_DEMO } from '../../src/db/seed/report.ts'
import { scopeMessages } from '../../src/routes/api/room/scope.ts'
import { testStore } from '../helpers.ts'
import { postForm } from '../cashier/form.ts'
import { reportApps, type ReportSetup } from './support.ts'

/**
 * Finds the id by the room's full name and returns it as text, ready for a form field. A name that
 * is not in the database throws with that name, so a changed seed shows up here and not as a
 * puzzling reply.
 */
async function roomId(setup: ReportSetup, fullname: string): Promise<string> {
  const row = await testStore(setup.settings).prepare<[string], { id: number }>('SELECT id FROM rooms WHERE fullname = ?').get(fullname)
  if (!row) throw new Error(`no room ${fullname}`)
  return String(row.id)
}

describe('the residents of a room', () => {
  it('lists them in order with how each lives there; a room without residents is an empty success', async () => {
    const setup = await reportApps()
    const call = (rId: string) => postForm(setup.app, setup.tokens.frontdesk, '/rest/selvane/bill/getuser', { r_id: rId })
    expect((await call(await roomId(setup, REPORT_DEMO.rooms.mainSecond))).body).toEqual({
      result: 1,
      msg: [
        { u_name: '王建国', telphone: expect.any(String), if_current: '家属' },
        { u_name: '王丽', telphone: expect.any(String), if_current: '主住户' },
        { u_name: '孙浩', telphone: expect.any(String), if_current: '租户' },
      ],
    })
    // A room that exists but has nobody in it gives result 1 with an empty list; result 0 is kept
    // for refusals.
    expect((await call(await roomId(setup, REPORT_DEMO.rooms.empty))).body).toEqual({ result: 1, msg: [] })
    expect((await call(String(METER_CASHIER_DEMO.rooms.rounding))).body).toEqual({
      result: 1, msg: [{ u_name: '张伟', telphone: '13800000001', if_current: '主住户' }, { u_name: '李娜', telphone: '13800000002', if_current: '家属' }],
    })
  })

  it('gives the building many rooms for the picker', async () => {
    const setup = await reportApps()
    const rooms = await postForm(setup.app, setup.tokens.frontdesk, '/rest/selvane/bill/getroom', { b_id: String(REPORT_DEMO.building) })
    expect((rooms.body.msg as unknown[]).length).toBeGreaterThan(30)
  })

  it.each([
    { name: 'a room of an area not his', rId: String(METER_CASHIER_DEMO.rooms.secondArea), msg: scopeMessages.noRoom },
    { name: 'an unknown room', rId: '999999', msg: scopeMessages.noRoom },
    { name: 'a room id that is not a number', rId: '1 OR 1=1', msg: expect.stringContaining('r_id') },
  ])('refuses $name in the look-up envelope', async ({ rId, msg }) => {
    const setup = await reportApps()
    const reply = await postForm(setup.app, setup.tokens.frontdesk, '/rest/selvane/bill/getuser', { r_id: rId })
    // The HTTP status stays 200 for a refusal, so only `result` tells it from a success. A room of
    // a foreign area gets the same message as an unknown one.
    expect(reply).toEqual({ status: 200, body: { result: 0, msg } })
  })
})
