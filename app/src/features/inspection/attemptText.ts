// The last upload attempt of a package in words, and the times the phone-data screen shows.
import type { SendKind, UploadAttempt } from './packageLog'
import { failureReason } from './sendOutcome'

const SEND_NAMES: Record<SendKind, string> = { scanPhoto: '扫码照片', answer: '答案', itemPhotos: '照片' }

/**
 * Pads to two digits: 7 gives "07".
 */
const two = (n: number): string => String(n).padStart(2, '0')

export function timeText(at: number): string {
  // The parts are read in the device's local time zone, and getMonth counts from 0, hence the + 1
  // below.
  const date = new Date(at)
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

export function attemptText(attempt: UploadAttempt | null): string {
  if (!attempt) return '尚未上传'
  const when = timeText(attempt.at)
  // Tested before the state, so an unreadable package gets this text whatever its state says.
  if (attempt.unreadable) return `${when} 未能上传：离线包数据无法读取`
  if (attempt.state === 'running') return `${when} 开始上传，未完成（上传中途中断）`
  const failed = attempt.failed
  // An attempt that names no failed send gets only the general text.
  if (!failed) return `${when} 未能上传`
  return `${when} 上传失败：${SEND_NAMES[failed.send]}「${failed.subject}」，${failureReason(failed.failure)}`
}
