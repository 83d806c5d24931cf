// Reads the payer's payment code with the camera (no album), any common code kind. The code is
// handed back only; it is never logged or stored.
import { CameraError, scanCode } from '@/platform/camera'
import { toast } from '@/platform/feedback'

/** The code read; null when the scan was cancelled or failed (a failure other than cancel is shown). */
export async function scanPaymentCode(): Promise<string | null> {
  try {
    const { result } = await scanCode({ scanType: ['qrCode', 'barCode'] })
    return result
  } catch (error) {
    if (!(error instanceof CameraError && error.code === 'cancelled')) {
      toast(error instanceof CameraError ? error.message : '扫码失败，请重试')
    }
    return null
  }
}
