import type { FastifyInstance } from 'fastify'
import type { IssuedNotice, NoticeListReply } from '@tavrin/contract'
import { sessionOf } from '../../../auth/requireToken.ts'
import type { Notice } from '../../../db/notices.ts'
import { apiOk } from '../../../envelopes.ts'
import { ReplyError } from '../../../errors.ts'
import { localTime, utcTime } from '../../../times.ts'

export const noticeMessages = {
  notYourArea: '无权查看该项目的通知',
} as const

interface NoticeListBody {
  aId: number
  /** Empty or absent: every notice. */
  limitSign?: string
}

function issued(notice: Notice): IssuedNotice {
  const record: IssuedNotice = {
    id: notice.id,
    title: notice.title,
    inserttime: localTime(notice.insertedAt),
    content: notice.content,
    iftop: notice.iftop ? 1 : 0,
    type: notice.type,
    insertman: notice.insertman,
    a_id: notice.areaId,
    company_id: notice.companyId,
    gmt_modified: utcTime(notice.modifiedAt),
    time_modified: localTime(notice.modifiedAt),
  }
  if (notice.startDate !== null) record.start_date = localTime(notice.startDate)
  if (notice.endDate !== null) record.end_date = localTime(notice.endDate)
  return record
}

const text = { type: 'string' } as const
const whole = { type: 'integer' } as const

const noticeSchema = {
  type: 'object',
  properties: {
    id: whole, title: text, inserttime: text, start_date: text, content: text, end_date: text, iftop: whole,
    type: whole, insertman: text, a_id: whole, company_id: whole, gmt_modified: text, time_modified: text,
  },
} as const

/**
 * POST "api/notice/noticelist" (form-encoded `aId`, optional `limitSign`): the area's notices, newest
 * first. Only an area of the caller (and so of his company) may be read.
 */
export async function noticeListRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.post<{ Body: NoticeListBody }>('/noticelist', {
    schema: {
      body: {
        type: 'object',
        required: ['aId'],
        properties: {
          aId: { type: 'integer', minimum: 1 },
          limitSign: { type: 'string', pattern: '^([1-9][0-9]{0,5})?$' },
        },
      },
      response: {
        200: {
          type: 'object',
          properties: {
            code: whole,
            msg: text,
            data: { type: 'object', properties: { list: { type: 'array', items: noticeSchema } } },
          },
        },
      },
    },
  }, async (request): Promise<NoticeListReply> => {
    const session = sessionOf(request)
    const { aId, limitSign } = request.body
    if (!repos.users.area(session.userId, aId)) throw new ReplyError(200, noticeMessages.notYourArea)
    const limit = limitSign ? Number(limitSign) : null
    return apiOk({ list: repos.notices.ofArea(aId, limit).map(issued) })
  })
}
