// Failed sign-ins counted three ways within a sliding window: per account and address (the pair),
// per address alone (one address trying many accounts) and per account alone (many addresses
// trying one account). The pair locks first; the account alone locks only once its failures exceed
// what one address may make, and even then an address that has not failed may still sign in with the
// right password, so an attack on an account does not lock its owner out everywhere.
//
// Behind an interface with async methods so that the counts can live in a database shared by several
// server processes.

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

export interface LoginLimits {
  /** Whether a sign-in of `account` from `address` may be checked at all. */
  check(account: string, address: string): Promise<LimitDecision>
  failed(account: string, address: string): Promise<void>
  /** A right password from this address: the pair's failures are forgiven. */
  succeeded(account: string, address: string): Promise<void>
}

/** Failure times per key, oldest first; at most `limit` are kept, as more would change nothing. */
class FailureLog {
  private readonly times = new Map<string, number[]>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys: number,
  ) {}

  /** The failures of `key` still inside the window. */
  recent(key: string, now: number): number[] {
    const list = this.times.get(key)
    if (!list) return []
    const fresh = list.filter((time) => time > now - this.windowMs)
    if (fresh.length === 0) this.times.delete(key)
    else if (fresh.length !== list.length) this.times.set(key, fresh)
    return fresh
  }

  add(key: string, now: number): void {
    const list = this.recent(key, now)
    list.push(now)
    if (list.length > this.limit) list.splice(0, list.length - this.limit)
    // Re-inserted so that the map's order runs from the least to the most recently failed key.
    this.times.delete(key)
    this.times.set(key, list)
    // Random account names must not grow memory without end: the stalest keys go first.
    for (const stale of this.times.keys()) {
      if (this.times.size <= this.maxKeys) break
      this.times.delete(stale)
    }
  }

  clear(key: string): void {
    this.times.delete(key)
  }

  /** Seconds until the oldest counted failure leaves the window, once `limit` are counted. */
  lockedFor(key: string, now: number): number | null {
    const list = this.recent(key, now)
    const oldest = list[0]
    if (list.length < this.limit || oldest === undefined) return null
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000))
  }
}

export function memoryLoginLimits(rules: LoginLimitRules, now: () => number = Date.now, maxKeys = 100_000): LoginLimits {
  const pairs = new FailureLog(rules.pairMax, rules.windowMs, maxKeys)
  const accounts = new FailureLog(rules.accountMax, rules.windowMs, maxKeys)
  const addresses = new FailureLog(rules.addressMax, rules.windowMs, maxKeys)
  const pairKey = (account: string, address: string) => `${account}\u0000${address}`

  return {
    async check(account, address) {
      const time = now()
      const trusted = addresses.recent(address, time).length === 0
      const wait =
        addresses.lockedFor(address, time) ??
        pairs.lockedFor(pairKey(account, address), time) ??
        // A locked account still lets in an address with no failure in the window.
        (trusted ? null : accounts.lockedFor(account, time))
      return wait === null ? { allowed: true, trusted } : { allowed: false, retryAfterSeconds: wait }
    },
    async failed(account, address) {
      const time = now()
      pairs.add(pairKey(account, address), time)
      accounts.add(account, time)
      addresses.add(address, time)
    },
    async succeeded(account, address) {
      pairs.clear(pairKey(account, address))
    },
  }
}
