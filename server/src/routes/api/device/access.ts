// Who may see and send what: an inspector reaches only his own tasks, in his own areas, and speaks
// only for himself. The `uid` and `company_id` fields the app sends must be the caller's; they are
// checked, never trusted to name someone else.
import type { FastifyRequest } from 'fastify'
import { sessionOf } from '../../../auth/requireToken.ts'
import type { TaskRow } from '../../../db/inspectionTasks.ts'
import { ReplyError } from '../../../errors.ts'

export const deviceMessages = {
  notYourself: '无权代他人操作巡检任务',
  notYourCompany: '无权查看其他公司的巡检任务',
  notYourArea: '无权查看该项目的巡检任务',
  noTask: '巡检任务不存在',
  noDevice: '该设备不属于此巡检任务',
  noItem: '该巡检项目不属于此设备',
  noPicture: '请上传图片',
  notAPicture: '只能上传图片',
  pictureTooLarge: '图片过大',
  tooManyPictures: '图片数量过多',
  badPicturePart: '图片字段名不正确',
  duplicatePicture: '图片字段重复',
} as const

/** The caller's user id, after checking that the `uid` sent names him. */
export function callerId(request: FastifyRequest, uid: number): number {
  const { userId } = sessionOf(request)
  if (uid !== userId) throw new ReplyError(200, deviceMessages.notYourself)
  return userId
}

export async function checkArea(request: FastifyRequest, userId: number, areaId: number): Promise<void> {
  if (!await request.server.repos.users.area(userId, areaId)) throw new ReplyError(200, deviceMessages.notYourArea)
}

export async function checkCompany(request: FastifyRequest, userId: number, companyId: number): Promise<void> {
  if ((await request.server.repos.users.profile(userId))?.companyId !== companyId) throw new ReplyError(200, deviceMessages.notYourCompany)
}

/** A task assigned to the caller; another inspector's task is answered as if it did not exist. */
export async function callerTask(request: FastifyRequest, gdCode: string): Promise<TaskRow> {
  const { userId } = sessionOf(request)
  const task = await request.server.repos.inspection.task(gdCode)
  if (!task || task.assignee_id !== userId) throw new ReplyError(200, deviceMessages.noTask)
  return task
}
