// Addresses of the legacy web system's mobile pages, opened in a web view for the signed-in user.
import { legacyUrl } from '@/util/settings'

export const LEGACY_TODO_TYPE = 1
export const LEGACY_WORK_LOG_TYPE = 4

/**
 * The page of the given type for the user: the system's address, "/pda/AppMywork.aspx?uid=",
 * the uid, "&upass=&type=" and the type. The uid is URL-encoded so that it cannot add or change
 * parameters of the address; `upass` is always sent empty.
 */
export function legacyPageUrl(uid: unknown, type: number, base: string = legacyUrl()): string {
  // The address may be configured with a trailing "/"; the path brings its own.
  const root = base.endsWith('/') ? base.slice(0, -1) : base
  const id = typeof uid === 'string' || typeof uid === 'number' ? String(uid) : ''
  return `${root}/pda/AppMywork.aspx?uid=${encodeURIComponent(id)}&upass=&type=${type}`
}
