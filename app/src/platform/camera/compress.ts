// Turns a picked or taken picture into a JPEG: compressed pictures are scaled to a longest edge of
// 1280 px at quality 0.8; full-size pictures keep their pixels and are re-encoded only when they are
// not JPEG already.
import { COMPRESSED_MAX_EDGE, COMPRESSED_QUALITY, ORIGINAL_QUALITY, fitWithin, type Size } from './imageSize'

export type SizeMode = 'compressed' | 'original'

export interface DecodedImage extends Size {
  close(): void
}

export interface ImageCodec {
  decode(file: Blob): Promise<DecodedImage>
  encodeJpeg(image: DecodedImage, size: Size, quality: number): Promise<Blob>
}

/** createImageBitmap honours the photo's EXIF orientation, so portraits stay upright. */
export const browserCodec: ImageCodec = {
  decode: (file) => createImageBitmap(file, { imageOrientation: 'from-image' }),
  async encodeJpeg(image, size, quality) {
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('canvas 2d context unavailable')
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, size.width, size.height)
    context.drawImage(image as ImageBitmap, 0, 0, size.width, size.height)
    return new Promise<Blob>((resolve, reject) => {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality)
    })
  },
}

export async function toJpeg(file: Blob, mode: SizeMode, codec: ImageCodec = browserCodec): Promise<Blob> {
  if (mode === 'original' && file.type === 'image/jpeg') return file
  let image: DecodedImage
  try {
    image = await codec.decode(file)
  } catch {
    // A format this browser cannot draw: the picture is kept as it is rather than lost.
    return file
  }
  try {
    const size = mode === 'compressed' ? fitWithin(image, COMPRESSED_MAX_EDGE) : { width: image.width, height: image.height }
    return await codec.encodeJpeg(image, size, mode === 'compressed' ? COMPRESSED_QUALITY : ORIGINAL_QUALITY)
  } catch {
    return file
  } finally {
    image.close()
  }
}
