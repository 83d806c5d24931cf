/*
 * Checks that browser camera failures come out as a CameraError with the right code and
 * user-facing message. Most cases hand toCameraError a DOMException built with a chosen name; the
 * last one runs openStream against a fake getUserMedia, so the same mapping is seen from the side
 * of a caller opening a stream.
 */
import { describe, expect, it } from 'vitest'
import { CAMERA_BUSY_MESSAGE, CameraError, DENIED_MESSAGE, DENIED_WITH_MICROPHONE_MESSAGE, NO_CAMERA_MESSAGE, toCameraError } from './errors'
import { openStream } from './stream'

describe('camera error mapping', () => {
  it.each([
    { name: 'NotAllowedError', code: 'denied', message: DENIED_MESSAGE },
    { name: 'SecurityError', code: 'denied', message: DENIED_MESSAGE },
    { name: 'NotFoundError', code: 'unavailable', message: NO_CAMERA_MESSAGE },
    { name: 'OverconstrainedError', code: 'unavailable', message: NO_CAMERA_MESSAGE },
    { name: 'NotReadableError', code: 'unavailable', message: CAMERA_BUSY_MESSAGE },
    { name: 'TypeError', code: 'unavailable', message: CAMERA_BUSY_MESSAGE },
  ])('$name -> $code', ({ name, code, message }) => {
    // The text 'browser text' matches none of the expected messages, so the message check also
    // proves that the name decides and the browser's wording is not passed on.
    const error = toCameraError(new DOMException('browser text', name))
    expect(error).toBeInstanceOf(CameraError)
    expect(error.code).toBe(code)
    expect(error.message).toBe(message)
  })

  it('names the microphone when a recording was refused', () => {
    expect(toCameraError(new DOMException('', 'NotAllowedError'), { withMicrophone: true }).message).toBe(
      DENIED_WITH_MICROPHONE_MESSAGE,
    )
  })

  it('keeps a CameraError as it is', () => {
    const original = new CameraError('cancelled')
    // toBe compares identity: an error mapped once can pass through again without being wrapped,
    // which keeps its code and cause.
    expect(toCameraError(original)).toBe(original)
  })

  it('opening a stream turns the browser refusal into denied, and no mediaDevices into unavailable', async () => {
    const refusing = { getUserMedia: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) }
    await expect(openStream(refusing, { video: true })).rejects.toMatchObject({ code: 'denied', message: DENIED_MESSAGE })
    await expect(openStream(null, { video: true })).rejects.toMatchObject({ code: 'unavailable' })
  })
})
