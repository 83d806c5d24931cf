// The offline submission of a work content's feedback: the answers go into the package held since
// the screen opened, photo items get their photos kept under lasting paths, the work content is
// marked done and the package is written back. When anything fails, the package in storage stays as
// it was and the photos kept meanwhile are removed, so the inspector can submit again.
import type { InspectionItem, InspectionPackage, KeptPhoto } from '@tavrin/contract'
import { removeBlob } from '@/platform/files'
import { bendizhaopian } from '@/util/bendizhaopian'
import type { ContentRef } from './ids'
import { packageKey, writePackageDurably } from './packageStore'
import { itemsOfContent, submitWorkContent } from './progress'

export const CONTENT_MISSING = '工作内容不存在'
export const NOT_SAVED = '反馈未能保存，请重试'

export type OfflineOutcome = { ok: true } | { ok: false; msg: string }

function failureText(error: unknown): string {
  // A photo that could not be kept carries the reason (storage full, unreadable file) as its cause.
  const cause = (error as { cause?: unknown } | null)?.cause
  if (cause instanceof Error && cause.message) return cause.message
  return error instanceof Error && error.message ? error.message : NOT_SAVED
}

export async function submitOffline(pkg: InspectionPackage, content: ContentRef & { gd_code: string }, yuanshiId: string): Promise<OfflineOutcome> {
  const position = Number(yuanshiId)
  const record = yuanshiId.trim() !== '' && Number.isInteger(position) ? pkg.gongzuoneirong[position] : undefined
  if (!record) return { ok: false, msg: CONTENT_MISSING }

  const items = itemsOfContent(pkg, content)
  const before = { state: record.wanchengqingkuang, items: new Map<InspectionItem, { content: InspectionItem['content']; filesnox?: KeptPhoto[] }>() }
  for (const item of items) before.items.set(item, { content: item.content, filesnox: item.filesnox })
  const kept: string[] = []
  const keep = async (temp: string): Promise<string> => {
    const path = await bendizhaopian(temp)
    kept.push(path)
    return path
  }
  const discardKept = (): void => {
    for (const path of kept) void removeBlob(path).catch(() => undefined)
  }

  try {
    await submitWorkContent(pkg, content, position, keep)
  } catch (error) {
    discardKept()
    return { ok: false, msg: failureText(error) }
  }
  if (await writePackageDurably(packageKey(content.gd_code), pkg)) return { ok: true }

  // Not durable: the screen's package goes back to what it held, as storage did.
  record.wanchengqingkuang = before.state
  for (const [item, was] of before.items) {
    item.content = was.content
    if (was.filesnox) item.filesnox = was.filesnox
    else delete item.filesnox
  }
  discardKept()
  return { ok: false, msg: NOT_SAVED }
}
