// Wrong old passwords of the password change, one row each in the database, so that a borrowed token
// gets the same few guesses whichever process it lands on. Swept like the sign-in failures.
import { IN_FLIGHT_RETRY_SECONDS, secondsUntilOutOfWindow, type PasswordChangeLimits } from '../auth/loginLimits.ts'
import type { Store } from './store.ts'
import { windowSweep } from './sweep.ts'

export function databasePasswordChangeLimits(db: Store, rules: { max: number; windowMs: number }, now: () => number = Date.now): PasswordChangeLimits {
  const oldest = db.prepare<{ userId: number; since: number; skip: number }, { failed_at: number }>(`
    SELECT failed_at FROM password_change_failures WHERE user_id = @userId AND failed_at > @since
    ORDER BY failed_at DESC LIMIT 1 OFFSET @skip`)
  const insert = db.prepare<[number, number]>('INSERT INTO password_change_failures (user_id, failed_at) VALUES (?, ?)')
  const removeOld = db.prepare<[number]>('DELETE FROM password_change_failures WHERE failed_at <= ?')
  const sweep = windowSweep(rules.windowMs, (cutoff) => removeOld.run(cutoff))

  return {
    async check(userId, pending = 0) {
      // Checks in flight count as failures until their outcome is known.
      if (pending >= rules.max) return { allowed: false, retryAfterSeconds: IN_FLIGHT_RETRY_SECONDS }
      const time = now()
      const row = await oldest.get({ userId, since: time - rules.windowMs, skip: rules.max - 1 - pending })
      const seconds = secondsUntilOutOfWindow(row?.failed_at, rules.windowMs, time)
      return seconds === null ? { allowed: true } : { allowed: false, retryAfterSeconds: seconds }
    },
    async failed(userId) {
      const time = now()
      await insert.run(userId, time)
      await sweep(time)
    },
  }
}
