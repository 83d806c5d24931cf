/*
 * Runs tables of cases through the pure functions behind the report screen and compares what they
 * return, with no component mounted and no server call. The form cases start from shared fixtures
 * and spread their own changes over them, so each case states just what differs. The same form and
 * context pair drives the row order, the required checks and the saved fields, which is why a
 * change to one fixture can move expectations in several groups. Openings start from query text
 * instead, and the resident choice from a plain list.
 */
import { describe, expect, it } from 'vitest'
import type { ResidentRecord } from '@tavrin/contract'
import { emptyForm, failingRows, openReport, saveFields, shownRows, type ReportContext, type ReportForm } from './reportForm'
import { residentToFill } from './residents'

/**
 * With `fenpai` false the post and supervisor rows are not shown, so their empty ids fail nothing.
 * A case that turns `fenpai` on must also give both ids, or expect both rows to fail.
 */
const normal: ReportContext = { inspection: false, fenpai: false, postId: '', zhuguanId: '' }
/**
 * These ids come back as `a_id` and `company_id` in `common` below, so the two must change
 * together.
 */
const user = { defaultArea: 101, companyId: 1 }
/**
 * Each call builds a fresh form, and the changes are spread last so that they win. Without a
 * `regionType` it is a private-area form, because `emptyForm` starts at 0.
 */
const form = (changes: Partial<ReportForm> = {}): ReportForm => ({ ...emptyForm(), ...changes })
/**
 * Just enough to pass the checks of a private area: category, room and description. It has no
 * `position`, so switching it to `regionType` 1 makes that row fail. Cases share this object and
 * must spread it, not change it.
 */
const filled = form({ workBsType: '1', workBsTypeName: '房屋维修', rId: 7, r_fullname: '1号楼-101', workDesc: '漏水' })

describe('the rows of the report form', () => {
  it.each([
    { name: 'a private area', form: form(), context: normal,
      rows: ['regionType', 'category', 'handler', 'room', 'linkman', 'telphone', 'visitDate', 'visitSlot', 'desc', 'pictures'] },
    { name: 'a public area', form: form({ regionType: 1 }), context: normal, rows: ['regionType', 'category', 'handler', 'position', 'desc', 'pictures'] },
    { name: 'self-inspection', form: form({ regionType: 2 }), context: normal, rows: ['regionType', 'category', 'handler', 'position', 'desc', 'pictures'] },
    { name: 'post dispatch on', form: form({ regionType: 1 }), context: { ...normal, fenpai: true },
      rows: ['regionType', 'category', 'post', 'supervisor', 'handler', 'position', 'desc', 'pictures'] },
    { name: 'the inspection entry', form: form({ regionType: 1 }), context: { ...normal, inspection: true },
      rows: ['device', 'repairType', 'category', 'handler', 'position', 'desc', 'pictures'] },
  ])('show in order for $name', ({ form: values, context, rows }) => {
    expect(shownRows(values, context)).toEqual(rows)
  })

  // Emptiness means undefined, null or blank text, so the number 0 counts as filled. That is why
  // `zhuguanId: 0` passes, and why `regionType` 0 never fails a private-area form.
  it.each([
    { name: 'an empty private-area form', form: form(), context: normal, failing: ['category', 'room', 'desc'] },
    { name: 'an empty form with post dispatch on', form: form(), context: { ...normal, fenpai: true }, failing: ['category', 'post', 'supervisor', 'room', 'desc'] },
    { name: 'a chosen post without its supervisor', form: filled, context: { ...normal, fenpai: true, postId: 3 }, failing: ['supervisor'] },
    { name: 'a public area without a location', form: { ...filled, regionType: 1 as const }, context: normal, failing: ['position'] },
    { name: 'a description of spaces only', form: { ...filled, workDesc: '   ' }, context: normal, failing: ['desc'] },
    { name: 'an inspection point whose device is not chosen yet', form: form({ regionType: 1, weixiuleixing: 1, workBsType: '2', position: '配电房', workDesc: '异响' }),
      context: { ...normal, inspection: true }, failing: ['device'] },
    { name: 'a complete private-area form without resident, visit or handler', form: filled, context: normal, failing: [] },
    { name: 'a complete form with post and supervisor', form: filled, context: { ...normal, fenpai: true, postId: 3, zhuguanId: 0 }, failing: [] },
  ])('fail for $name', ({ form: values, context, failing }) => {
    // The failing rows keep the order of the shown rows, and `submit` names the first one in its
    // toast; for the empty form that is `category`.
    expect(failingRows(values, context)).toEqual(failing)
  })
})

