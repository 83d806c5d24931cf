// A sign-in refused by the server's attempt limit (HTTP 429) is told with the wait the server
// names in its Retry-After header, so that the user does not keep trying in vain.

export const LOCKED_OUT_STATUS = 429
export const LOCKED_OUT_NO_WAIT = '尝试次数过多，请稍后再试'

/**
 * The seconds to wait from a Retry-After value: delay seconds, or an HTTP date (counted from
 * `now`). Null when absent or unreadable.
 */
export function retryAfterSeconds(value: string | undefined, now: number = Date.now()): number | null {
  const text = value?.trim() ?? ''
  if (text === '') return null
  if (/^\d+$/.test(text)) return Number(text)
  const at = Date.parse(text)
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000))
}

/** The toast of a locked-out sign-in: the wait in whole minutes, rounded up (at least one). */
export function lockedOutText(seconds: number | null): string {
  if (seconds === null) return LOCKED_OUT_NO_WAIT
  return `尝试次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`
}
