// What became of one send of the upload run, the rule for trying it again, and how a failure is
// told to the user. A send the server refused with its failure envelope is final: sending the same
// fields again gets the same answer. A send that got no reply, or a reply the server could not
// give (5xx, 408, 429), may go through later, so it is tried again after a growing pause.

export type SendOutcome =
  | { ok: true }
  /** The server answered with its failure envelope; `msg` is the envelope's message. */
  | { ok: false; kind: 'refused'; status: number; msg: string }
  /** The reply's HTTP status is not 2xx (or its body is no envelope); `msg` when it carried one. */
  | { ok: false; kind: 'status'; status: number; msg: string }
  /** No reply came: the network failed or the time-out passed. */
  | { ok: false; kind: 'transport'; reason: string }
  /** The send could not start here: a kept photo could not be read, or the app is offline. */
  | { ok: false; kind: 'local'; reason: string }

export type SendFailure = Exclude<SendOutcome, { ok: true }>

/** Pauses before the second, third and fourth try of a send (ms). */
export const RETRY_PAUSES: readonly number[] = [1000, 2000, 4000]

const RETRIED_STATUSES = new Set([408, 429])

/**
 * The pause before trying a send again after `failedTries` failed tries, or null when it must not
 * be tried again (its package stops).
 */
export function retryPause(outcome: SendOutcome, failedTries: number, pauses: readonly number[] = RETRY_PAUSES): number | null {
  if (outcome.ok) return null
  const retried = outcome.kind === 'transport' || (outcome.kind === 'status' && (outcome.status >= 500 || RETRIED_STATUSES.has(outcome.status)))
  if (!retried) return null
  return pauses[failedTries - 1] ?? null
}

/** A reply that sends the user back to sign-in: no later send of the run can succeed either. */
export function endsRun(outcome: SendOutcome): boolean {
  return !outcome.ok && outcome.kind === 'status' && outcome.status === 401
}

/** Why a send failed, as the user reads it. */
export function failureReason(failure: SendFailure): string {
  switch (failure.kind) {
    case 'refused':
      return `服务器拒绝：${failure.msg || '未说明原因'}`
    case 'status':
      return failure.msg ? `服务器错误（HTTP ${failure.status}）：${failure.msg}` : `服务器错误（HTTP ${failure.status}）`
    case 'transport':
      return `网络连接失败（${failure.reason}）`
    case 'local':
      return failure.reason
  }
}