describe('the two openings', () => {
  const devices = (list: unknown[]) => JSON.stringify(list)

  // A point is single only when its first entry has the number 0 as `type`; the text "0" does not
  // match, and `rId` is cleared. With several devices the point's own id "50" is dropped too, so
  // the device row stays unfilled until one is chosen.
  it.each([
    { name: 'from the list', query: {}, form: { regionType: 0, weixiuleixing: '', rId: '' }, inspection: false, single: false },
    { name: 'from inspection, a single device', query: { r_id: '1001', shebeixunjian: 'shebeixunjian', shebeiList: devices([{ type: 0, device_name: '1号变压器' }]) },
      form: { regionType: 1, weixiuleixing: 1, rId: '1001' }, inspection: true, single: true },
    { name: 'from inspection, a point of several devices', query: { r_id: '50', shebeixunjian: 'shebeixunjian', shebeiList: devices([{ type: 1, label: 'A泵', value: 51 }, { type: 1, label: 'B泵', value: 52 }]) },
      form: { regionType: 1, weixiuleixing: 1, rId: '' }, inspection: true, single: false },
    { name: 'from inspection, a type "0" given as text', query: { r_id: '9', shebeixunjian: 'shebeixunjian', shebeiList: devices([{ type: '0', device_name: 'x' }]) },
      form: { rId: '' }, inspection: true, single: false },
    { name: 'from inspection, an unreadable device list', query: { r_id: '9', shebeixunjian: 'shebeixunjian', shebeiList: '[{' },
      form: { rId: '' }, inspection: true, single: false },
    { name: 'with another marker', query: { r_id: '9', shebeixunjian: 'other' }, form: { regionType: 0, rId: '9' }, inspection: false, single: false },
  ])('set the form up $name', ({ query, form: expected, inspection, single }) => {
    const opening = openReport(query as Record<string, string>)
    // `toMatchObject` compares just the fields a case lists, so the rest of the form may hold
    // anything.
    expect(opening.form).toMatchObject(expected)
    expect([opening.inspection, opening.singleDevice]).toEqual([inspection, single])
  })
})

describe('the fields of the save', () => {
  const common = { work_bs_type: '1', work_desc: '漏水', chuliren: '', a_id: 101, company_id: 1 }

  // Date and slot are joined by one space whatever they hold, so two empty values give " ".
  // Outside inspection the room id goes with region 0 alone; on the inspection entry `r_id` and
  // `position` are sent together.
  it.each([
    {
      name: 'a private room with resident, visit, handler and pictures',
      form: { ...filled, linkman: '张伟', telphone: '13800000001', yytime: '2027-01-05', yytime1: '09:00-12:00', operator: 3, operatorName: '张维修' },
      context: normal,
      names: ['a.jpg', 'b.jpg'],
      fields: { ...common, region_type: 0, r_id: 7, linkman: '张伟', telphone: '13800000001', yytime: '2027-01-05 09:00-12:00', chuliren: 3, urlList: ['a.jpg', 'b.jpg'] },
    },
    {
      name: 'a private room with neither date nor slot',
      form: filled,
      context: normal,
      names: [],
      fields: { ...common, region_type: 0, r_id: 7, linkman: '', telphone: '', yytime: ' ', urlList: [] },
    },
    {
      name: 'a public area, which leaves out room, resident and visit',
      form: { ...filled, regionType: 1 as const, position: '3栋大堂', linkman: '张伟', yytime: '2027-01-05' },
      context: normal,
      names: [],
      fields: { ...common, region_type: 1, position: '3栋大堂', urlList: [] },
    },
    {
      name: 'the inspection entry',
      form: form({ regionType: 1, weixiuleixing: 2, rId: '1001', workBsType: '1', workDesc: '漏水', position: '配电房' }),
      context: { ...normal, inspection: true },
      names: [],
      fields: { ...common, region_type: 1, r_id: '1001', position: '配电房', weixiuleixing: 2, urlList: [] },
    },
    {
      name: 'post dispatch on',
      form: filled,
      context: { ...normal, fenpai: true, postId: 4, zhuguanId: 2 },
      names: [],
      fields: { ...common, region_type: 0, r_id: 7, linkman: '', telphone: '', yytime: ' ', urlList: [], post_id: 4, zhuguan_id: 2 },
    },
  ])('for $name', ({ form: values, context, names, fields }) => {
    // `toEqual` also fails on an extra defined key, which proves that the public area drops the
    // room, resident and visit still held in its form.
    expect(saveFields(values, context, user, names)).toEqual(fields)
  })
})

describe('the resident who fills the report', () => {
  const resident = (u_name: string, if_current: string): ResidentRecord => ({ u_name, telphone: `tel-${u_name}`, if_current })

  // A lone resident is returned before the mark is looked at. Among several, list order decides
  // between two main ones.
  it.each([
    { name: 'the only resident, even when not the main one', list: [resident('冯晓', '租户')], chosen: '冯晓' },
    { name: 'the first main resident of several', list: [resident('王建国', '家属'), resident('王丽', '主住户'), resident('王二', '主住户')], chosen: '王丽' },
    { name: 'nobody when several live there and none is main', list: [resident('钱多多', '租户'), resident('钱小小', '租户')], chosen: undefined },
    { name: 'nobody in an empty room', list: [], chosen: undefined },
  ])('is $name', ({ list, chosen }) => {
    expect(residentToFill(list)?.u_name).toBe(chosen)
  })
})
