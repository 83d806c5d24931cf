// The two search lists of work orders in one area: the orders that concern a user (he reported,
// dispatched, supervises, handles or reviewed them, or took any step on them) and, among those,
// the orders somebody returned, narrowed by when and by whom. Pages give order codes; the caller
// reads the orders themselves through the work-order repository.
import type { Store } from './store.ts'
import { NODES } from '../workflow/codes.ts'

export interface SearchScope {
  companyId: number
  areaId: number
  userId: number
}

export interface ReturnFilter {
  /** Returned at or after this moment (ms); null for no lower bound. */
  from: number | null
  /** Returned before this moment (ms); null for no upper bound. */
  until: number | null
  /** Part of the returning staff member's name; empty matches everybody. */
  operator: string
}

export interface SearchPage {
  total: number
  codes: string[]
}

// Fixed SQL only: every value of the caller is a bound parameter. `instr` rather than LIKE, so
// that "%" or "_" in a typed name match themselves.
const CONCERNS = `o.company_id = @companyId AND o.area_id = @areaId AND (
    o.created_by = @userId OR o.dispatcher_id = @userId OR o.supervisor_id = @userId
    OR o.handler_id = @userId OR o.reviewer_id = @userId
    OR EXISTS (SELECT 1 FROM work_steps a WHERE a.order_id = o.id AND a.operator_id = @userId))`

const MATCHING_RETURN = `s.order_id = o.id AND s.node = @returnNode
    AND (CAST(@from AS BIGINT) IS NULL OR s.operated_at >= @from) AND (CAST(@until AS BIGINT) IS NULL OR s.operated_at < @until)
    AND instr(s.operator_name, @operator) > 0`

export function createWorkSearch(db: Store) {
  const mineCount = db.prepare(`SELECT count(*) AS n FROM work_orders o WHERE ${CONCERNS}`)
  const minePage = db.prepare(`SELECT o.gd_code AS code FROM work_orders o WHERE ${CONCERNS}
    ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`)
  const returnedCount = db.prepare(`SELECT count(*) AS n FROM work_orders o
    WHERE ${CONCERNS} AND EXISTS (SELECT 1 FROM work_steps s WHERE ${MATCHING_RETURN})`)
  // Most recently returned first.
  const returnedPage = db.prepare(`SELECT code FROM (
      SELECT o.id, o.gd_code AS code, (SELECT max(s.operated_at) FROM work_steps s WHERE ${MATCHING_RETURN}) AS returned_at
      FROM work_orders o WHERE ${CONCERNS}) AS concerned
    WHERE returned_at IS NOT NULL ORDER BY returned_at DESC, id DESC LIMIT @limit OFFSET @offset`)

  const paging = (page: number, size: number) => ({ limit: size, offset: (page - 1) * size })
  const returnParams = (filter: ReturnFilter) => ({ returnNode: NODES.regress.node, ...filter })

  return {
    /** One page (from 1) of the orders that concern the user, newest first. */
    async mine(scope: SearchScope, page: number, size: number): Promise<SearchPage> {
      const total = ((await mineCount.get(scope)) as { n: number }).n
      const rows = (await minePage.all({ ...scope, ...paging(page, size) })) as { code: string }[]
      return { total, codes: rows.map((row) => row.code) }
    },

    /** One page of those orders with a return matching the filter, most recently returned first. */
    async returned(scope: SearchScope, filter: ReturnFilter, page: number, size: number): Promise<SearchPage> {
      const params = { ...scope, ...returnParams(filter) }
      const total = ((await returnedCount.get(params)) as { n: number }).n
      const rows = (await returnedPage.all({ ...params, ...paging(page, size) })) as { code: string }[]
      return { total, codes: rows.map((row) => row.code) }
    },
  }
}

export type WorkSearch = ReturnType<typeof createWorkSearch>
