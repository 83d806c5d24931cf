/*
 * Builds the meter readers' statistics from two queries: the counts of one area, folded into month
 * groups by monthGroups, and the meter kinds of the user's company for the choice list. Both are
 * read only after the company and area checks have passed. An area without counts gives an empty
 * list, still answered as a success.
 */
import type { FastifyInstance } from 'fastify'
import type { MeterKindEntry, MeterMonthGroup, MeterStatisticsReply, MeterStatisticsRequest } from '@tavrin/contract'
import type { KindCount } from '../../../db/meter.ts'
import { caller, checkArea, checkCompany, ID_TEXT } from '../room/scope.ts'
import { idValue, optionSchema, text, whole } from './schemas.ts'
import { apiReply } from '../../../replySchemas.ts'

/** Month groups in the order of the counts (newest month first), each with its kinds in order. */
export function monthGroups(counts: KindCount[]): MeterMonthGroup[] {
  const groups: MeterMonthGroup[] = []
  for (const count of counts) {
    // Only the last group is looked at, so the counts must arrive with equal months next to each
    // other. Rows for 2024-05, 2024-05 and 2024-04 give two groups with two entries and one; a
    // month that came back later would open a second group of its own.
    let group = groups.at(-1)
    // On the first row there is no group yet, and the optional access yields undefined, which
    // differs from the month and so opens the first group.
    if (group?.m_month !== count.month) {
      group = { m_month: count.month, data: [] }
      groups.push(group)
    }
    // The unread number is derived, not queried: 10 meters with 7 read give `weichao` 3. A kind
    // without a preset building sends empty text in `b_ids`, since the schema declares text there.
    const entry: MeterKindEntry = {
      meter_class: count.kindId,
      yibiaozhonglei: count.kindName,
      m_month: count.month,
      b_ids: count.presetBuildingId === null ? '' : String(count.presetBuildingId),
      yingchao: count.total,
      yichao: count.read,
      weichao: count.total - count.read,
    }
    // The group already sits in the result, so adding to it here is enough.
    group.data.push(entry)
  }
  return groups
}

const entrySchema = {
  type: 'object',
  properties: { meter_class: idValue, yibiaozhonglei: text, m_month: text, b_ids: text, yingchao: whole, yichao: whole, weichao: whole },
} as const

/**
 * POST "/api/meter/selectAidSumMeter" (form `company_id`, `a_id`): per bill month and meter kind,
 * how many meters of the area are to be read, read and unread; and the company's meter kinds.
 */
export async function selectAidSumMeterRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.post<{ Body: MeterStatisticsRequest }>('/selectAidSumMeter', {
    schema: {
      body: {
        type: 'object',
        required: ['company_id', 'a_id'],
        properties: { company_id: { type: 'string', pattern: ID_TEXT }, a_id: { type: 'string', pattern: ID_TEXT } },
      },
      response: apiReply({
        type: 'object',
        properties: {
          list: { type: 'array', items: { type: 'object', properties: { m_month: text, data: { type: 'array', items: entrySchema } } } },
          yibiaozhongleiList: { type: 'array', items: optionSchema },
        },
      }),
    },
  }, async (request): Promise<MeterStatisticsReply> => {
    const who = await caller(request)
    checkCompany(who, request.body.company_id)
    const areaId = checkArea(who, request.body.a_id)
    return {
      code: 1,
      msg: '成功',
      data: {
        list: monthGroups(await repos.meters.counts(areaId)),
        yibiaozhongleiList: (await repos.meters.kinds(who.companyId)).map((kind) => ({ label: kind.name, value: kind.id })),
      },
    }
  })
}
