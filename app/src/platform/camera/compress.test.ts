/*
 * Checks the size calculation alone, then toJpeg with a fake codec that records its calls.
 * Together the cases cover the ways through toJpeg: returned untouched, scaled and encoded,
 * encoded at full size, and returned as it was when decoding fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { toJpeg, type DecodedImage, type ImageCodec } from './compress'
import { fitWithin } from './imageSize'

describe('compressed picture size', () => {
  // Both edges shrink by one factor and small pictures are never enlarged: 4000x3000 times 0.32
  // gives 1280x960. For 10000x5 the height would be 0.64 and comes out as 1, so no edge vanishes.
  it.each([
    { from: [4000, 3000], to: [1280, 960] },
    { from: [3000, 4000], to: [960, 1280] },
    { from: [1280, 720], to: [1280, 720] },
    { from: [800, 600], to: [800, 600] },
    { from: [1281, 1281], to: [1280, 1280] },
    { from: [10000, 5], to: [1280, 1] },
  ])('$from fits as $to', ({ from, to }) => {
    const [width = 0, height = 0] = from
    expect(fitWithin({ width, height }, 1280)).toEqual({ width: to[0], height: to[1] })
  })
})

function fakeCodec(width: number, height: number, { decodeFails = false } = {}) {
  const image: DecodedImage = { width, height, close: vi.fn() }
  const encodeJpeg = vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' }))
  const codec: ImageCodec = {
    decode: vi.fn(async () => {
      if (decodeFails) throw new DOMException('unsupported', 'InvalidStateError')
      return image
    }),
    encodeJpeg,
  }
  return { codec, image, encodeJpeg }
}

describe('picture to JPEG', () => {
  it('compressed: scaled to a longest edge of 1280 at quality 0.8, and the decoded bitmap is released', async () => {
    const { codec, image, encodeJpeg } = fakeCodec(4032, 3024)
    const out = await toJpeg(new Blob(['raw'], { type: 'image/jpeg' }), 'compressed', codec)
    expect(out.type).toBe('image/jpeg')
    // 3024 × 1280 / 4032 is exactly 960.
    expect(encodeJpeg).toHaveBeenCalledWith(image, { width: 1280, height: 960 }, 0.8)
    expect(image.close).toHaveBeenCalled()
  })

  it('original: a JPEG is kept byte for byte; another type is re-encoded at full size', async () => {
    const jpeg = new Blob(['raw'], { type: 'image/jpeg' })
    const untouched = fakeCodec(4032, 3024)
    // toBe demands the same Blob object, so even an equal copy would fail.
    expect(await toJpeg(jpeg, 'original', untouched.codec)).toBe(jpeg)
    expect(untouched.codec.decode).not.toHaveBeenCalled()

    const png = fakeCodec(2000, 1500)
    await toJpeg(new Blob(['raw'], { type: 'image/png' }), 'original', png.codec)
    expect(png.encodeJpeg).toHaveBeenCalledWith(png.image, { width: 2000, height: 1500 }, 0.92)
  })

  it('a picture the browser cannot decode is kept rather than lost', async () => {
    const heic = new Blob(['raw'], { type: 'image/heic' })
    // The result keeps the type image/heic, so callers cannot count on receiving a JPEG.
    expect(await toJpeg(heic, 'compressed', fakeCodec(0, 0, { decodeFails: true }).codec)).toBe(heic)
  })
})
