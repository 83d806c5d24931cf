// The seven step calls of the workflow server, POST form-encoded, each answered `{code: 0, msg}` or
// refused with the reason: "saveDist" (dispatch), "saveClose", "saveJieDan" (accept),
// "dealRegress" (return), "saveDeal" (handle, with fees), "saveWaitingAudit" (pass the review)
// and "auditRegress" (fail it). The fields arrive as text and are read here into a step for the
// state machine, which decides and applies it.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ProcessCode, StepReply } from '@tavrin/contract'
import { ReplyError } from '../../../errors.ts'
import { tavrinReply } from '../../../replySchemas.ts'
import type { ChargingWay } from '../../../db/workOrders.ts'
import { actorOfRequest, type Actor } from '../../../workflow/actor.ts'
import { takeStep, WorkflowRefusal, type PaidService, type StepInput } from '../../../workflow/engine.ts'

export const stepMessages = {
  notYou: '提交人与登录用户不符',
  noAmount: '请填写金额',
  badAmount: '金额格式不正确',
  noChargingWay: '请选择收费方式',
} as const

/** The fields the steps read; everything else the app sends is ignored. */
type StepBody = Partial<Record<
  'gdCode' | 'uid' | 'content' | 'imgs' | 'chulirenid' | 'ywType' | 'remark' | 'workPosts' | 'args3' | 'workBsTypeChild'
  | 'currStatus' | 'ifNormalFinish' | 'ifpaid' | 'rgf' | 'clf' | 'payType' | 'paytype' | 'sxsjh',
  string
>> & { gdCode: string }

/**
 * An id may be empty, which `idOf` reads as null. Twelve digits at most keep `Number` exact, far
 * below 2^53.
 */
const id = { type: 'string', pattern: '^[0-9]{0,12}$' } as const
const flag = { type: 'string', enum: ['', '0', '1'] } as const
const longText = { type: 'string', maxLength: 500 } as const
const shortText = { type: 'string', maxLength: 64 } as const

const stepBodySchema = {
  type: 'object',
  required: ['gdCode'],
  properties: {
    gdCode: { type: 'string', minLength: 1, maxLength: 32 },
    uid: id,
    content: longText,
    remark: longText,
    // at most nine stored names joined by ","
    imgs: { type: 'string', maxLength: 600 },
    chulirenid: id,
    workPosts: id,
    args3: id,
    ywType: shortText,
    workBsTypeChild: shortText,
    currStatus: flag,
    ifNormalFinish: flag,
    ifpaid: flag,
    rgf: { type: 'string', maxLength: 16 },
    clf: { type: 'string', maxLength: 16 },
    payType: { type: 'string', enum: ['', '0', '2', '3'] },
    paytype: shortText,
    sxsjh: shortText,
  },
} as const

const replySchema = tavrinReply()

/**
 * Missing and empty text both give null, while "0" is a non-empty string and gives the number 0.
 */
function idOf(text: string | undefined): number | null {
  return text ? Number(text) : null
}

/**
 * Blank names are dropped: "a.jpg, b.jpg," gives two names, and missing or empty text gives an
 * empty list.
 */
function picturesOf(text: string | undefined): string[] {
  return (text ?? '').split(',').map((name) => name.trim()).filter(Boolean)
}

/** "12.5" -> 1250 cents, exactly; null for anything but a plain amount with at most two decimals. */
export function centsOf(text: string): number | null {
  // Whole and decimal digits are captured separately and joined as integers, because floating
  // arithmetic would drift (0.29 * 100 is not exactly 29). A sign, a thousands comma, ".5" and
  // "5." do not match.
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match?.[1]) return null
  // Padding on the right gives the decimals their place: "12.5" adds 50 and "12.05" adds 5.
  // Without it "12.5" would come out as 1205. The largest amount, "9999999.99", gives 999999999
  // cents.
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

