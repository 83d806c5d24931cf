// The work-order state machine. A step is first decided on the order as it was read (is the step
// allowed from its status, does the user play the part, is the input sound) and then applied in
// the same transaction: the order row is updated only if it is still at the status and revision it
// was decided on, and the timeline entry and fees are written with it. Of two steps decided on the
// same state, the second finds the row changed and is refused.
import type { ProcessCode } from '@tavrin/contract'
import type { Repositories } from '../db/repositories.ts'
import type { ChargingWay, FeeKind, OrderChanges, WorkOrder } from '../db/workOrders.ts'
import type { NewStep } from '../db/workSteps.ts'
import type { Actor } from './actor.ts'
import { NODES, ROOM_REPAIR, STATUS_LABELS, WORK_STATUS, yuan } from './codes.ts'
import { canSee, mayTake, STEP_RULES } from './rules.ts'

/**
 * Counts the pictures of one step, not of the whole order; the limit is also written into the
 * tooManyPictures text below, so the two cannot drift apart.
 */
export const MAX_STEP_PICTURES = 9

export const workflowMessages = {
  notFound: '工单不存在',
  stale: '工单已被他人处理，请刷新后重试',
  noHandler: '请选择处理人',
  badHandler: '处理人不存在或不在该工单的项目',
  noPost: '请选择分派岗位和主管',
  badPost: '分派岗位不存在',
  badSupervisor: '分派主管不在该岗位或该项目',
  hasSupervisor: '该工单已分派给主管，请选择处理人',
  noSubType: '请选择业务子类',
  badSubType: '业务子类不正确',
  noRegressReason: '请填写回退原因',
  noCloseReason: '请填写关闭原因',
  feeNotAllowed: '该工单不能录入有偿服务费用',
  badPictures: '图片不存在或已失效，请重新上传',
  tooManyPictures: `每步最多 ${MAX_STEP_PICTURES} 张图片`,
} as const

/**
 * A step turned down for a reason the user can act on; its message is the text for the user.
 * Failures of the database are not wrapped in it, so a caller can tell the two apart by class.
 */
export class WorkflowRefusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'WorkflowRefusal'
  }
}

/** Fees recorded with a paid handling, amounts in cents. */
export interface PaidService {
  labour: number
  material: number
  chargingWay: ChargingWay
  receiptNo: string
}

/**
 * The `step` field selects the member, so `decide` can switch on it and each planner gets just its
 * own fields through Extract. An empty `subType` or `text` means not given; whether that is
 * refused depends on the step.
 */
export type StepInput =
  | { step: 'fenpai'; handlerId: number | null; postId: number | null; supervisorId: number | null; subType: string; text: string; pictures: readonly string[] }
  | { step: 'guanbi'; text: string }
  | { step: 'jiedan' }
  | { step: 'huitui'; text: string; pictures: readonly string[] }
  | { step: 'chuli'; subType: string; proStatus: 0 | 1; text: string; pictures: readonly string[]; paid: PaidService | null; payWay: string }
  | { step: 'tongyi'; text: string }
  | { step: 'jujue'; text: string; pictures: readonly string[] }

/**
 * What `decide` hands to `apply`: plain data, so that every check is over before the first write.
 * The entry lacks the order id and the time because `apply` fills them in.
 */
export interface StepPlan {
  changes: OrderChanges
  entry: Omit<NewStep, 'orderId' | 'operatedAt'>
  fees: { kind: FeeKind; amount: number; paid: boolean }[]
  /** Told to the user on success. */
  msg: string
}

export type WorkflowRepos = Pick<Repositories, 'workOrders' | 'workSteps' | 'workPictures' | 'workLookups' | 'workTransaction'>

/**
 * One `now` serves the order row, the timeline entry and the fees of a step, so all of them carry
 * the same moment.
 */
export interface StepContext {
  repos: WorkflowRepos
  actor: Actor
  now: number
}

