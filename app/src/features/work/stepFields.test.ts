/*
 * Checks the dispatch rules and the request that buildStep makes for a handling step, without any
 * network or screen. The helpers build a complete order, form and step input, and a test overrides
 * only the members its case depends on. The first group covers who may dispatch, when paid service
 * is offered and which rows a form shows; the second covers the path and fields sent, or the
 * message that stops the step.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord, WorkflowRecord } from '@tavrin/contract'
import { fenpaiEnabled, formRows, isPostBranch, paidServiceAllowed, type RowState } from './dispatchRules'
import { readWorkflowRecord } from './records'
import { buildStep, type HandlingForm, type StepInput } from './stepFields'

/**
 * uid, username and defaultArea have distinct values, so the expected fields show which one went
 * where: 3, "handler" and 101.
 */
const user: UserRecord = { uid: 3, username: 'handler', defaultArea: 101, work2Fenpai: false }
/**
 * Built with readWorkflowRecord, so members left out here are '' rather than undefined. As a
 * private-area room repair with no fee it qualifies for paid service, and the cases below take
 * that away one member at a time.
 */
const roomRepair = readWorkflowRecord({
  gdCode: 'GD1', gdStatus: 'gd_status_handle', workBsType: 'repair', workBsTypeChild: '水电', regionType: 0, baoxiuleixing: 'fangjianbaoxiu', feeishave: 0, args3: '',
})

/**
 * The defaults pass the checks for handling but leave operator and desc empty, so dispatching to a
 * handler, returning, failing a review and closing stop unless a case fills them in.
 */
function form(changes: Partial<HandlingForm> = {}): HandlingForm {
  return {
    workBsTypeChild: '水电', proStatus: 0, ifpaid: false, sxsjh: '', rgf: '', clf: '', shouFeiFangshiVal: 2, payType: '',
    postId: '', zhuguanId: '', operator: '', desc: '', ...changes,
  }
}

/**
 * The merge is shallow: a `form` in the changes replaces the whole form, so cases build theirs
 * with form({...}) instead of passing a few members.
 */
function input(step: StepInput['step'], changes: Partial<StepInput> = {}): StepInput {
  return { step, order: roomRepair, user, form: form(), postBranch: false, imgs: '', ...changes }
}

describe('work2Fenpai and paid-service rules', () => {
  // The two expected values are separate: an assigned supervisor ("4") leaves dispatching enabled
  // but ends the post branch.
  it.each<[string, UserRecord, string, boolean, boolean]>([
    ['flag off', { work2Fenpai: false }, '', false, false],
    ['flag on, no supervisor yet', { work2Fenpai: true }, '', true, true],
    ['flag on, supervisor assigned', { work2Fenpai: true }, '4', true, false],
    ['flag as text from another back-end', { work2Fenpai: '1' as unknown as boolean }, '', true, true],
    ['flag missing', {}, '', false, false],
  ])('%s', (_name, record, args3, enabled, postBranch) => {
    expect(fenpaiEnabled(record)).toBe(enabled)
    expect(isPostBranch(record, { args3 })).toBe(postBranch)
  })

  it.each<[string, Partial<WorkflowRecord>, boolean]>([
    ['room repair, private area, no fee', {}, true],
    ['region type as text "0"', { regionType: '0' }, true],
    ['public area', { regionType: 1 }, false],
    ['self-inspection', { regionType: '2' }, false],
    ['fee already recorded', { feeishave: 1 }, false],
    ['fee flag "0" as text', { feeishave: '0' }, true],
    ['not a room repair', { baoxiuleixing: '' }, false],
  ])('paid service: %s', (_name, changes, allowed) => {
    // The changes are spread over the order after it was read, so "0" and 0 reach the rule exactly
    // as written in the table.
    expect(paidServiceAllowed({ ...roomRepair, ...changes })).toBe(allowed)
  })

  // The default charging way 2 shows no payment-way row; way 0 adds it, as the "paid offline" case
  // shows.
  const rows = (step: StepInput['step'], state: Partial<RowState> = {}) =>
    formRows(step, { postBranch: false, paidAllowed: true, paid: false, chargingWay: 2, ...state })

  // The rows are worked out while the table is built, before any case runs, so an exception in
  // formRows would stop the whole file from loading. Order matters in the expected lists. With
  // paidAllowed false, the switch and all fee rows are gone even though paid is true.
  it.each([
    ['dispatch to a post', rows('fenpai', { postBranch: true }), ['post', 'supervisor', 'text']],
    ['dispatch to a handler', rows('fenpai'), ['handler', 'subType', 'text']],
    ['handle, switch off', rows('chuli'), ['subType', 'proStatus', 'paid', 'text', 'pictures']],
    ['handle, paid, booked', rows('chuli', { paid: true }), ['subType', 'proStatus', 'paid', 'receipt', 'labourFee', 'materialFee', 'chargingWay', 'text', 'pictures']],
    ['handle, paid offline', rows('chuli', { paid: true, chargingWay: 0 }), ['subType', 'proStatus', 'paid', 'receipt', 'labourFee', 'materialFee', 'chargingWay', 'paymentWay', 'text', 'pictures']],
    ['handle, not chargeable', rows('chuli', { paidAllowed: false, paid: true }), ['subType', 'proStatus', 'text', 'pictures']],
    ['return', rows('huitui'), ['text', 'pictures']],
    ['fail the review', rows('jujue'), ['text', 'pictures']],
    ['pass the review', rows('tongyi'), ['text']],
    ['close', rows('guanbi'), ['text']],
  ])('rows: %s', (_name, actual, expected) => {
    expect(actual).toEqual(expected)
  })
})

