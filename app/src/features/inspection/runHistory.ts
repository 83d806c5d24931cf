// The last upload runs, kept for a week so that a package that went up (and left the phone with
// its key) still leaves a trace: when the run ended and what of each package went up. Kept under a
// key of its own, which does not contain the package prefix.
import { getItem, removeItem, setItem } from '@/platform/storage'
import { timeText } from './attemptText'

export const RUN_HISTORY_KEY = 'inspectionUploadRuns'
export const HISTORY_DAYS = 7
const HISTORY_MS = HISTORY_DAYS * 24 * 60 * 60 * 1000

/** What of one package went up in a run. */
export interface RunPackage {
  /** The task's name (`plan_name`), or its code when it has none. */
  name: string
  /** All of it went up and the package left the phone. */
  done: boolean
  scanPhotos: number
  answers: number
  photos: number
}

export interface RunRecord {
  /** When the run ended (ms since the epoch). */
  at: number
  packages: RunPackage[]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isRunRecord(value: unknown): value is RunRecord {
  return isRecord(value) && typeof value.at === 'number' && Array.isArray(value.packages)
}

/** The runs of the last week, oldest first; anything unreadable or older is left out. */
export function readRunHistory(now: number = Date.now()): RunRecord[] {
  const stored: unknown = getItem(RUN_HISTORY_KEY)
  if (!Array.isArray(stored)) return []
  return stored.filter(isRunRecord).filter((run) => now - run.at <= HISTORY_MS)
}

/** Adds a run that sent something, and drops the runs older than a week. */
export function noteRun(run: RunRecord, now: number = run.at): void {
  const kept = readRunHistory(now)
  if (run.packages.length > 0) kept.push(run)
  if (kept.length === 0) removeItem(RUN_HISTORY_KEY)
  else setItem(RUN_HISTORY_KEY, kept)
}

function sentText(pkg: RunPackage): string {
  const parts: string[] = []
  if (pkg.scanPhotos > 0) parts.push(`扫码照片${pkg.scanPhotos}张`)
  if (pkg.answers > 0) parts.push(`答案${pkg.answers}条`)
  if (pkg.photos > 0) parts.push(`照片${pkg.photos}张`)
  return parts.length > 0 ? parts.join('，') : '无需上传的记录'
}

/** One line per package of a run: its name, whether it went up fully, and what went up. */
export function runLines(run: RunRecord): string[] {
  return run.packages.map((pkg) => `${pkg.name}：${pkg.done ? '上传完成' : '部分上传'}（${sentText(pkg)}）`)
}

export function runTime(run: RunRecord): string {
  return timeText(run.at)
}