/** The order of that code, when the user may see it; refused as unknown otherwise. */
export async function visibleOrder(repos: Pick<Repositories, 'workOrders'>, actor: Actor, code: string): Promise<WorkOrder> {
  const order = await repos.workOrders.byCode(code)
  // An order hidden from the user gets the same message as a code that does not exist, so the
  // reply does not reveal that the order is there.
  if (!order || !canSee(order, actor)) throw new WorkflowRefusal(workflowMessages.notFound)
  return order
}

/**
 * Words the refusal after `mayTake` has said no; it does not decide anything itself. The status is
 * looked at first, so a user without the duty who also comes at the wrong status is told about the
 * status.
 */
function refusalFor(order: WorkOrder, step: ProcessCode): string {
  const rule = STEP_RULES[step]
  if (!rule.from.includes(order.status)) return `工单当前状态为“${STATUS_LABELS[order.status]}”，不能${rule.verb}`
  switch (rule.role) {
    case WORK_STATUS.assign:
      // With a supervisor set, the dispatch belongs to that person, so the text names this cause
      // and not a missing duty.
      return order.supervisorId !== null ? '该工单已分派给其他主管，您不能' + rule.verb : '您没有派单权限，不能' + rule.verb
    case WORK_STATUS.handle:
      return '您不是该工单的处理人，不能' + rule.verb
    case WORK_STATUS.check:
      return '您没有审核权限，不能' + rule.verb
  }
}

/**
 * Text of blanks alone counts as missing: "   " trims to "" and is refused, while " leak " is
 * stored as "leak".
 */
function required(text: string, message: string): string {
  const trimmed = text.trim()
  if (!trimmed) throw new WorkflowRefusal(message)
  return trimmed
}

async function checkPictures(ctx: StepContext, names: readonly string[]): Promise<string[]> {
  // Checked before the lookup, so an overlong list costs no query: 9 names pass, 10 are refused.
  if (names.length > MAX_STEP_PICTURES) throw new WorkflowRefusal(workflowMessages.tooManyPictures)
  // Names are looked up under the user's company, and a single unknown one refuses the whole step.
  // An empty list passes.
  const known = await ctx.repos.workPictures.known(ctx.actor.companyId, names)
  if (names.some((name) => !known.has(name))) throw new WorkflowRefusal(workflowMessages.badPictures)
  return [...names]
}

async function checkSubType(ctx: StepContext, order: WorkOrder, subType: string): Promise<string> {
  // The valid values depend on the category of the order, so a sub-type of another category is
  // refused even if it exists.
  if (!(await ctx.repos.workLookups.subTypes(order.companyId, order.categoryValue)).includes(subType)) {
    throw new WorkflowRefusal(workflowMessages.badSubType)
  }
  return subType
}

const CHARGING_WAYS: Record<ChargingWay, string> = { 3: '挂账不入账', 2: '挂账入账', 0: '线下' }

function entry(ctx: StepContext, node: { node: string; name: string }, remark: string, content: string, pictures: string[] = []): StepPlan['entry'] {
  return {
    node: node.node,
    nodeName: node.name,
    operatorId: ctx.actor.userId,
    operatorName: ctx.actor.name,
    operatorPhone: ctx.actor.phone,
    remark,
    content,
    pictures,
  }
}

/**
 * Plans one of two dispatches. To a handler, the order moves on to reception; to a post and its
 * supervisor, the plan holds no status, so the order stays where it is until a handler is chosen.
 */
