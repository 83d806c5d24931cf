// The fields each handling step sends, and the checks that stop it before anything is sent.
import type { ChargingWayValue, CommonStepFields, ProStatus, ProcessCode, UserRecord, WorkId, WorkflowRecord } from '@tavrin/contract'
import { STEPS } from './codes'
import { paidServiceAllowed } from './dispatchRules'
import { text } from './records'

/**
 * What the user has entered, shared by all steps; each step reads only its own part, so leftovers
 * from a hidden row must not be relied on or sent.
 */
export interface HandlingForm {
  workBsTypeChild: string
  proStatus: ProStatus
  /** The paid-service switch. */
  ifpaid: boolean
  sxsjh: string
  /**
   * The fees are held as text so that an empty entry differs from "0", which is a valid amount.
   */
  rgf: string
  clf: string
  shouFeiFangshiVal: ChargingWayValue
  /** Value of the chosen payment way; empty when none. */
  payType: string
  postId: WorkId
  /**
   * Used with postId in the post branch only, where it is sent as args3.
   */
  zhuguanId: WorkId
  operator: WorkId
  desc: string
}

export interface StepInput {
  /**
   * Picks both the path in STEPS and the branch of buildStep.
   */
  step: ProcessCode
  order: WorkflowRecord
  user: UserRecord
  form: HandlingForm
  /**
   * Decided by the caller; buildStep does not work it out again from the user and order.
   */
  postBranch: boolean
  /** Stored picture names joined by ","; empty when none. */
  imgs: string
}

export type StepRequest = { ok: true; path: string; fields: Record<string, unknown> } | { ok: false; message: string }

function id(value: unknown): WorkId {
  return typeof value === 'number' && Number.isFinite(value) ? value : text(value)
}

/**
 * A numeric id is made text first, so 0 is not blank, while '', spaces and undefined are.
 */
function blank(value: unknown): boolean {
  return text(value).trim() === ''
}

/**
 * The set shared by handling and dispatching. `paid` is passed in because the form's switch alone
 * does not decide it. Here insertman is the user's name and operator the user's own id;
 * dispatching overwrites both where needed.
 */
export function commonFields(input: StepInput, paid: boolean): CommonStepFields {
  const { order, user, form } = input
  return {
    operatorName: text(user.username),
    currStatus: form.proStatus,
    ifNormalFinish: form.proStatus,
    ifpaid: paid ? '1' : '0',
    insertman: text(user.username),
    operator: id(user.uid),
    gdCode: order.gdCode,
    workBsTypeChild: form.workBsTypeChild,
    content: form.desc,
    feeishave: order.feeishave ?? 0,
    paytype: form.payType,
    uid: id(user.uid),
    aId: id(user.defaultArea),
    imgs: input.imgs,
  }
}

/** What the step sends, or the message that stops it (the form keeps its entries). */
export function buildStep(input: StepInput): StepRequest {
  const { step, order, form } = input
  const path = STEPS[step].path
  const gdCode = order.gdCode
  const content = form.desc
  switch (step) {
    case 'chuli': {
      if (form.workBsTypeChild === '') return { ok: false, message: '请选择业务子类' }
      // The switch counts only where it is offered.
      const paid = form.ifpaid && paidServiceAllowed(order)
      // A fresh object, to which the fee members are added only when paid; otherwise those keys
      // are absent, not empty.
      const fields: Record<string, unknown> = { ...commonFields(input, paid) }
      if (paid) {
        if (blank(form.rgf) || blank(form.clf)) return { ok: false, message: '请填写金额' }
        // Amounts go as trimmed text, so " 50 " is sent as "50". payType (charging way) and
        // paytype (payment way, from the common set) differ only in case and are both sent.
        Object.assign(fields, { rgf: form.rgf.trim(), clf: form.clf.trim(), payType: form.shouFeiFangshiVal, sxsjh: form.sxsjh })
      }
      return { ok: true, path, fields }
    }
    case 'tongyi':
      return { ok: true, path, fields: { gdCode, content } }
    case 'huitui':
    case 'jujue':
      // The check trims but the content is sent as typed.
      if (blank(content)) return { ok: false, message: '请填写回退原因' }
      return { ok: true, path, fields: { gdCode, content, imgs: input.imgs } }
    case 'guanbi':
      if (blank(content)) return { ok: false, message: '请填写关闭原因' }
      return { ok: true, path, fields: { gdCode, content } }
    case 'fenpai': {
      // Members after the spread win, so insertman changes from the user's name to the id. The
      // description goes out twice, as content and as remark.
      const fields: Record<string, unknown> = {
        ...commonFields(input, false),
        insertman: id(input.user.uid),
        ywType: form.workBsTypeChild,
        remark: content,
      }
      // Returns before the handler and sub-type checks, which do not apply to a post. The handler
      // members are sent empty so that the dispatcher's id from the common set does not stay in
      // operator.
      if (input.postBranch) {
        return { ok: true, path, fields: { ...fields, chulirenid: '', operator: '', workPosts: form.postId, args3: form.zhuguanId } }
      }
      if (blank(form.operator)) return { ok: false, message: '请选择处理人' }
      if (form.workBsTypeChild === '') return { ok: false, message: '请选择业务子类' }
      // operator must follow the spread: with user 2 dispatching to handler 3, the common set
      // holds 2 and this makes it 3, while uid stays 2.
      return { ok: true, path, fields: { ...fields, chulirenid: form.operator, operator: form.operator } }
    }
    case 'jiedan':
      // Nothing from the form is used, so this step has no check that could stop it.
      return { ok: true, path, fields: { gdCode, uid: id(input.user.uid) } }
  }
}
