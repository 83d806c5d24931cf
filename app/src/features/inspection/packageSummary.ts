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

/** Every file the package's sends carry, for reading their sizes. */
export function packageFiles(pkg: InspectionPackage): string[] {
  return packageSends(pkg).flatMap(sendFiles)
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
    lastAttempt: note.lastAttempt ?? null,
    unreadable: pkg === null,
  }
  if (!pkg) return summary
  for (const send of packageSends(pkg)) {
    const items = send.kind === 'answer' ? 1 : sendFiles(send).length
    count(bucket(summary, send), send.sent, items, sendBytes(send, sizes))
  }
  return summary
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