async function planDispatch(ctx: StepContext, order: WorkOrder, input: Extract<StepInput, { step: 'fenpai' }>): Promise<StepPlan> {
  const { workLookups } = ctx.repos
  const pictures = await checkPictures(ctx, input.pictures)
  // A handler takes precedence: when one is given, post and supervisor are ignored. With handler
  // null, post 4 and supervisor null this is true and ends in noPost below; with all three null it
  // is false and ends in noHandler.
  const toPost = input.handlerId === null && (input.postId !== null || input.supervisorId !== null)
  if (toPost) {
    if (order.supervisorId !== null) throw new WorkflowRefusal(workflowMessages.hasSupervisor)
    if (input.postId === null || input.supervisorId === null) throw new WorkflowRefusal(workflowMessages.noPost)
    const post = await workLookups.post(order.companyId, input.postId)
    if (!post) throw new WorkflowRefusal(workflowMessages.badPost)
    // The supervisor is searched among those of this post in the order's area, so an id that is
    // valid elsewhere does not pass.
    const supervisor = (await workLookups.supervisors(post.id, order.areaId)).find((person) => person.id === input.supervisorId)
    if (!supervisor) throw new WorkflowRefusal(workflowMessages.badSupervisor)
    return {
      changes: { postId: post.id, supervisorId: supervisor.id, dispatcherId: ctx.actor.userId },
      entry: entry(ctx, NODES.dispatchPost, `分派至${post.name}，主管：${supervisor.name}`, input.text.trim(), pictures),
      fees: [],
      msg: '已分派给主管',
    }
  }
  if (input.handlerId === null) throw new WorkflowRefusal(workflowMessages.noHandler)
  const handler = await workLookups.person(order.companyId, input.handlerId)
  // Belonging to the company is not enough; the handler must also have the order's area.
  if (!handler || !await workLookups.hasArea(handler.id, order.areaId)) throw new WorkflowRefusal(workflowMessages.badHandler)
  const changes: OrderChanges = { status: WORK_STATUS.reception, handlerId: handler.id, dispatcherId: ctx.actor.userId }
  // Optional here, since `planDeal` demands a sub-type anyway. When empty, the key is left out of
  // the changes.
  if (input.subType) changes.subType = await checkSubType(ctx, order, input.subType)
  return {
    changes,
    entry: entry(ctx, NODES.dispatch, `派给：${handler.name}`, input.text.trim(), pictures),
    fees: [],
    msg: '分派成功',
  }
}

async function planDeal(ctx: StepContext, order: WorkOrder, input: Extract<StepInput, { step: 'chuli' }>): Promise<StepPlan> {
  // Tested apart from `checkSubType` so that a missing choice and a wrong one get different
  // messages.
  if (!input.subType) throw new WorkflowRefusal(workflowMessages.noSubType)
  const subType = await checkSubType(ctx, order, input.subType)
  const pictures = await checkPictures(ctx, input.pictures)
  const changes: OrderChanges = { status: WORK_STATUS.check, subType, proStatus: input.proStatus }
  const fees: StepPlan['fees'] = []
  let remark = input.proStatus === 0 ? '正常完结' : '非正常完结'
  // A null `paid` leaves the fee fields out of the changes, so an order sent back after its fees
  // were taken can be handled again without them.
  if (input.paid) {
    // Fees are taken once, for a room repair in a private area.
    if (order.regionType !== 0 || order.baoxiuleixing !== ROOM_REPAIR || order.feeishave) {
      throw new WorkflowRefusal(workflowMessages.feeNotAllowed)
    }
    // Only charging way 0 counts as paid at once; 2 and 3 record both fees as still owed.
    const paid = input.paid.chargingWay === 0
    // An unknown way of payment does not refuse the step; it is stored as an empty string, as it
    // is for fees not yet paid.
    const knownWay = (await ctx.repos.workLookups.payWays(order.companyId)).some((way) => way.value === input.payWay)
    Object.assign(changes, {
      feeishave: true,
      receiptNo: input.paid.receiptNo,
      labourFee: input.paid.labour,
      materialFee: input.paid.material,
      labourPaid: paid,
      materialPaid: paid,
      chargingWay: input.paid.chargingWay,
      payWay: paid && knownWay ? input.payWay : '',
    } satisfies OrderChanges)
    // Both kinds are added even when an amount is 0. For labour 8050 and material 0 the remark
    // below reads 80.50 and 0.00.
    fees.push({ kind: 'labour', amount: input.paid.labour, paid }, { kind: 'material', amount: input.paid.material, paid })
    remark += `；人工费 ${yuan(input.paid.labour)} 元，材料费 ${yuan(input.paid.material)} 元（${CHARGING_WAYS[input.paid.chargingWay]}）`
  }
  return { changes, entry: entry(ctx, NODES.deal, remark, input.text.trim(), pictures), fees, msg: '处理成功，等待审核' }
}

