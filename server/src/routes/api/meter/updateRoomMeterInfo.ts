/*
 * Saves a batch of meter readings. parseReadings turns the JSON text of the form into checked id
 * and value pairs, throwing at the first bad item, so the repository never gets part of a list.
 * Its save then decides on the rows themselves and names a reason when it refuses, which REFUSALS
 * maps to the reply text.
 */
import type { FastifyInstance } from 'fastify'
import type { MeterSaveReply, MeterSaveRequest } from '@tavrin/contract'
import type { NewReading, SaveRefusal } from '../../../db/meter.ts'
import { parseReadingE4 } from '../../../db/meterNumbers.ts'
import { ReplyError } from '../../../errors.ts'
import { caller, checkCompany, ID_TEXT } from '../room/scope.ts'
import { MONTH_TEXT } from './schemas.ts'
import { apiReply } from '../../../replySchemas.ts'

export const meterSaveMessages = {
  badList: '读数数据格式不正确',
  notANumber: '读数必须是数字，最多四位小数',
  missing: '抄表记录不存在或无权访问',
  month: '抄表记录不属于该账单月',
  posted: '该读数已入账，不能修改',
  below: '本期读数不能小于上期读数',
  saved: '录入成功',
} as const

const MAX_ITEMS = 500

/**
 * The null and array tests are needed because typeof gives 'object' for both.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The readings of `datajson`, or a refusal for a list that is not well formed. */
export function parseReadings(datajson: string): NewReading[] {
  let list: unknown
  try {
    list = JSON.parse(datajson)
  } catch {
    // JSON.parse throws on malformed text; caught here, it becomes an ordinary refusal instead of
    // an unexpected error.
    throw new ReplyError(200, meterSaveMessages.badList)
  }
  // An empty list is refused too, so a request without readings is not reported as saved.
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_ITEMS) throw new ReplyError(200, meterSaveMessages.badList)
  return list.map((item: unknown) => {
    if (!isRecord(item)) throw new ReplyError(200, meterSaveMessages.badList)
    // Ids may come as numbers or as digit text: "12" becomes 12, while "12a" becomes NaN and is
    // refused below. Fifteen digits stay under the largest safe integer (about 9 × 10^15), so the
    // conversion is exact.
    const id = typeof item.id === 'number' ? item.id : typeof item.id === 'string' && /^[0-9]{1,15}$/.test(item.id) ? Number(item.id) : NaN
    // Besides NaN this turns away fractions such as 1.5, zero and negative numbers.
    if (!Number.isSafeInteger(id) || id <= 0) throw new ReplyError(200, meterSaveMessages.badList)
    const typed = item.meter_nownum
    // A JSON number is turned back into text so that both forms pass through the same parser.
    // Other types, and a missing field, become null and are refused as not a number; a reading of
    // 0 is accepted.
    const nowE4 = typeof typed === 'string' ? parseReadingE4(typed) : typeof typed === 'number' ? parseReadingE4(String(typed)) : null
    if (nowE4 === null) throw new ReplyError(200, meterSaveMessages.notANumber)
    return { id, nowE4 }
  })
}

/**
 * Keyed by the reason type, so a reason added there fails to compile until it has a text here.
 */
const REFUSALS: Record<SaveRefusal, string> = {
  missing: meterSaveMessages.missing,
  month: meterSaveMessages.month,
  posted: meterSaveMessages.posted,
  below: meterSaveMessages.below,
}

/**
 * POST "/api/meter/updateRoomMeterInfo" (form `company_id`, `m_month`, `datajson`): saves the
 * current readings of the listed rows, all or none. The previous reading compared against is the
 * stored one, whatever the app sent as `meter_lastnum`.
 */
export async function updateRoomMeterInfoRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.post<{ Body: MeterSaveRequest }>('/updateRoomMeterInfo', {
    schema: {
      body: {
        type: 'object',
        required: ['company_id', 'm_month', 'datajson'],
        properties: {
          company_id: { type: 'string', pattern: ID_TEXT },
          m_month: { type: 'string', pattern: MONTH_TEXT },
          datajson: { type: 'string', maxLength: 200_000 },
        },
      },
      response: apiReply({}),
    },
  }, async (request): Promise<MeterSaveReply> => {
    const who = await caller(request)
    checkCompany(who, request.body.company_id)
    const readings = parseReadings(request.body.datajson)
    // The month is passed along because rows of another bill month are refused, and mayUseArea
    // because the ids come from the form and no area has been checked so far.
    const result = await repos.meters.save(readings, request.body.m_month, who.id, app.clock(), who.mayUseArea)
    if (!result.ok) throw new ReplyError(200, REFUSALS[result.reason])
    return { code: 1, msg: meterSaveMessages.saved }
  })
}
