// Telling "the database cannot be reached just now" (stopped, restarting, failing over, the network
// between) apart from a fault of the request or of the code. Such a failure is answered with HTTP
// 503 and a Retry-After: the process keeps serving, and the pool connects again by itself.

/**
 * A database call that failed because the server could not be reached or dropped the connection;
 * the store turns such a driver error into this one, so that nothing else is taken for it (a phone
 * that cuts its own upload also gives an ECONNRESET).
 */
export class DatabaseUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'DatabaseUnavailable'
  }
}

/** Socket errors of a connection that could not be made or was cut. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENETDOWN',
  'EHOSTDOWN', 'EAI_AGAIN', 'ENOTFOUND',
])

/**
 * PostgreSQL's own: a shutdown or crash ended the session (57P01, 57P02), the server is starting or
 * stopping (57P03), it has no connection slot left (53300); class 08 is a connection failure.
 */
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '53300'])

/** The fixed texts of the `pg` driver and its pool for a connection that is gone or never came. */
const DRIVER_TEXTS = [
  /^Connection terminated/,
  /^Client has encountered a connection error and is not queryable$/,
  /^Client was closed and is not queryable$/,
  /^timeout exceeded when trying to connect$/,
  /^Postgres connection has been discarded$/,
]

/** Whether an error of the `pg` driver (or its cause) says the connection is gone or never came. */
export function connectionLost(error: unknown): boolean {
  for (let current = error, depth = 0; current instanceof Error && depth < 5; current = current.cause, depth++) {
    if (current instanceof DatabaseUnavailable) return true
    const code = (current as { code?: unknown }).code
    if (typeof code === 'string' && (SOCKET_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08'))) return true
    if (DRIVER_TEXTS.some((text) => text.test(current instanceof Error ? current.message : ''))) return true
  }
  return false
}

/** The error as a DatabaseUnavailable when it is one of a lost connection; else as it is. */
export function asUnavailable(error: unknown): unknown {
  if (error instanceof DatabaseUnavailable || !connectionLost(error)) return error
  return new DatabaseUnavailable(`database unavailable: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
}