function paidServiceOf(body: StepBody): PaidService | null {
  // Unless the service is marked as paid, the fee fields are not looked at, so a bad amount in
  // them is no reason for refusal.
  if (body.ifpaid !== '1') return null
  const labourText = body.rgf?.trim() ?? ''
  const materialText = body.clf?.trim() ?? ''
  // Both amounts must be filled in, and blanks are caught before parsing so that they get their
  // own message. A fee of nothing has to be sent as "0".
  if (!labourText || !materialText) throw new ReplyError(200, stepMessages.noAmount)
  const labour = centsOf(labourText)
  const material = centsOf(materialText)
  // The test is against null and not for falsiness, since 0 cents is a valid amount.
  if (labour === null || material === null) throw new ReplyError(200, stepMessages.badAmount)
  if (!body.payType) throw new ReplyError(200, stepMessages.noChargingWay)
  // The cast relies on the schema, which admits only '', '0', '2' and '3'; the empty one was
  // refused above. "0" passes that check because it is a non-empty string.
  return { labour, material, chargingWay: Number(body.payType) as ChargingWay, receiptNo: body.sxsjh?.trim() ?? '' }
}

/** The step a call carries, read from its fields. */
export function stepInputOf(step: ProcessCode, body: StepBody): StepInput {
  const text = body.content ?? ''
  switch (step) {
    case 'fenpai':
      return {
        step,
        handlerId: idOf(body.chulirenid),
        postId: idOf(body.workPosts),
        supervisorId: idOf(body.args3),
        subType: body.ywType || body.workBsTypeChild || '',
        text: body.remark || text,
        pictures: picturesOf(body.imgs),
      }
    case 'guanbi':
    case 'tongyi':
      return { step, text }
    case 'jiedan':
      return { step }
    case 'huitui':
    case 'jujue':
      return { step, text, pictures: picturesOf(body.imgs) }
    // A non-empty `currStatus` wins over `ifNormalFinish`, even when it is "0": "0" with "1" gives
    // 0, while "" with "1" gives 1. Reading the fees can throw a `ReplyError`, which ends the call
    // before the state machine is asked.
    case 'chuli':
      return {
        step,
        subType: body.workBsTypeChild ?? '',
        proStatus: (body.currStatus || body.ifNormalFinish) === '1' ? 1 : 0,
        text,
        pictures: picturesOf(body.imgs),
        paid: paidServiceOf(body),
        payWay: body.paytype ?? '',
      }
  }
}

/**
 * `stepRoutes` registers one route per entry. The `Record` type demands a path for each process
 * code, so a new code does not compile until it has one here.
 */
const STEP_PATHS: Record<ProcessCode, string> = {
  fenpai: '/saveDist',
  guanbi: '/saveClose',
  jiedan: '/saveJieDan',
  huitui: '/dealRegress',
  chuli: '/saveDeal',
  tongyi: '/saveWaitingAudit',
  jujue: '/auditRegress',
}

/**
 * A missing or empty `uid` passes, because the acting user is taken from the request and not from
 * this field. The comparison is numeric, so leading zeros do not matter.
 */
function checkSelf(actor: Actor, body: StepBody): void {
  if (body.uid && Number(body.uid) !== actor.userId) throw new ReplyError(200, stepMessages.notYou)
}

export async function stepRoutes(app: FastifyInstance): Promise<void> {
  for (const [step, path] of Object.entries(STEP_PATHS) as [ProcessCode, string][]) {
    app.post<{ Body: StepBody }>(path, {
      schema: { body: stepBodySchema, response: replySchema },
    }, async (request: FastifyRequest<{ Body: StepBody }>): Promise<StepReply> => {
      const actor = await actorOfRequest(request)
      checkSelf(actor, request.body)
      // The fields are read outside the `try`, since their refusals are already `ReplyError`s and
      // need no translation.
      const input = stepInputOf(step, request.body)
      try {
        // The text returned by the state machine becomes the `msg` of the reply. The clock is read
        // anew for each call.
        const msg = await takeStep({ repos: app.repos, actor, now: app.clock() }, request.body.gdCode, input)
        return { code: 0, msg }
      } catch (error) {
        if (error instanceof WorkflowRefusal) throw new ReplyError(200, error.message)
        throw error
      }
    })
  }
}
