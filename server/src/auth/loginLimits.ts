// Failed sign-ins counted three ways within a sliding window: per account and address (the pair),
// per address alone (one address trying many accounts) and per account alone (many addresses
// trying one account). The pair locks first; the account alone locks only once its failures exceed
// what one address may make, and even then an address that has not failed may still sign in with the
// right password, so an attack on an account does not lock its owner out everywhere.
//
// The counts live in the database (src/db/loginFailures.ts), so that every server process on it
// sees the same failures: landing on another process gains an attacker nothing.

export interface LoginLimitRules {
  /** Failures of one account from one address. */
  pairMax: number
  /** Failures of one account from all addresses together. */
  accountMax: number
  /** Failures from one address over all accounts. */
  addressMax: number
  windowMs: number
}

/** `trusted`: the address has no failure in the window, so its hashing goes first. */
export type LimitDecision = { allowed: true; trusted: boolean } | { allowed: false; retryAfterSeconds: number }

/** Checks this process has in flight for the pair, the account and the address (besides this one). */
export interface PendingChecks {
  pair: number
  account: number
  address: number
}

export const NO_PENDING_CHECKS: PendingChecks = { pair: 0, account: 0, address: 0 }

/** Seconds a caller refused for checks still in flight is asked to wait: about one check's time. */
export const IN_FLIGHT_RETRY_SECONDS = 1

export interface LoginLimits {
  /**
   * Whether a sign-in of `account` from `address` may be checked at all. Checks still in flight
   * count as failures, so that a burst cannot pass before its first failure is written.
   */
  check(account: string, address: string, pending?: PendingChecks): Promise<LimitDecision>
  failed(account: string, address: string): Promise<void>
  /** A right password from this address: the pair's failures are forgiven. */
  succeeded(account: string, address: string): Promise<void>
}

/** Wrong old passwords of the password change, per user, within a sliding window. */
export interface PasswordChangeLimits {
  /** `pending`: checks of this user's old password in flight besides this one, counted as failures. */
  check(userId: number, pending?: number): Promise<{ allowed: true } | { allowed: false; retryAfterSeconds: number }>
  failed(userId: number): Promise<void>
}

/**
 * Seconds until a failure made at `oldest` leaves the window, at least 1; null when there is no
 * such failure (fewer than the limit are counted).
 */
export function secondsUntilOutOfWindow(oldest: number | null | undefined, windowMs: number, now: number): number | null {
  if (oldest === null || oldest === undefined) return null
  return Math.max(1, Math.ceil((oldest + windowMs - now) / 1000))
}
