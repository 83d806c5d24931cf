/*
 * Covers saving a picture as a browser download, from the local path to the file name. Blobs go
 * through the real file store and saveImage reads them back, while the object URL and the link
 * click are replaced so that each download can be inspected. The spies must be installed before
 * saveImage runs, and they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { saveBlob, tempPath } from '../files'
import { pictureFileName, SAVE_FAILED, saveImage } from './saveImage'

afterEach(() => vi.restoreAllMocks())

function watchDownloads(): { name: string; blob: Blob | undefined }[] {
  const downloads: { name: string; blob: Blob | undefined }[] = []
  const made = new Map<string, Blob>()
  // The fake URL is the key that later links a clicked anchor back to the blob it was made from.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:download-${made.size}`
    made.set(url, blob as Blob)
    return url
  })
  // A plain function, not an arrow, because the clicked anchor arrives as this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, blob: made.get(this.getAttribute('href') ?? '') })
  })
  return downloads
}

describe('save picture', () => {
  it('downloads a kept photo under a dated picture name', async () => {
    const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' })
    const path = await saveBlob(photo)
    const downloads = watchDownloads()
    await saveImage(path)
    expect(downloads).toHaveLength(1)
    expect(downloads[0]?.name).toMatch(/^IMG_\d{8}_\d{6}\.jpg$/)
    expect(await downloads[0]?.blob?.text()).toBe('jpeg bytes')
  })

  it('a temporary path downloads too', async () => {
    const path = tempPath(new Blob(['png'], { type: 'image/png' }))
    const downloads = watchDownloads()
    await saveImage(path)
    expect(downloads[0]?.name).toMatch(/\.png$/)
  })

  // Reading comes before any object URL or link is made, so a failed read leaves the list of
  // downloads empty.
  it.each(['', 'idbfile://missing', 'not-a-path'])('%j fails with the save message and downloads nothing', async (path) => {
    const downloads = watchDownloads()
    await expect(saveImage(path)).rejects.toThrow(SAVE_FAILED)
    expect(downloads).toEqual([])
  })

  it('names pictures by time and type', () => {
    // Months count from zero, so 2 is March and appears as 03 in the name.
    const at = new Date(2026, 2, 1, 8, 15, 2)
    expect(pictureFileName('image/jpeg', at)).toBe('IMG_20260301_081502.jpg')
    expect(pictureFileName('image/webp', at)).toBe('IMG_20260301_081502.webp')
    expect(pictureFileName('', at)).toBe('IMG_20260301_081502.jpg')
  })
})
