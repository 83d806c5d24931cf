// The profile screen's calls to the app server.
import type { CheckVersionData } from '@tavrin/contract'
import { callServer, type ServerReply } from '@/features/system/api'

/**
 * GET "/uni-app/system/checkVersion": whether a newer resource package exists for this version
 * and company. The reply has no success member; gives its `data` when that is an object, null
 * when it has none, undefined when offline.
 */
export async function requestVersionCheck(version: number, companyId: unknown): Promise<Partial<CheckVersionData> | null | undefined> {
  const reply = await callServer({ methods: 'GET', url: '/uni-app/system/checkVersion', data: { version, companyId: companyId ?? '' } })
  if (!reply) return undefined
  const data = reply.payload
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Partial<CheckVersionData>) : null
}

/**
 * POST "uni-app/system/logout". The request is sent during the call, with the headers of the
 * record stored at that moment; the returned promise settles with the reply.
 */
export function requestLogout(): Promise<ServerReply | undefined> {
  return callServer({ methods: 'POST', url: 'uni-app/system/logout', timeout: 6000, data: {} })
}
