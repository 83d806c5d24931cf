// A small record beside the offline packages: when each was downloaded and how its last upload
// attempt went. It lives under a key of its own (which does not contain the package prefix), so
// the packages stay exactly as the server sent them plus their offline marks, and writing a note
// does not rewrite a large package.
import { getItem, removeItem, setItem } from '@/platform/storage'
import type { SendFailure } from './sendOutcome'

export const PACKAGE_LOG_KEY = 'inspectionPackageLog'

export type SendKind = 'scanPhoto' | 'answer' | 'itemPhotos'

export interface FailedSend {
  send: SendKind
  /** The device or item the send was for, as the user knows it. */
  subject: string
  failure: SendFailure
}

export interface UploadAttempt {
  /** When the attempt started (ms since the epoch). */
  at: number
  /** 'running' stays when the app ended before the attempt did. */
  state: 'running' | 'failed'
  failed?: FailedSend
  /** The package could not be read. */
  unreadable?: true
}

export interface PackageNote {
  downloadedAt?: number
  lastAttempt?: UploadAttempt
}

type PackageLog = Record<string, PackageNote>

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function readPackageLog(): PackageLog {
  const stored = getItem(PACKAGE_LOG_KEY)
  return isRecord(stored) ? (stored as PackageLog) : {}
}

export function packageNote(key: string): PackageNote {
  const note = readPackageLog()[key]
  return isRecord(note) ? note : {}
}

function update(key: string, change: (note: PackageNote) => PackageNote): void {
  const log = readPackageLog()
  log[key] = change(isRecord(log[key]) ? log[key] : {})
  setItem(PACKAGE_LOG_KEY, log)
}

/** A new download replaces the package, and with it what was known of earlier attempts. */
export function noteDownload(key: string, at: number): void {
  update(key, () => ({ downloadedAt: at }))
}

export function noteAttempt(key: string, attempt: UploadAttempt): void {
  update(key, (note) => ({ ...note, lastAttempt: attempt }))
}

/** Puts back a note taken away by a removal that did not become durable; an empty note stays away. */
export function restoreNote(key: string, note: PackageNote): void {
  if (Object.keys(note).length > 0) update(key, () => note)
}

/** The package is gone (uploaded or discarded): its note goes too. */
export function forgetPackage(key: string): void {
  const log = readPackageLog()
  if (!(key in log)) return
  delete log[key]
  if (Object.keys(log).length === 0) removeItem(PACKAGE_LOG_KEY)
  else setItem(PACKAGE_LOG_KEY, log)
}
