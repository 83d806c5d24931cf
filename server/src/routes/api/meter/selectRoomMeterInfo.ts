/*
 * Answers the meter readers' list: the form's text filters are translated into typed ones, the
 * repository selects the rows, and each row is turned into display text. Only company and area are
 * required; for the other filters, absent and empty mean the same, and both must end up as "no
 * filter" before the query.
 */
import type { FastifyInstance } from 'fastify'
import type { MeterRow, MeterRowsReply, MeterRowsRequest } from '@tavrin/contract'
import type { ReadingState } from '../../../db/meter.ts'
import { readingText } from '../../../db/meterNumbers.ts'
import { caller, checkArea, checkCompany, ID_TEXT, OPTIONAL_ID_TEXT } from '../room/scope.ts'
import { MONTH_TEXT, text, whole } from './schemas.ts'
import { apiReply } from '../../../replySchemas.ts'

/**
 * The empty key makes an unset filter equal to choice 2.
 */
const STATES: Record<string, ReadingState> = { '0': 'unread', '1': 'read', '2': 'all', '': 'all' }

/**
 * Blank text has to be caught before the conversion: Number('') is 0, which would filter on id 0
 * instead of dropping the filter.
 */
function optionalId(value: string | undefined): number | null {
  const trimmed = (value ?? '').trim()
  return trimmed === '' ? null : Number(trimmed)
}

const rowSchema = {
  type: 'object',
  properties: { id: whole, r_fullname: text, user_name: text, biaoshi: text, name: text, meter_nownum: text, meter_lastnum: text },
} as const

/**
 * POST "/api/meter/selectRoomMeterInfo" (form): the reading rows of the area, filtered by building,
 * bill month, reading state (`biaoshi` 2 all, 0 unread, 1 read), account entry (`isin` likewise),
 * meter kind and part of the room's name. Empty filters match everything.
 */
export async function selectRoomMeterInfoRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  // The type makes all but two fields optional, as the schema does, which is why the handler gives
  // each filter a fallback.
  app.post<{ Body: Partial<MeterRowsRequest> & Pick<MeterRowsRequest, 'company_id' | 'a_id'> }>('/selectRoomMeterInfo', {
    schema: {
      body: {
        type: 'object',
        required: ['company_id', 'a_id'],
        properties: {
          company_id: { type: 'string', pattern: ID_TEXT },
          a_id: { type: 'string', pattern: ID_TEXT },
          b_id: { type: 'string', pattern: OPTIONAL_ID_TEXT },
          m_month: { anyOf: [{ type: 'string', pattern: MONTH_TEXT }, { type: 'string', maxLength: 0 }] },
          biaoshi: { type: 'string', enum: ['', '0', '1', '2'] },
          isin: { type: 'string', enum: ['', '0', '1', '2'] },
          meter_class: { type: 'string', pattern: OPTIONAL_ID_TEXT },
          r_fullname: { type: 'string', maxLength: 100 },
        },
      },
      response: apiReply({ type: 'array', items: rowSchema }),
    },
  }, async (request): Promise<MeterRowsReply> => {
    const who = await caller(request)
    const body = request.body
    checkCompany(who, body.company_id)
    const areaId = checkArea(who, body.a_id)
    const isin = body.isin ?? ''
    // `inAccount` has three states: "0" becomes false, "1" true, and "2" or empty becomes null for
    // no filter. An empty month likewise becomes null, while the room text stays empty text.
    const rows = await repos.meters.rows({
      areaId,
      buildingId: optionalId(body.b_id),
      month: body.m_month ? body.m_month : null,
      kindId: optionalId(body.meter_class),
      state: STATES[body.biaoshi ?? ''] ?? 'all',
      inAccount: isin === '0' ? false : isin === '1' ? true : null,
      roomText: body.r_fullname ?? '',
    })
    // `biaoshi` is a digit in the request but a label in the reply. It depends on null alone, so a
    // stored reading of 0 counts as read.
    const data: MeterRow[] = rows.map((row) => ({
      id: row.id,
      r_fullname: row.roomFullname,
      user_name: row.residentName,
      biaoshi: row.nowE4 === null ? '未抄' : '已抄',
      name: row.typeName,
      meter_nownum: readingText(row.nowE4),
      meter_lastnum: readingText(row.lastE4),
    }))
    return { code: 1, msg: '成功', data }
  })
}
