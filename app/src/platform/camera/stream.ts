// Opening and releasing camera streams. Every stream opened here must end in stopStream, so that
// the camera light goes off as soon as a scan or recording is over.
import { CameraError, NO_CAMERA_ACCESS_MESSAGE, toCameraError } from './errors'

export type MediaDevicesLike = Pick<MediaDevices, 'getUserMedia'>

/** Opens a stream; failures arrive as CameraError. Without mediaDevices (an insecure page) there is no camera. */
export async function openStream(
  devices: MediaDevicesLike | null,
  constraints: MediaStreamConstraints,
): Promise<MediaStream> {
  if (!devices) throw new CameraError('unavailable', NO_CAMERA_ACCESS_MESSAGE)
  try {
    return await devices.getUserMedia(constraints)
  } catch (error) {
    throw toCameraError(error, { withMicrophone: constraints.audio !== undefined && constraints.audio !== false })
  }
}

export function stopStream(stream: MediaStream | null | undefined): void {
  if (!stream) return
  for (const track of stream.getTracks()) track.stop()
}
