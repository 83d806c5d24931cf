// The console's session: the token and the signed-in user, kept for this browser tab only (a reload
// keeps it, closing the tab ends it). Sent as a header on every call, never as a cookie.
import { reactive } from 'vue'

export interface ConsoleUser {
  uid: number
  username: string
  realName: string
  companyName: string
  perms: string[]
}

const KEY = 'tavrinConsoleSession'

function stored(): { token: string; user: ConsoleUser | null } {
  try {
    const value = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as { token?: unknown; user?: ConsoleUser } | null
    if (value && typeof value.token === 'string') return { token: value.token, user: value.user ?? null }
  } catch {
    // An unreadable entry is no session.
  }
  return { token: '', user: null }
}

export const session = reactive(stored())

export function saveSession(token: string, user: ConsoleUser): void {
  session.token = token
  session.user = user
  sessionStorage.setItem(KEY, JSON.stringify({ token, user }))
}

export function clearSession(): void {
  session.token = ''
  session.user = null
  sessionStorage.removeItem(KEY)
}
