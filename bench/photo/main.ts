// The app's picture chooser alone in a page, fed a large photo instead of the file picker, so that
// the benchmark times the app's own decode, scale and JPEG encode.
import { chooseImages } from '@/platform/camera/chooseImage'
import { tempPath } from '@/platform/files'
import type { PhotoBench } from './api'

/**
 * Shared between the two bench methods: makePhoto replaces it and compress only reads it, so
 * repeated runs work on the same bytes.
 */
let photo: File | null = null

/** Soft shapes under a fine grain: JPEG compresses it about as well as a camera photo. */
async function drawPhoto(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d context')
  const sky = context.createLinearGradient(0, 0, 0, height)
  sky.addColorStop(0, '#7fb2e5')
  sky.addColorStop(1, '#c9a66b')
  context.fillStyle = sky
  context.fillRect(0, 0, width, height)
  let seed = 42
  // A fixed seed makes the picture the same on every run. From 42 the first step gives 1250496027
  // / 2 ** 31, about 0.582, so at width 4000 the first x is about 2329. The order of calls
  // matters, since every draw advances the seed.
  const random = (): number => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31)
  for (let i = 0; i < 1500; i++) {
    const x = random() * width
    const y = random() * height
    const r = 20 + random() * 300
    const shape = context.createRadialGradient(x, y, 0, x, y, r)
    shape.addColorStop(0, `hsla(${Math.floor(random() * 360)}, 55%, ${30 + Math.floor(random() * 40)}%, 0.9)`)
    shape.addColorStop(1, 'hsla(0, 0%, 50%, 0)')
    context.fillStyle = shape
    context.fillRect(x - r, y - r, 2 * r, 2 * r)
  }
  const grain = context.createImageData(width / 4, height / 4)
  for (let i = 0; i < grain.data.length; i += 4) {
    const v = Math.floor(random() * 255)
    grain.data[i] = v
    grain.data[i + 1] = v
    grain.data[i + 2] = v
    grain.data[i + 3] = 28
  }
  // putImageData overwrites pixels, alpha included, instead of blending. Going through a second
  // canvas lets drawImage lay the grain over the shapes at 28/255 opacity and stretch it, from
  // 1000 x 750 to 4000 x 3000.
  const small = document.createElement('canvas')
  small.width = grain.width
  small.height = grain.height
  small.getContext('2d')?.putImageData(grain, 0, 0)
  context.drawImage(small, 0, 0, width, height)
  return new Promise<Blob>((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))), 'image/jpeg', 0.9))
}

const bench: PhotoBench = {
  async makePhoto(width, height) {
    const blob = await drawPhoto(width, height)
    photo = new File([blob], 'IMG_0001.jpg', { type: 'image/jpeg' })
    return photo.size
  },
  async compress() {
    const picked = photo
    if (!picked) throw new Error('no photo made yet')
    const started = performance.now()
    const [path] = await chooseImages(
      { count: 1, sizeType: ['compressed'], sourceType: ['album'] },
      { chooseSource: async () => 'album', hasUserActivation: () => true, pick: async () => [picked], toPath: tempPath },
    )
    // Taken before the fetch and decode below, which only read the result's size.
    const ms = performance.now() - started
    if (!path) throw new Error('the chooser gave no picture')
    const blob = await (await fetch(path)).blob()
    const bitmap = await createImageBitmap(blob)
    const result = { ms, width: bitmap.width, height: bitmap.height, bytes: blob.size }
    bitmap.close()
    return result
  },
}

window.photoBench = bench
// Comes last because the benchmark waits for this element to show before it calls photoBench.
document.getElementById('ready')?.removeAttribute('hidden')