/** Decides a step on the order as read: the changes to make, or a refusal. Writes nothing. */
export async function decide(ctx: StepContext, order: WorkOrder, input: StepInput): Promise<StepPlan> {
  // Visibility comes before the right to take the step; the other way round, the refusal would
  // disclose the status of an order the user may not see.
  if (!canSee(order, ctx.actor)) throw new WorkflowRefusal(workflowMessages.notFound)
  if (!mayTake(order, ctx.actor, input.step)) throw new WorkflowRefusal(refusalFor(order, input.step))
  const me = ctx.actor.userId
  switch (input.step) {
    case 'fenpai':
      return await planDispatch(ctx, order, input)
    case 'guanbi': {
      const reason = required(input.text, workflowMessages.noCloseReason)
      return { changes: { status: WORK_STATUS.errorClose, dispatcherId: me }, entry: entry(ctx, NODES.close, '', reason), fees: [], msg: '工单已关闭' }
    }
    case 'jiedan':
      // The handler was set by the dispatch, so accepting changes the status alone.
      return { changes: { status: WORK_STATUS.handle }, entry: entry(ctx, NODES.accept, '', ''), fees: [], msg: '接单成功' }
    case 'huitui': {
      const reason = required(input.text, workflowMessages.noRegressReason)
      const pictures = await checkPictures(ctx, input.pictures)
      // Back to the dispatcher: the order waits for a new dispatch, with its supervisor if it had one.
      return {
        changes: { status: WORK_STATUS.assign, handlerId: null },
        entry: entry(ctx, NODES.regress, '退回派单', reason, pictures),
        fees: [],
        msg: '已回退给派单人',
      }
    }
    case 'chuli':
      return await planDeal(ctx, order, input)
    case 'tongyi':
      return {
        changes: { status: WORK_STATUS.finish, reviewerId: me },
        entry: entry(ctx, NODES.auditPass, '', input.text.trim()),
        fees: [],
        msg: '审核通过',
      }
    case 'jujue': {
      // A rejection needs a reason just as a return to the dispatcher does, and shares its
      // message.
      const reason = required(input.text, workflowMessages.noRegressReason)
      const pictures = await checkPictures(ctx, input.pictures)
      // Back to the handler, who handles the order again.
      return {
        changes: { status: WORK_STATUS.handle, reviewerId: me },
        entry: entry(ctx, NODES.auditRegress, '退回处理人', reason, pictures),
        fees: [],
        msg: '审核不通过，已退回处理人',
      }
    }
  }
}

/** Applies a decided step to the order as it was read; refused when the order has moved on. */
export async function apply(ctx: StepContext, order: WorkOrder, plan: StepPlan): Promise<void> {
  const { workOrders, workSteps } = ctx.repos
  // Must come before the other writes: a false result means the order has changed since it was
  // read, and the throw then keeps a timeline entry or fee from being added for a step that did
  // not happen.
  if (!await workOrders.advance(order, plan.changes, ctx.now)) throw new WorkflowRefusal(workflowMessages.stale)
  await workSteps.add({ ...plan.entry, orderId: order.id, operatedAt: ctx.now })
  for (const fee of plan.fees) await workOrders.addFee(order.id, fee.kind, fee.amount, fee.paid, ctx.actor.userId, ctx.now)
}

/** Reads, decides and applies one step in one transaction; gives the message for the user. */
export async function takeStep(ctx: StepContext, code: string, input: StepInput): Promise<string> {
  return (await takeStepFor(ctx, code, input)).msg
}

/** As takeStep, and also gives the order as the step left it (for telling whoever it waits for now). */
export async function takeStepFor(ctx: StepContext, code: string, input: StepInput): Promise<{ msg: string; order: WorkOrder }> {
  return await ctx.repos.workTransaction(async () => {
    const order = await visibleOrder(ctx.repos, ctx.actor, code)
    const plan = await decide(ctx, order, input)
    await apply(ctx, order, plan)
    return { msg: plan.msg, order: { ...order, ...plan.changes, revision: order.revision + 1 } }
  })
}
