// The back office's place tables: a page of the company's rows with a search, and one field edited
// in place, which the phone's pickers show at their next request and the audit log records.
import { describe, expect, it } from 'vitest'
import { addOtherCompany, signIn, storedText, testApps } from '../helpers.ts'
import { call, consoleToken } from './console.ts'

/**
 * One shape serves every kind of place. The owners' names stand beside the row, and its own
 * columns sit in values as text, keyed by the field name that places/edit takes, so a floor area
 * is "88.50" and not a number.
 */
interface Row {
  id: number
  areaName: string
  buildingName: string
  roomName: string
  values: Record<string, string>
}

describe('place tables', () => {
  it('lists a page of one table with its owners\' names, of the company only, with a search', async () => {
    const { app, settings } = await testApps()
    await addOtherCompany(settings)
    const token = await consoleToken(app)
    // Gives only the data, which is undefined when the call is refused; the checks below then fail
    // on a missing value.
    const list = async (payload: object) => (await call<{ total: number; rows: Row[] }>(app, token, 'places/list', payload)).body.data
    const areas = await list({ kind: 'areas', pageSize: 100 })
    // The other company's rows were added before this call, so the exact list also proves that its
    // area 201 is left out. The order counts too.
    expect(areas?.rows.map((r) => r.values.name)).toEqual(['翠湖花园', '锦绣华庭', '滨江一号'])

    const rooms = await list({ kind: 'rooms', areaId: 101, pageSize: 100 })
    // every() also passes on an empty list; the check of the first row's values further down is
    // what fails if no room came back.
    expect(rooms?.rows.every((r) => r.areaName === '翠湖花园' && r.buildingName !== '')).toBe(true)
    const page = await list({ kind: 'rooms', areaId: 101, page: 2, pageSize: 2 })
    // Page 2 of size 2 must be the third and fourth rows of the full listing, slice(2, 4), while
    // total still counts all matching rows and not the two on the page.
    expect({ total: page?.total, ids: page?.rows.map((r) => r.id) }).toEqual({ total: rooms?.total, ids: rooms?.rows.slice(2, 4).map((r) => r.id) })
    const [first] = rooms?.rows ?? []
    // toEqual allows no further keys, so a room shows exactly these two columns, the area with two
    // decimals.
    expect(first?.values).toEqual({ fullname: expect.any(String), floorArea: expect.stringMatching(/^\d+\.\d\d$/) })

    // The search text is a room's name, yet the rows wanted are residents: the search must also
    // look at the owner's name.
    const found = await list({ kind: 'residents', search: first?.values.fullname })
    expect(found?.rows.length).toBeGreaterThan(0)
    expect(found?.rows.every((r) => r.roomName === first?.values.fullname)).toBe(true)
    // Asking for another company's area gives an empty page, not a refusal.
    expect(await list({ kind: 'buildings', areaId: 201 })).toEqual({ total: 0, rows: [] })
  })

  it('a building renamed in place shows in the phone\'s building picker at its next request, and is audited', async () => {
    const { app } = await testApps()
    const token = await consoleToken(app)
    const phone = await signIn(app, 'cashier')
    // The picker's reply is kept as one JSON text, so the checks need only look for the name and
    // not know the reply's shape.
    const buildings = async () => {
      const reply = await app.inject({ method: 'POST', url: '/rest/selvane/bill/getbuilding', headers: { token: phone.token }, payload: { a_id: '101' } })
      return JSON.stringify(reply.json())
    }
    // The new name must be absent first, or finding it after the edit would prove nothing.
    expect(await buildings()).not.toContain('一号楼（新）')
    // The value has a space at each end; the reply, the picker and the audit row below all show it
    // trimmed.
    const { body } = await call<Row>(app, token, 'places/edit', { kind: 'buildings', id: 1, field: 'name', value: ' 一号楼（新） ' })
    expect(body).toMatchObject({ code: 0, data: { id: 1, areaName: '翠湖花园', values: { name: '一号楼（新）' } } })
    expect(await buildings()).toContain('一号楼（新）')

    const audit = await call<{ rows: { action: string; target: string; before: string; after: string }[] }>(app, token, 'audit/list', {})
    // The target already carries the new name, with its area in brackets, and after holds only the
    // edited field.
    expect(audit.body.data?.rows[0]).toMatchObject({ action: '修改楼栋', target: '楼栋 一号楼（新）（翠湖花园）', after: '{"name":"一号楼（新）"}' })
    expect(JSON.parse(audit.body.data?.rows[0]?.before ?? '{}')).toEqual({ name: expect.any(String) })
  })

  it('stores a floor area typed in square metres as hundredths', async () => {
    const { app } = await testApps()
    const token = await consoleToken(app)
    // One decimal goes in and two come back: 88.5 is 8850 hundredths, shown as 88.50.
    const { body } = await call<Row>(app, token, 'places/edit', { kind: 'rooms', id: 1, field: 'floorArea', value: '88.5' })
    expect(body.data?.values.floorArea).toBe('88.50')
  })

  // Each case breaks one rule. Two spaces count as empty once trimmed, 51 characters are too long,
  // and 88.505 would be 8850.5 hundredths, which is no whole number.
  it.each([
    { name: 'an empty name', edit: { kind: 'areas', id: 101, field: 'name', value: '  ' }, msg: '内容不能为空' },
    { name: 'an overlong name', edit: { kind: 'buildings', id: 1, field: 'name', value: '楼'.repeat(51) }, msg: '内容过长' },
    { name: 'a floor area with three decimals', edit: { kind: 'rooms', id: 1, field: 'floorArea', value: '88.505' }, msg: '面积应为数字，最多两位小数' },
    { name: 'a negative floor area', edit: { kind: 'rooms', id: 1, field: 'floorArea', value: '-3' }, msg: '面积应为数字，最多两位小数' },
    { name: 'a phone with letters', edit: { kind: 'residents', id: 1, field: 'phone', value: '138abc' }, msg: '电话只能由数字、+ 和 - 组成' },
    { name: 'a field of another table', edit: { kind: 'areas', id: 101, field: 'phone', value: '1' }, msg: '该列不能修改' },
    { name: 'an area of another company', edit: { kind: 'areas', id: 201, field: 'name', value: '改名' }, msg: '记录不存在' },
  ])('refuses $name and writes nothing', async ({ edit, msg }) => {
    const { app, settings } = await testApps()
    // Makes area 201 exist, so its case is refused for belonging to another company and not for
    // being absent.
    await addOtherCompany(settings)
    const token = await consoleToken(app)
    // Taken after the sign-in, which itself stores a session; a snapshot from before it would
    // differ even when the edit writes nothing.
    const before = await storedText(settings)
    expect((await call(app, token, 'places/edit', edit)).body).toEqual({ code: 1, msg })
    expect(await storedText(settings)).toBe(before)
  })
})
