// POST "/api/work/selectWoDaGongDan" and "/api/work/selectChuLiHuiTui" (form-encoded): one page of
// the orders that concern the caller in one of his areas, and of those among them that were
// returned, narrowed by the day of the return and by part of the returning staff member's name.
import type { FastifyInstance } from 'fastify'
import type { WorkSearchPage, WorkSearchRequest } from '@tavrin/contract'
import type { ReturnFilter, SearchPage, SearchScope } from '../../../db/workSearch.ts'
import { apiOk, type CodeEnvelope } from '../../../envelopes.ts'
import { ReplyError } from '../../../errors.ts'
import { apiReply } from '../../../replySchemas.ts'
import type { Actor } from '../../../workflow/actor.ts'
import { ID_TEXT } from '../room/scope.ts'
import { callerOf, requireArea, requireCompany, requireSelf } from './access.ts'
import { summaryOf, summarySchema } from './summary.ts'

/** Orders per page. */
export const SEARCH_PAGE_SIZE = 10

export const searchMessages = {
  badDay: '日期格式不正确',
} as const

/**
 * Checks the form only: "2024-2-9" and an empty text pass, and so does "2024-2-30", which
 * `startOfDay` then refuses.
 */
const DAY_TEXT = '^\\s*([0-9]{4}-[0-9]{1,2}-[0-9]{1,2})?\\s*$'

const bodySchema = {
  type: 'object',
  required: ['company_id', 'uid', 'a_id', 'page'],
  properties: {
    company_id: { type: 'string', pattern: ID_TEXT },
    uid: { type: 'string', pattern: ID_TEXT },
    a_id: { type: 'string', pattern: ID_TEXT },
    page: { type: 'string', pattern: '^\\s*[1-9][0-9]{0,5}\\s*$' },
    kaishijdtime: { type: 'string', pattern: DAY_TEXT },
    jieshujdtime: { type: 'string', pattern: DAY_TEXT },
    operator: { type: 'string', maxLength: 32 },
  },
} as const

const replySchema = apiReply({
  type: 'object',
  properties: { total: { type: 'integer' }, num: { type: 'integer' }, list: { type: 'array', items: summarySchema } },
})

/** Midnight starting the day, in the server's time zone; null for an empty text. */
export function startOfDay(text: string | undefined): number | null {
  const value = (text ?? '').trim()
  if (value === '') return null
  const [y, m, d] = value.split('-').map(Number)
  // Months count from 0 here. `Date` rolls an impossible day over instead of failing: 2024-2-30
  // becomes 1 March. Comparing the parts with the input catches this, and also refuses years below
  // 100, which `Date` moves into the 1900s.
  const date = new Date(y ?? 0, (m ?? 0) - 1, d ?? 0)
  if (date.getFullYear() !== y || date.getMonth() !== (m ?? 0) - 1 || date.getDate() !== d) throw new ReplyError(200, searchMessages.badDay)
  return date.getTime()
}

/** The filters of the returned list: both days count whole. */
export function returnFilter(body: Partial<WorkSearchRequest>): ReturnFilter {
  const from = startOfDay(body.kaishijdtime)
  const end = startOfDay(body.jieshujdtime)
  let until: number | null = null
  if (end !== null) {
    const next = new Date(end)
    // Steps by calendar day rather than by 24 hours, so a day on which the clocks change still
    // ends at midnight. With 2024-03-05 as both days, `from` is midnight of the 5th and `until`
    // midnight of the 6th.
    next.setDate(next.getDate() + 1)
    until = next.getTime()
  }
  // A bound left empty stays null, and a missing or blank name becomes an empty text.
  return { from, until, operator: (body.operator ?? '').trim() }
}

type Body = Partial<WorkSearchRequest> & Pick<WorkSearchRequest, 'company_id' | 'uid' | 'a_id' | 'page'>

export async function workSearchRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app

  async function answer(actor: Actor, found: SearchPage): Promise<CodeEnvelope<WorkSearchPage>> {
    const list = []
    // Loads the orders one after another, which keeps the order of the codes found. A code that no
    // longer yields an order is skipped, so the list can be shorter than the page while `total`
    // stays as counted.
    for (const code of found.codes) {
      const order = await repos.workOrders.byCode(code)
      if (order) list.push(summaryOf(order, actor))
    }
    // `num` is the page size, not the number of orders in this list.
    return apiOk({ total: found.total, num: SEARCH_PAGE_SIZE, list })
  }

  type Find = (body: Body, scope: SearchScope, page: number) => Promise<SearchPage>

  // Both searches share the schema, the checks and the answer, and differ only in `find`. Company,
  // user and area are checked before `find` runs, and the scope takes company and user from the
  // actor. `Number` ignores the spaces the id patterns allow.
  const route = (path: string, find: Find) =>
    app.post<{ Body: Body }>(path, { schema: { body: bodySchema, response: replySchema } }, async (request) => {
      const actor = await callerOf(request)
      const body = request.body
      requireCompany(actor, Number(body.company_id))
      requireSelf(actor, Number(body.uid))
      const areaId = Number(body.a_id)
      requireArea(actor, areaId)
      return answer(actor, await find(body, { companyId: actor.companyId, areaId, userId: actor.userId }, Number(body.page)))
    })

  // Day and name fields sent to this path must still fit the schema, but they do not narrow the
  // result.
  route('/selectWoDaGongDan', (_body, scope, page) => repos.workSearch.mine(scope, page, SEARCH_PAGE_SIZE))
  // The filter is built inside `find`, so an impossible day is reported only after the caller's
  // checks have passed.
  route('/selectChuLiHuiTui', (body, scope, page) => repos.workSearch.returned(scope, returnFilter(body), page, SEARCH_PAGE_SIZE))
}
