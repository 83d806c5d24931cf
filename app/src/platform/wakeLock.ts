// Keeps the screen on while a long task runs (Screen Wake Lock where the browser has it). The
// browser drops the lock when the page is hidden; it is asked for again when the page shows
// while still wanted. Where there is no wake lock, or the browser refuses it, nothing happens.

export interface WakeLockOptions {
  navigator?: Pick<Navigator, 'wakeLock'> | undefined
  document?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | undefined
}

export interface KeptAwake {
  /** Lets the screen go dark again; safe to call more than once. */
  release(): Promise<void>
}

function lockOf(options: WakeLockOptions): WakeLock | undefined {
  const nav = 'navigator' in options ? options.navigator : globalThis.navigator
  return nav?.wakeLock
}

export function isWakeLockSupported(options: WakeLockOptions = {}): boolean {
  return typeof lockOf(options)?.request === 'function'
}

export async function keepScreenOn(options: WakeLockOptions = {}): Promise<KeptAwake> {
  const lock = lockOf(options)
  const doc = 'document' in options ? options.document : globalThis.document
  if (typeof lock?.request !== 'function') return { release: () => Promise.resolve() }

  let sentinel: WakeLockSentinel | null = null
  let wanted = true
  const acquire = async (): Promise<void> => {
    try {
      const next = await lock.request('screen')
      if (wanted) sentinel = next
      else await next.release()
    } catch {
      // Refused (page hidden, battery saver, policy): the task runs on regardless.
    }
  }
  const onVisible = (): void => {
    if (wanted && doc?.visibilityState === 'visible' && (!sentinel || sentinel.released)) void acquire()
  }
  doc?.addEventListener('visibilitychange', onVisible)
  await acquire()
  return {
    async release() {
      if (!wanted) return
      wanted = false
      doc?.removeEventListener('visibilitychange', onVisible)
      const held = sentinel
      sentinel = null
      if (held && !held.released) await held.release().catch(() => undefined)
    },
  }
}
