// The checks of a new report: the area, the category, the room (private area) or the location, the
// device of a report from equipment inspection, the handler, the dispatch post and supervisor when
// sent, and the pictures. What passes becomes the order to create and the steps that open its
// timeline; nothing is written here.
import { VISIT_SLOTS, type RepairType, type SaveWorkFields } from '@tavrin/contract'
import type { Repositories } from '../../../db/repositories.ts'
import type { NewOrder, RegionTypeValue } from '../../../db/workOrders.ts'
import type { NewStep } from '../../../db/workSteps.ts'
import { ReplyError } from '../../../errors.ts'
import type { Actor } from '../../../workflow/actor.ts'
import { NODES, ROOM_REPAIR, WORK_STATUS } from '../../../workflow/codes.ts'
import { workflowMessages } from '../../../workflow/engine.ts'
import { requireArea, requireCompany } from './access.ts'

export const reportMessages = {
  noCategory: '请选择业务大类',
  unknownCategory: '业务大类不存在',
  noDesc: '请填写报事内容',
  noRoom: '请选择当前房间',
  badRoom: '房间不存在或不在该项目',
  noPosition: '请填写报修地点',
  noDevice: '请选择设备',
  badDevice: '设备不存在或不在该项目',
  badPhone: '住户电话只能是11位以内的数字',
  badVisit: '上门时间不正确',
  postOfOtherCategory: '分派岗位不属于该业务大类',
  saved: '上报成功',
} as const

/** The body as the route's schema leaves it: ids and codes as text, absent members possible. */
export type SaveWorkBody = { [K in keyof SaveWorkFields]?: K extends 'urlList' ? string[] : string }

/**
 * The steps have no `orderId` because the order doesn't exist yet; whoever saves the plan must
 * create the order first and then add its id to each step.
 */
export interface ReportPlan {
  order: NewOrder
  steps: Omit<NewStep, 'orderId'>[]
}

export type ReportRepos = Pick<Repositories, 'users' | 'rooms' | 'workLookups' | 'workPictures' | 'workReports'>

/**
 * Always throws. Callers write `return refuse(...)` where later lines need a value narrowed to
 * non-null, since the compiler doesn't infer that from the bare call.
 */
const refuse = (msg: string): never => {
  throw new ReplyError(200, msg)
}

/** A non-empty id text as a number; null when empty or absent. */
function idOf(value: string | undefined): number | null {
  // " 12 " gives 12, while a missing or blank text gives null. Digits are a precondition: other
  // text would become NaN, which the null checks of the callers don't catch.
  const trimmed = (value ?? '').trim()
  return trimmed === '' ? null : Number(trimmed)
}

function isRealDay(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number)
  if (y === undefined || m === undefined || d === undefined) return false
  // `Date` rolls impossible days over instead of failing: "2023-02-30" becomes 2 March, so the
  // month no longer matches and the day is refused. The month is counted from 0, hence the
  // subtraction.
  const date = new Date(y, m - 1, d)
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d
}

/** "date slot", either part possibly empty; kept trimmed ("" when neither was chosen). */
export function visitTime(text: string | undefined): string {
  const value = (text ?? '').trim()
  if (value === '') return ''
  // Both groups are optional, so a date alone or a slot alone passes. A badly written date such as
  // "2024-5-1" doesn't fail here: it lands in the slot group and is refused below because it isn't
  // one of `VISIT_SLOTS`.
  const match = /^(\d{4}-\d{2}-\d{2})?\s*(\S+)?$/.exec(value)
  if (!match) return refuse(reportMessages.badVisit)
  const [, day, slot] = match
  if (day !== undefined && !isRealDay(day)) refuse(reportMessages.badVisit)
  if (slot !== undefined && !(VISIT_SLOTS as readonly string[]).includes(slot)) refuse(reportMessages.badVisit)
  return value
}

/**
 * One shape for all three kinds of report; fields that don't apply are filled with empty texts or
 * null. Apart from `deviceName`, the fields are copied straight into the order, so their names
 * must fit `NewOrder`.
 */
interface Place {
  regionType: RegionTypeValue
  roomId: number | null
  roomName: string
  position: string
  linkman: string
  telphone: string
  yytime: string
  baoxiuleixing: string
  weixiuleixing: RepairType | null
  /** The inspected device's name, for the timeline. */
  deviceName: string
}

