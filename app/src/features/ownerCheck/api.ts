// Calls of the owner verification screen to the app server (form-encoded, 30000 ms).
import type { Registration, RegistrationDecision } from '@tavrin/contract'
import { callServer } from '@/features/system/api'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export const REGISTRATION_LIST_PATH = '/api/userCheck/userList'
export const DECIDE_PATH = '/api/userCheck/saveUsers'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The first page of the area's registrations; an empty list when `data.total` is not above 0 or the
 * reply has no `data`. Null for a reply that is no envelope (already told to the user), so that the
 * screen keeps what it shows. Undefined when offline.
 */
export async function requestRegistrations(areaId: unknown): Promise<Registration[] | null | undefined> {
  const reply = await callServer({
    methods: 'POST', url: REGISTRATION_LIST_PATH, headers: FORM, timeout: 30000, data: { a_id: areaId ?? '', page: '1' },
  })
  if (!reply) return undefined
  if (reply.fault !== '') return null
  if (!reply.ok || !Array.isArray(reply.payload)) return []
  return reply.payload.filter(isRecord) as Registration[]
}

/** Approves ("1") or refuses ("4") the registrations; `code` 1 is success. Undefined when offline. */
export function requestDecision(ids: string, status: RegistrationDecision) {
  return callServer({ methods: 'POST', url: DECIDE_PATH, headers: FORM, timeout: 30000, data: { ids, status } })
}
