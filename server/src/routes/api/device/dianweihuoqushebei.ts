import type { FastifyInstance } from 'fastify'
import type { InspectionReply, PointDeviceEntry } from '@tavrin/contract'
import { sessionOf } from '../../../auth/requireToken.ts'
import type { PointDeviceRow } from '../../../db/inspectionFeedback.ts'
import { ReplyError } from '../../../errors.ts'
import { feedbackMessages } from './feedbackAccess.ts'
import { id, idOrText, text } from './schemas.ts'
import { apiReply } from '../../../replySchemas.ts'

/**
 * The point device list: a point that is itself its one device gives one entry of `type` 0 with
 * the device's name; a point with several devices gives one entry per device to choose from. Every
 * device listed can be reported, so each entry carries `device_idi`.
 */
export function pointDeviceList(pointId: number, rows: readonly PointDeviceRow[]): PointDeviceEntry[] {
  const [only] = rows
  if (rows.length === 1 && only && only.device_id === pointId) {
    return [{ type: 0, device_name: only.name, value: only.device_id, device_idi: only.device_id }]
  }
  return rows.map((row) => ({ type: 1, label: row.name, value: row.device_id, device_idi: row.device_id }))
}

/** POST "/api/device/dianweihuoqushebei": the devices behind an inspection point of one of the caller's tasks. */
export async function pointDevicesRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { device_id: number } }>('/dianweihuoqushebei', {
    schema: {
      body: { type: 'object', required: ['device_id'], properties: { device_id: id } },
      response: apiReply({
        type: 'array',
        items: {
          type: 'object',
          properties: { type: idOrText, device_name: text, label: text, value: idOrText, device_idi: idOrText },
        },
      }),
    },
  }, async (request): Promise<InspectionReply<PointDeviceEntry[]>> => {
    const pointId = request.body.device_id
    if (!await app.repos.inspectionFeedback.userHasDevice(sessionOf(request).userId, pointId)) {
      throw new ReplyError(200, feedbackMessages.noPoint)
    }
    return { code: 1, msg: '成功', data: pointDeviceList(pointId, await app.repos.inspectionFeedback.pointDevices(pointId)) }
  })
}
