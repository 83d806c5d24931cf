// The figures of one stored package as the phone-data screen shows them: the task, when it was
// downloaded, its progress, and for scan photos, answers and item photos what went up and what
// still waits, with the bytes they take. Videos are never kept in a package (the video controls
// exist online only), so the photos-and-videos figure counts the item photos.
import type { InspectionPackage } from '@tavrin/contract'
import { PATROL_DONE } from '@tavrin/contract'
import { textForm } from './ids'
import type { PackageNote, UploadAttempt } from './packageLog'
import { packageSends, sendBytes, sendFiles, type PackageSend } from './packageSends'

export interface SendFigures {
  sent: number
  waiting: number
  sentBytes: number
  waitingBytes: number
}

/** The kept files behind the file figures, so that their bytes can be filled in once read. */
export interface FileLists {
  sent: string[]
  waiting: string[]
}

export interface PackageSummary {
  key: string
  gdCode: string
  name: string
  downloadedAt: number | null
  devices: number
  inspected: number
  scanPhotos: SendFigures
  answers: SendFigures
  media: SendFigures
  files: { scanPhotos: FileLists; media: FileLists }
  lastAttempt: UploadAttempt | null
  /** The stored text is no package: nothing can be told of it but that it is there. */
  unreadable: boolean
}

function figures(): SendFigures {
  return { sent: 0, waiting: 0, sentBytes: 0, waitingBytes: 0 }
}

function count(into: SendFigures, sent: boolean, items: number, bytes: number): void {
  if (sent) {
    into.sent += items
    into.sentBytes += bytes
  } else {
    into.waiting += items
    into.waitingBytes += bytes
  }
}

function bucket(summary: PackageSummary, send: PackageSend): SendFigures {
  return send.kind === 'scanPhoto' ? summary.scanPhotos : send.kind === 'answer' ? summary.answers : summary.media
}

export function summarizePackage(key: string, pkg: InspectionPackage | null, note: PackageNote, sizes: ReadonlyMap<string, number>, prefix: string): PackageSummary {
  const task = pkg?.renwu[0]
  const summary: PackageSummary = {
    key,
    gdCode: task ? textForm(task.gd_code) : key.slice(key.indexOf(prefix) + prefix.length),
    name: task ? textForm(task.plan_name) : '',
    downloadedAt: typeof note.downloadedAt === 'number' ? note.downloadedAt : null,
    devices: pkg?.shebei.length ?? 0,
    inspected: pkg ? pkg.shebei.filter((device) => device.patrol_status === PATROL_DONE).length : 0,
    scanPhotos: figures(),
    answers: figures(),
    media: figures(),
    files: { scanPhotos: { sent: [], waiting: [] }, media: { sent: [], waiting: [] } },
    lastAttempt: note.lastAttempt ?? null,
    unreadable: pkg === null,
  }
  if (!pkg) return summary
  for (const send of packageSends(pkg)) {
    const paths = sendFiles(send)
    count(bucket(summary, send), send.sent, send.kind === 'answer' ? 1 : paths.length, sendBytes(send, sizes))
    if (send.kind === 'answer') continue
    const lists = send.kind === 'scanPhoto' ? summary.files.scanPhotos : summary.files.media
    ;(send.sent ? lists.sent : lists.waiting).push(...paths)
  }
  return summary
}

function bytesOf(paths: string[], sizes: ReadonlyMap<string, number>): number {
  return paths.reduce((sum, path) => sum + (sizes.get(path) ?? 0), 0)
}

/** The summary with the bytes of its files taken from `sizes`. */
export function withSizes(summary: PackageSummary, sizes: ReadonlyMap<string, number>): PackageSummary {
  const { scanPhotos, media } = summary.files
  return {
    ...summary,
    scanPhotos: { ...summary.scanPhotos, sentBytes: bytesOf(scanPhotos.sent, sizes), waitingBytes: bytesOf(scanPhotos.waiting, sizes) },
    media: { ...summary.media, sentBytes: bytesOf(media.sent, sizes), waitingBytes: bytesOf(media.waiting, sizes) },
  }
}

/** Every kept file the summary's figures stand for. */
export function summaryFiles(summary: PackageSummary): string[] {
  const { scanPhotos, media } = summary.files
  return [...scanPhotos.sent, ...scanPhotos.waiting, ...media.sent, ...media.waiting]
}

/** What a discard loses: the figures of everything still waiting. */
export function waitingTotals(summary: PackageSummary): { scanPhotos: number; answers: number; media: number; bytes: number } {
  const { scanPhotos, answers, media } = summary
  return {
    scanPhotos: scanPhotos.waiting,
    answers: answers.waiting,
    media: media.waiting,
    bytes: scanPhotos.waitingBytes + answers.waitingBytes + media.waitingBytes,
  }
}
