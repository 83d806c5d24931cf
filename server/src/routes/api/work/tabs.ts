// POST "/api/work/getWorkTabControl" and "/api/work/getWorkList" (form-encoded): the tabs of a work
// role with their counts, and the orders of one tab in an area of the caller, newest first.
import type { FastifyInstance } from 'fastify'
import type { WorkListData, WorkListFields, WorkTab, WorkTabsFields, WorkOrderRole } from '@tavrin/contract'
import { apiOk, type CodeEnvelope } from '../../../envelopes.ts'
import { ReplyError } from '../../../errors.ts'
import { apiReply } from '../../../replySchemas.ts'
import type { Actor } from '../../../workflow/actor.ts'
import { TABS, type TabDefinition } from '../../../workflow/tabs.ts'
import { callerOf, dutyOf, requireArea, requireCompany, requireSelf, workListMessages } from './access.ts'
import { summaryOf, summarySchema, tabSchema } from './summary.ts'

/** A tab holds at most this many orders; its count still tells the whole number. */
export const TAB_LIST_LIMIT = 5000

// The contract's fields, with the ids as numbers once the schema has read them.
interface TabsBody extends WorkTabsFields {
  company_id: number
  uid: number
}

interface ListBody extends WorkListFields {
  company_id: number
  uid: number
  a_id: number
}

// The bodies arrive form-encoded, as text; the schema turns the ids into numbers.
const tabsFields = {
  company_id: { type: 'integer' },
  uid: { type: 'integer' },
  work_role_value: { type: 'string', maxLength: 32 },
} as const

const tabsBodySchema = {
  type: 'object',
  required: ['company_id', 'uid', 'work_role_value'],
  properties: tabsFields,
} as const

const listBodySchema = {
  type: 'object',
  required: ['company_id', 'uid', 'work_role_value', 'biaoshi', 'a_id'],
  properties: { ...tabsFields, biaoshi: { type: 'string', maxLength: 32 }, a_id: { type: 'integer' } },
} as const

function checkCaller(actor: Actor, body: TabsBody): WorkOrderRole {
  requireCompany(actor, body.company_id)
  requireSelf(actor, body.uid)
  return dutyOf(actor, body.work_role_value)
}

function tabQuery(actor: Actor, areaId: number, tab: TabDefinition) {
  return { companyId: actor.companyId, areaId, userId: actor.userId, statuses: tab.statuses, relation: tab.relation }
}

export async function workTabRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app
  const counted = async (actor: Actor, duty: WorkOrderRole, areaId: number | null): Promise<WorkTab[]> => {
    const tabs: WorkTab[] = []
    for (const tab of TABS[duty]) {
      const tiaoshu = areaId !== null && actor.areas.has(areaId) ? await repos.workOrders.countTab(tabQuery(actor, areaId, tab)) : 0
      tabs.push({ mingcheng: tab.mingcheng, biaoshi: tab.biaoshi, tiaoshu })
    }
    return tabs
  }

  app.post<{ Body: TabsBody }>('/getWorkTabControl', {
    schema: {
      body: tabsBodySchema,
      response: apiReply({ type: 'array', items: tabSchema }),
    },
  }, async (request): Promise<CodeEnvelope<WorkTab[]>> => {
    const actor = await callerOf(request)
    const duty = checkCaller(actor, request.body)
    // The tab call carries no area: its counts are those of the caller's current area.
    return apiOk(await counted(actor, duty, actor.defaultAreaId))
  })

  app.post<{ Body: ListBody }>('/getWorkList', {
    schema: {
      body: listBodySchema,
      response: apiReply({
        type: 'object',
        properties: { workList: { type: 'array', items: summarySchema }, tiaoshu: { type: 'array', items: tabSchema } },
      }),
    },
  }, async (request): Promise<CodeEnvelope<WorkListData>> => {
    const actor = await callerOf(request)
    const body = request.body
    const duty = checkCaller(actor, body)
    requireArea(actor, body.a_id)
    const tab = TABS[duty].find((entry) => entry.biaoshi === body.biaoshi)
    if (!tab) throw new ReplyError(200, workListMessages.unknownTab)
    const orders = await repos.workOrders.listTab(tabQuery(actor, body.a_id, tab), TAB_LIST_LIMIT)
    return apiOk({
      workList: orders.map((order) => summaryOf(order, actor)),
      tiaoshu: await counted(actor, duty, body.a_id),
    })
  })
}
