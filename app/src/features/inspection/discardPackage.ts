// Discarding a stored package: its key, its note and the photos only it refers to go. The photos
// are removed only once the removal of the package is durable; when it is not, the package and its
// note are put back as they were, so the screens keep showing what the phone still holds instead
// of hiding a package that the next start would bring back.
import { removeBlob } from '@/platform/files'
import { flush, getItem, setItem } from '@/platform/storage'
import { formatBytes } from './bytes'
import { forgetPackage, packageNote, restoreNote } from './packageLog'
import { keptFiles } from './packageSends'
import { readPackageAt, removePackageAt } from './packageStore'
import { waitingTotals, type PackageSummary } from './packageSummary'

/** The confirmation, saying what will be lost. */
export function discardQuestion(summary: PackageSummary): string {
  const name = summary.name || summary.gdCode
  const lost = waitingTotals(summary)
  if (lost.scanPhotos + lost.answers + lost.media === 0) return `确定丢弃任务「${name}」的离线包吗？其中没有待上传的数据。`
  return `丢弃后，任务「${name}」尚未上传的扫码照片${lost.scanPhotos}张、答案${lost.answers}条、照片和视频${lost.media}个（共${formatBytes(lost.bytes)}）将永久丢失，无法恢复。确定丢弃吗？`
}

/** Removes the package; false when the removal did not become durable (the storage told the user). */
export async function discardPackage(key: string): Promise<boolean> {
  const stored = getItem(key)
  const note = packageNote(key)
  const pkg = readPackageAt(key)
  const files = pkg ? keptFiles(pkg) : []
  removePackageAt(key)
  forgetPackage(key)
  try {
    await flush()
  } catch {
    if (stored !== undefined) setItem(key, stored)
    restoreNote(key, note)
    return false
  }
  for (const path of files) await removeBlob(path).catch(() => undefined)
  return true
}
