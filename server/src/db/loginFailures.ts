// The sign-in limits (see src/auth/loginLimits.ts) counted in the database: one row per failed
// sign-in, shared by every process on the database. Counting a failure is one insert, so two
// processes counting at once both count; a refused attempt only reads. Rows that left the window are
// swept away, so a flood of random account names keeps the table at what one window holds.
import { IN_FLIGHT_RETRY_SECONDS, NO_PENDING_CHECKS, secondsUntilOutOfWindow, type LoginLimitRules, type LoginLimits } from '../auth/loginLimits.ts'
import type { Store } from './store.ts'
import { windowSweep } from './sweep.ts'

interface Counts {
  failed_here: number
  address_oldest: number | null
  pair_oldest: number | null
  account_oldest: number | null
}

export function databaseLoginLimits(db: Store, rules: LoginLimitRules, now: () => number = Date.now): LoginLimits {
  // The `max`-th most recent failure inside the window, if there are that many: the lock lasts until
  // it leaves the window.
  const counts = db.prepare<{ account: string; address: string; since: number; pairSkip: number; accountSkip: number; addressSkip: number }, Counts>(`
    SELECT
      CASE WHEN EXISTS (SELECT 1 FROM login_failures WHERE address = @address AND failed_at > @since) THEN 1 ELSE 0 END AS failed_here,
      (SELECT failed_at FROM login_failures WHERE address = @address AND failed_at > @since
        ORDER BY failed_at DESC LIMIT 1 OFFSET @addressSkip) AS address_oldest,
      (SELECT failed_at FROM login_failures WHERE account = @account AND address = @address AND pair_forgiven = 0 AND failed_at > @since
        ORDER BY failed_at DESC LIMIT 1 OFFSET @pairSkip) AS pair_oldest,
      (SELECT failed_at FROM login_failures WHERE account = @account AND failed_at > @since
        ORDER BY failed_at DESC LIMIT 1 OFFSET @accountSkip) AS account_oldest`)
  const insert = db.prepare<[string, string, number]>('INSERT INTO login_failures (account, address, failed_at) VALUES (?, ?, ?)')
  const forgive = db.prepare<[string, string]>('UPDATE login_failures SET pair_forgiven = 1 WHERE account = ? AND address = ? AND pair_forgiven = 0')
  const removeOld = db.prepare<[number]>('DELETE FROM login_failures WHERE failed_at <= ?')
  const sweep = windowSweep(rules.windowMs, (cutoff) => removeOld.run(cutoff))

  return {
    async check(account, address, pending = NO_PENDING_CHECKS) {
      const busy = { allowed: false, retryAfterSeconds: IN_FLIGHT_RETRY_SECONDS } as const
      // Checks in flight fill the limit before any failure is written. An account full of them
      // waits for their outcome also from a clean address: a burst would else be checked beyond the
      // account's limit, one guess per address it comes from.
      if (pending.pair >= rules.pairMax || pending.address >= rules.addressMax || pending.account >= rules.accountMax) return busy
      const time = now()
      const row = await counts.get({
        account, address, since: time - rules.windowMs,
        pairSkip: rules.pairMax - 1 - pending.pair,
        accountSkip: Math.max(0, rules.accountMax - 1 - pending.account),
        addressSkip: rules.addressMax - 1 - pending.address,
      })
      const trusted = !row || Number(row.failed_here) === 0
      // Past a locked account only as the address's one check: with other checks of the address in
      // flight, a burst from an address that never failed would all pass as clean at once.
      const clean = trusted && pending.address === 0
      const wait = (oldest: number | null | undefined) => secondsUntilOutOfWindow(oldest, rules.windowMs, time)
      const seconds =
        wait(row?.address_oldest) ??
        wait(row?.pair_oldest) ??
        // A locked account still lets in an address with no failure in the window.
        (clean ? null : wait(row?.account_oldest))
      return seconds === null ? { allowed: true, trusted } : { allowed: false, retryAfterSeconds: seconds }
    },
    async failed(account, address) {
      const time = now()
      await insert.run(account, address, time)
      await sweep(time)
    },
    async succeeded(account, address) {
      await forgive.run(account, address)
    },
  }
}