async function placeOf(repos: ReportRepos, actor: Actor, areaId: number, body: SaveWorkBody): Promise<Place> {
  const regionType = Number(body.region_type) as RegionTypeValue
  const position = (body.position ?? '').trim()
  const repairType = (body.weixiuleixing ?? '').trim()
  // A repair type marks a report from inspection and is decided first, because `r_id` then names a
  // device and would be misread as a room further down.
  if (repairType !== '') {
    // From equipment inspection: a device at a location, never a room.
    const deviceId = idOf(body.r_id)
    if (deviceId === null) return refuse(reportMessages.noDevice)
    const deviceName = await repos.workReports.deviceInArea(deviceId, actor.companyId, areaId)
    if (deviceName === null) return refuse(reportMessages.badDevice)
    if (regionType === 0 || position === '') return refuse(reportMessages.noPosition)
    // `roomId` holds the device's id in this case. Code that reads the order has to look at
    // `weixiuleixing` before taking it for a room.
    return {
      regionType, roomId: deviceId, roomName: '', position, linkman: '', telphone: '', yytime: '', baoxiuleixing: '',
      weixiuleixing: Number(repairType) as RepairType, deviceName,
    }
  }
  // Any region other than 0 is a shared place, described by its position alone; a room id, contact
  // or visit time sent along is ignored.
  if (regionType !== 0) {
    if (position === '') return refuse(reportMessages.noPosition)
    return { regionType, roomId: null, roomName: '', position, linkman: '', telphone: '', yytime: '', baoxiuleixing: '', weixiuleixing: null, deviceName: '' }
  }
  const roomId = idOf(body.r_id)
  if (roomId === null) return refuse(reportMessages.noRoom)
  const room = await repos.rooms.room(roomId)
  // The room is fetched by id alone, so company and area are compared here. A room of another area
  // the caller may use is refused too, since it must lie in the area of the report.
  if (!room || room.companyId !== actor.companyId || room.areaId !== areaId) return refuse(reportMessages.badRoom)
  const telphone = (body.telphone ?? '').trim()
  // The phone is optional: the empty text matches, as do up to 11 digits. A "+", a blank or a
  // hyphen inside is refused.
  if (!/^[0-9]{0,11}$/.test(telphone)) refuse(reportMessages.badPhone)
  return {
    regionType: 0, roomId: room.id, roomName: room.fullname, position: '', linkman: (body.linkman ?? '').trim(), telphone,
    yytime: visitTime(body.yytime), baoxiuleixing: ROOM_REPAIR, weixiuleixing: null, deviceName: '',
  }
}

interface Dispatch {
  handler: { id: number; name: string } | null
  post: { id: number; name: string } | null
  supervisor: { id: number; name: string } | null
}

/**
 * Resolves the optional handler, and the post with its supervisor. The handler stands on its own,
 * but post and supervisor must be given both or not at all. A handler alone is valid, a post alone
 * is not.
 */
async function dispatchOf(repos: ReportRepos, actor: Actor, areaId: number, category: string, body: SaveWorkBody): Promise<Dispatch> {
  const { workLookups } = repos
  const handlerId = idOf(body.chuliren)
  let handler: Dispatch['handler'] = null
  if (handlerId !== null) {
    handler = await workLookups.person(actor.companyId, handlerId)
    // Belonging to the company isn't enough; the handler must also be assigned to the area of the
    // report.
    if (!handler || !await workLookups.hasArea(handler.id, areaId)) return refuse(workflowMessages.badHandler)
  }
  const postId = idOf(body.post_id)
  const supervisorId = idOf(body.zhuguan_id)
  if (postId === null && supervisorId === null) return { handler, post: null, supervisor: null }
  if (postId === null || supervisorId === null) return refuse(workflowMessages.noPost)
  const post = await workLookups.post(actor.companyId, postId)
  if (!post) return refuse(workflowMessages.badPost)
  // The post is known to exist in the company at this point, but it may serve other categories, so
  // it must also be among the posts of the chosen one.
  if (!(await workLookups.postsOfCategory(actor.companyId, category)).some((entry) => entry.id === post.id)) refuse(reportMessages.postOfOtherCategory)
  // Searching the supervisors of this post and area by id covers two cases at once: an unknown
  // person, and one who supervises elsewhere.
  const supervisor = (await workLookups.supervisors(post.id, areaId)).find((person) => person.id === supervisorId)
  if (!supervisor) return refuse(workflowMessages.badSupervisor)
  return { handler, post, supervisor }
}

