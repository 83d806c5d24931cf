// User Timing marks of the package store, read by the benchmark of large packages.
export const STORE_PACKAGE = 'inspection:store-package'
export const READ_PACKAGE = 'inspection:read-package'
export const MARK_DEVICE = 'inspection:mark-device'

export function now(): number {
  return globalThis.performance?.now() ?? Date.now()
}

/** Records how long something took since `start`; a browser without User Timing records nothing. */
export function measureSince(name: string, start: number): void {
  try {
    globalThis.performance?.measure(name, { start, end: now() })
  } catch {
    // Timing is for the benchmark only.
  }
}
