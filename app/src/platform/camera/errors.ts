// Failures of the camera services, reduced to the three cases a screen acts on: the user backed
// out, the user (or the browser) refused access, or there is no working camera here.

export type CameraErrorCode = 'cancelled' | 'denied' | 'unavailable'

export const CANCELLED_MESSAGE = '已取消'
export const DENIED_MESSAGE = '无法使用摄像头，请在设置中允许访问相机'
export const DENIED_WITH_MICROPHONE_MESSAGE = '无法使用摄像头或麦克风，请在设置中允许访问'
export const NO_CAMERA_MESSAGE = '未找到可用的摄像头'
export const CAMERA_BUSY_MESSAGE = '摄像头无法启动，可能正被其他应用占用'
export const NO_CAMERA_ACCESS_MESSAGE = '当前环境无法使用摄像头'

export class CameraError extends Error {
  readonly code: CameraErrorCode

  constructor(code: CameraErrorCode, message?: string, options?: ErrorOptions) {
    super(message ?? defaultMessage(code), options)
    this.name = 'CameraError'
    this.code = code
  }
}

function defaultMessage(code: CameraErrorCode): string {
  if (code === 'cancelled') return CANCELLED_MESSAGE
  if (code === 'denied') return DENIED_MESSAGE
  return NO_CAMERA_MESSAGE
}

export function cancelled(): CameraError {
  return new CameraError('cancelled')
}

export function isCameraError(error: unknown): error is CameraError {
  return error instanceof CameraError
}

/** Maps a getUserMedia failure (a DOMException by name) to a CameraError. */
export function toCameraError(error: unknown, options: { withMicrophone?: boolean } = {}): CameraError {
  if (error instanceof CameraError) return error
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : ''
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return new CameraError('denied', options.withMicrophone ? DENIED_WITH_MICROPHONE_MESSAGE : DENIED_MESSAGE, {
        cause: error,
      })
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return new CameraError('unavailable', NO_CAMERA_MESSAGE, { cause: error })
    default:
      // NotReadableError, AbortError and the like: a camera exists but could not be started.
      return new CameraError('unavailable', CAMERA_BUSY_MESSAGE, { cause: error })
  }
}
