/*
 * Turns one submitted batch of registration ids into a single decision by the signed-in caller.
 * The schema fixes the form of the ids and the status, `decide` gets the whole list in one call,
 * and its result selects the message that goes back.
 */
import type { FastifyInstance } from 'fastify'
import type { RegistrationDecision, SaveRegistrationsReply } from '@tavrin/contract'
import { ReplyError } from '../../../errors.ts'
import { apiReply } from '../../../replySchemas.ts'
import { ownerChecker } from './checker.ts'

/**
 * `unknown` and `decided` are looked up by the `reason` of a failed result, so these keys must
 * match the reasons `decide` returns.
 */
export const decisionMessages = {
  unknown: (id: number) => `登记 ${id} 不存在或不属于您的项目，本次审核未做任何更改`,
  decided: (id: number) => `登记 ${id} 已审核过，请刷新后重试`,
  done: (status: RegistrationDecision, count: number) => `${status === '1' ? '已同意' : '已拒绝'} ${count} 条登记`,
} as const

/**
 * POST "/api/userCheck/saveUsers" (form-encoded `ids` "3,5,8", `status` "1" approve or "4" refuse):
 * decides the whole batch or nothing. Every id must name a waiting registration of one of the
 * caller's areas.
 */
export async function saveUsersRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.post<{ Body: { ids: string; status: RegistrationDecision } }>('/saveUsers', {
    schema: {
      body: {
        type: 'object',
        required: ['ids', 'status'],
        properties: {
          ids: { type: 'string', maxLength: 4000, pattern: '^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9})*$' },
          status: { type: 'string', enum: ['1', '4'] },
        },
      },
      response: apiReply(),
    },
  }, async (request): Promise<SaveRegistrationsReply> => {
    const caller = await ownerChecker(request)
    const { ids, status } = request.body
    // The pattern has ruled out empty parts, zero and signs, so "3,5,8" becomes [3, 5, 8]. It does
    // not rule out repeats: "3,3" reaches `decide` as two equal ids.
    const result = await repos.ownerCheck.decide(caller.id, ids.split(',').map(Number), status === '1' ? 1 : 4, app.clock())
    // A refused batch comes back as a value, not an exception, and names one id to show.
    if (!result.ok) throw new ReplyError(200, decisionMessages[result.reason](result.id))
    return { code: 1, msg: decisionMessages.done(status, result.decided) }
  })
}
