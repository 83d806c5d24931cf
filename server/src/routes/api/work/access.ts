// The checks of the identity, company, role and area fields the app sends with the list calls.
import type { WorkOrderRole } from '@tavrin/contract'
import { ReplyError } from '../../../errors.ts'
import type { Actor } from '../../../workflow/actor.ts'

export { actorOfRequest as callerOf } from '../../../workflow/actor.ts'

export const workListMessages = {
  otherCompany: '无权查看其他公司的工单',
  otherUser: '无权查看其他用户的工单',
  notYourRole: '您没有该工单角色',
  notYourArea: '无权查看该项目的工单',
  unknownTab: '没有这个工单分类',
  unknownCategory: '业务大类不存在',
  unknownPost: '岗位不存在',
} as const

export function requireCompany(actor: Actor, companyId: number): void {
  if (companyId !== actor.companyId) throw new ReplyError(200, workListMessages.otherCompany)
}

export function requireSelf(actor: Actor, uid: number): void {
  if (uid !== actor.userId) throw new ReplyError(200, workListMessages.otherUser)
}

export function requireArea(actor: Actor, areaId: number): void {
  if (!actor.areas.has(areaId)) throw new ReplyError(200, workListMessages.notYourArea)
}

/** The duty of one of the caller's work roles. */
export function dutyOf(actor: Actor, roleValue: string): WorkOrderRole {
  const duty = actor.roleDuties.get(roleValue)
  if (!duty) throw new ReplyError(200, workListMessages.notYourRole)
  return duty
}
