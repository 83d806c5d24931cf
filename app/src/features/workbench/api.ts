// The workbench's calls to the app server ("uni-app/system/" family: `code` 0 is success).
// Each gives undefined when the app is offline and rejects on a transport failure.
import type { AreaEntry, UserRecord } from '@tavrin/contract'
import { callServer, type ServerReply } from '@/features/system/api'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export interface Reply<T> {
  ok: boolean
  /** The payload when the reply succeeded and it has the expected shape. */
  data: T | undefined
  msg: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isArea(value: unknown): value is AreaEntry {
  return isRecord(value) && (typeof value.aId === 'number' || typeof value.aId === 'string')
}

function judged<T>(reply: ServerReply | undefined, read: (payload: unknown) => T | undefined): Reply<T> | undefined {
  if (!reply) return undefined
  const data = reply.ok ? read(reply.payload) : undefined
  return { ok: reply.ok, data, msg: reply.msg }
}

/** POST "uni-app/system/getUserInfo": the renewed user record. */
export async function requestUserInfo(cid: string): Promise<Reply<UserRecord> | undefined> {
  const reply = await callServer({ methods: 'POST', url: 'uni-app/system/getUserInfo', timeout: 60000, data: { cid } })
  return judged(reply, (payload) => (isRecord(payload) ? (payload as UserRecord) : undefined))
}

/** GET "uni-app/system/listAreaByUser": the areas the user may work in. */
export async function requestAreaList(uid: unknown): Promise<Reply<AreaEntry[]> | undefined> {
  const reply = await callServer({ methods: 'GET', url: 'uni-app/system/listAreaByUser', data: { uid: uid ?? '' } })
  return judged(reply, (payload) =>
    Array.isArray(payload) ? payload.filter(isArea).map((area) => ({ ...area, aName: String(area.aName ?? '') })) : undefined,
  )
}

/** POST "uni-app/system/changeArea" (form-encoded): makes the area the user's current one. */
export async function requestChangeArea(aId: AreaEntry['aId']): Promise<Reply<true> | undefined> {
  const reply = await callServer({ methods: 'POST', url: 'uni-app/system/changeArea', headers: FORM, timeout: 60000, data: { aId } })
  return judged(reply, () => true)
}
