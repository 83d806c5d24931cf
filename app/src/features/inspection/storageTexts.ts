// How the phone-data screen words the phone's storage: the space used and left, and whether the
// browser may clear the app's data when the phone runs short of space.
import { formatBytes } from './bytes'

export interface StorageFigures {
  usage: number
  quota: number
}

/** The space used and left as two byte texts, each to be kept on one line; null when unknown. */
export function storageParts(figures: StorageFigures | null): { used: string; left: string } | null {
  if (!figures) return null
  return { used: formatBytes(figures.usage), left: formatBytes(Math.max(0, figures.quota - figures.usage)) }
}

export const KEEPING_TITLE = '数据保留'

/** Whether the data stays, in plain words rather than the browser's "persistent" yes or no. */
export function keepingText(persisted: boolean | null): string {
  if (persisted === null) return '无法获取'
  return persisted ? '不会被系统清除' : '手机空间不足时可能被系统清除，请及时上传'
}