describe('fields of each step', () => {
  it('handle sends the common set; fees only with the switch on', () => {
    const plain = buildStep(input('chuli', { form: form({ desc: '已修好', proStatus: 1, payType: 'wx' }), imgs: 'a.jpg,b.jpg' }))
    // The whole request is compared, so a fee member slipping in with the switch off would fail.
    expect(plain).toEqual({
      ok: true,
      path: '/tavrinapi/worklist/saveDeal',
      fields: {
        operatorName: 'handler', currStatus: 1, ifNormalFinish: 1, ifpaid: '0', insertman: 'handler', operator: 3, gdCode: 'GD1',
        workBsTypeChild: '水电', content: '已修好', feeishave: 0, paytype: 'wx', uid: 3, aId: 101, imgs: 'a.jpg,b.jpg',
      },
    })
    // A material fee of "0" is an amount; the charging way goes as payType beside paytype.
    const paid = buildStep(input('chuli', { form: form({ ifpaid: true, rgf: '50', clf: '0', sxsjh: 'R9', shouFeiFangshiVal: 3, payType: 'cash' }) }))
    // `paid.ok &&` narrows the union so that fields can be read; if the step were stopped, the
    // value would be false and the match would fail.
    expect(paid.ok && paid.fields).toMatchObject({ ifpaid: '1', rgf: '50', clf: '0', payType: 3, sxsjh: 'R9', paytype: 'cash' })
  })

  // These cases also fix the order of the checks: with neither handler nor sub-type the handler is
  // asked for first, and once operator is 7 the sub-type is. Reasons and amounts made only of
  // spaces count as empty.
  it.each<[string, StepInput, string]>([
    ['handle without sub-type', input('chuli', { form: form({ workBsTypeChild: '' }) }), '请选择业务子类'],
    ['paid handle with an empty material fee', input('chuli', { form: form({ ifpaid: true, rgf: '50', clf: '' }) }), '请填写金额'],
    ['paid handle with a blank labour fee', input('chuli', { form: form({ ifpaid: true, rgf: '  ', clf: '1' }) }), '请填写金额'],
    ['return without reason', input('huitui'), '请填写回退原因'],
    ['failed review without reason', input('jujue', { form: form({ desc: '   ' }) }), '请填写回退原因'],
    ['close without reason', input('guanbi'), '请填写关闭原因'],
    ['dispatch without handler', input('fenpai', { form: form({ workBsTypeChild: '' }) }), '请选择处理人'],
    ['dispatch without sub-type', input('fenpai', { form: form({ operator: 7, workBsTypeChild: '' }) }), '请选择业务子类'],
  ])('stops: %s', (_name, stepInput, message) => {
    expect(buildStep(stepInput)).toEqual({ ok: false, message })
  })

  it('a public-area order sends ifpaid "0" and no fees even if the switch was left on', () => {
    const order = { ...roomRepair, regionType: 1 }
    // The empty fees are deliberate: if the switch counted here, the step would stop with the
    // missing-amount message instead of being sent.
    const request = buildStep(input('chuli', { order, form: form({ ifpaid: true, rgf: '', clf: '' }) }))
    expect(request.ok && request.fields.ifpaid).toBe('0')
    expect(request.ok && Object.keys(request.fields)).not.toContain('rgf')
  })

  it.each<[string, StepInput, string, Record<string, unknown>]>([
    ['pass with an empty opinion', input('tongyi'), '/tavrinapi/worklist/saveWaitingAudit', { gdCode: 'GD1', content: '' }],
    ['return with three pictures', input('huitui', { form: form({ desc: '不归我管' }), imgs: 'p1.jpg,p2.jpg,p3.jpg' }), '/tavrinapi/worklist/dealRegress', { gdCode: 'GD1', content: '不归我管', imgs: 'p1.jpg,p2.jpg,p3.jpg' }],
    ['failed review', input('jujue', { form: form({ desc: '没修好' }) }), '/tavrinapi/worklist/auditRegress', { gdCode: 'GD1', content: '没修好', imgs: '' }],
    ['close', input('guanbi', { form: form({ desc: '重复工单' }) }), '/tavrinapi/worklist/saveClose', { gdCode: 'GD1', content: '重复工单' }],
  ])('sends only its fields: %s', (_name, stepInput, path, fields) => {
    // Exact comparison shows which steps carry imgs: return and failed review do, even when it is
    // empty, while pass and close leave the member out.
    expect(buildStep(stepInput)).toEqual({ ok: true, path, fields })
  })

  it('dispatch to a handler names him as operator and chulirenid, and the dispatcher as insertman', () => {
    // The dispatcher is 2 and the chosen handler 3, so the common operator (the user's own id)
    // must have been replaced, and insertman must be the id rather than the name.
    const request = buildStep(input('fenpai', { user: { ...user, uid: 2, username: 'dispatcher' }, form: form({ operator: 3, desc: '尽快' }) }))
    expect(request).toMatchObject({
      ok: true,
      path: '/tavrinapi/worklist/saveDist',
      fields: { insertman: 2, operatorName: 'dispatcher', chulirenid: 3, operator: 3, ywType: '水电', remark: '尽快', content: '尽快', uid: 2 },
    })
    // toMatchObject ignores extra members, so the absence of workPosts needs a check of its own.
    expect(request.ok && 'workPosts' in request.fields).toBe(false)
  })

  it('dispatch to a post sends post and supervisor, empty handler fields, and checks nothing else', () => {
    // The form has no operator and no sub-type, either of which would stop a dispatch to a
    // handler.
    const request = buildStep(input('fenpai', { postBranch: true, form: form({ postId: 11, zhuguanId: 2, workBsTypeChild: '' }) }))
    expect(request).toMatchObject({ ok: true, fields: { workPosts: 11, args3: 2, chulirenid: '', operator: '', ywType: '' } })
    // Posts that never arrived: the post branch still sends, with empty post and supervisor.
    expect(buildStep(input('fenpai', { postBranch: true }))).toMatchObject({ ok: true, fields: { workPosts: '', args3: '' } })
  })

  it('a missing fee flag goes as 0', () => {
    // Only the code is given, so it is readWorkflowRecord that turns the missing flag into 0; the
    // sub-type comes from the form, which lets the step through.
    const order = readWorkflowRecord({ gdCode: 'GD2' })
    const request = buildStep(input('chuli', { order }))
    expect(request.ok && request.fields.feeishave).toBe(0)
  })
})