/**
 * One unknown name refuses the whole report. No names are acceptable and give an empty list;
 * otherwise order and repetitions are kept.
 */
async function picturesOf(repos: ReportRepos, actor: Actor, names: readonly string[]): Promise<string[]> {
  const known = await repos.workPictures.known(actor.companyId, names)
  if (names.some((name) => !known.has(name))) refuse(workflowMessages.badPictures)
  return [...names]
}

/** Checks a report and plans the order with its first timeline steps, or refuses with the reason. */
export async function planReport(repos: ReportRepos, actor: Actor, body: SaveWorkBody, now: number): Promise<ReportPlan> {
  // Company and area come first because every later lookup relies on them. Each check throws, so
  // the first problem found is the one reported.
  requireCompany(actor, Number(body.company_id))
  const areaId = Number(body.a_id)
  requireArea(actor, areaId)

  const categoryValue = (body.work_bs_type ?? '').trim()
  if (categoryValue === '') refuse(reportMessages.noCategory)
  if (!await repos.workLookups.category(actor.companyId, categoryValue)) refuse(reportMessages.unknownCategory)
  const workDesc = (body.work_desc ?? '').trim()
  if (workDesc === '') refuse(reportMessages.noDesc)

  const place = await placeOf(repos, actor, areaId, body)
  const dispatch = await dispatchOf(repos, actor, areaId, categoryValue, body)
  const pictures = await picturesOf(repos, actor, body.urlList ?? [])

  // The device name is taken out here so that it doesn't end up in the order; it is used only in
  // the remark of the first step.
  const { deviceName, ...where } = place
  // With supervisor 7 and no handler, the status is `assign` and the caller is recorded as
  // dispatcher. With a handler the status is `reception`, even if a post is named as well, and
  // post and supervisor are still stored. With neither, `dispatcherId` is null.
  const order: NewOrder = {
    companyId: actor.companyId,
    areaId,
    // With a handler the order waits for him; otherwise for dispatch (by the supervisor, when named).
    status: dispatch.handler ? WORK_STATUS.reception : WORK_STATUS.assign,
    ...where,
    source: place.weixiuleixing === null ? 'APP上报' : '巡检上报',
    workDesc,
    categoryValue,
    insertman: actor.name,
    createdBy: actor.userId,
    createdAt: now,
    postId: dispatch.post?.id ?? null,
    supervisorId: dispatch.supervisor?.id ?? null,
    dispatcherId: dispatch.handler || dispatch.supervisor ? actor.userId : null,
    handlerId: dispatch.handler?.id ?? null,
  }
  // Every step shares the operator and the time `now`, which is also the order's `createdAt`.
  // Equal times can't show the sequence, so the steps' position in the array carries it.
  const by = { operatorId: actor.userId, operatorName: actor.name, operatorPhone: actor.phone, operatedAt: now }
  const steps: ReportPlan['steps'] = [
    { ...by, node: NODES.create.node, nodeName: NODES.create.name, remark: deviceName ? `报修设备：${deviceName}` : '', content: '', pictures },
  ]
  // This step and the next exclude each other, so a plan has one or two steps. When a handler is
  // named, only the dispatch to him appears in the timeline, though the order still keeps the post
  // and supervisor.
  if (dispatch.post && dispatch.supervisor && !dispatch.handler) {
    steps.push({
      ...by, node: NODES.dispatchPost.node, nodeName: NODES.dispatchPost.name,
      remark: `分派至${dispatch.post.name}，主管：${dispatch.supervisor.name}`, content: '', pictures: [],
    })
  }
  if (dispatch.handler) {
    steps.push({ ...by, node: NODES.dispatch.node, nodeName: NODES.dispatch.name, remark: `派给：${dispatch.handler.name}`, content: '', pictures: [] })
  }
  return { order, steps }
}
