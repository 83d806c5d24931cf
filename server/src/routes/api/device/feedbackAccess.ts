// Access checks of the online inspection of one device: the work content and the item named must
// belong to the device and task sent, and the task must be the caller's (see access.ts).
import type { FastifyRequest } from 'fastify'
import type { ItemOfTask } from '../../../db/inspectionResults.ts'
import type { ContentRow } from '../../../db/inspectionFeedback.ts'
import { ReplyError } from '../../../errors.ts'
import { deviceMessages } from './access.ts'

export const feedbackMessages = {
  noContent: '该工作内容不属于此设备',
  noPoint: '该设备不属于您的巡检任务',
  noDamagedDevice: '该设备不属于此巡检任务',
} as const

export async function contentOfDevice(request: FastifyRequest, contentId: number, gdCode: string, deviceId: number): Promise<ContentRow> {
  const content = await request.server.repos.inspectionFeedback.content(contentId)
  if (!content || content.gd_code !== gdCode || content.device_id !== deviceId) throw new ReplyError(200, feedbackMessages.noContent)
  return content
}

export async function itemOfContent(request: FastifyRequest, projectId: number, contentId: number, gdCode: string, deviceId: number): Promise<ItemOfTask> {
  const item = await request.server.repos.inspection.item(projectId)
  const belongs = item && item.gd_code === gdCode && item.device_id === deviceId && item.content_id === contentId
  if (!belongs) throw new ReplyError(200, deviceMessages.noItem)
  return item
}
