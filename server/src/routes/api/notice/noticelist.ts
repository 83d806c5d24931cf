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

/**
 * POST "api/notice/noticelist" (form-encoded `aId`, optional `limitSign`): the area's notices, newest
 * first. Only an area of the caller (and so of his company) may be read.
 */
export async function noticeListRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  // The reply text of an area's list, kept until the database changes: every phone asks for it on
  // each visit of the workbench. The area check above it runs on every call. (No response schema:
  // the text is built from the contract type by JSON.stringify.)
  const replies = repos.keptUntilChange<string>()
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
    },
  }, async (request, reply) => {
    const session = sessionOf(request)
    const { aId, limitSign } = request.body
    // The area check reads the change stamp too, which the kept reply is checked against.
    const { area, stamp } = await repos.users.areaAndStamp(session.userId, aId)
    if (!area) throw new ReplyError(200, noticeMessages.notYourArea)
    const limit = limitSign ? Number(limitSign) : null
    const text = await replies.get(`${aId}:${limit ?? ''}`, async () => {
      const body: NoticeListReply = apiOk({ list: (await repos.notices.ofArea(aId, limit)).map(issued) })
      return JSON.stringify(body)
    }, stamp)
    return reply.type('application/json; charset=utf-8').send(text)
  })
}
