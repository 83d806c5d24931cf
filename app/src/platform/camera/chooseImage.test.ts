/*
 * Drives chooseImages with injected dependencies, so no sheet, file chooser or canvas is needed.
 * The setup function records what the chooser was asked for and which blobs were turned into
 * paths, and the cases compare those records. They cover which source is used and when the user is
 * asked for it, how cancelling surfaces, and how the chosen files are filtered, limited and
 * compressed.
 */
import { describe, expect, it, vi } from 'vitest'
import { chooseImages, NOT_AN_IMAGE, type ChooseImageDeps, type ImageSource } from './chooseImage'
import type { ImageCodec } from './compress'
import { cancelled } from './errors'
import type { PickOptions } from './filePicker'

/**
 * Every picture decodes as 3000x2000, and the encoded blob holds its target size as text, so a
 * case can read the computed size back from the content.
 */
const jpegCodec: ImageCodec = {
  decode: async () => ({ width: 3000, height: 2000, close: () => {} }),
  encodeJpeg: async (_image, size) => new Blob([`${size.width}x${size.height}`], { type: 'image/jpeg' }),
}

function photo(name: string, type = 'image/jpeg'): File {
  return new File(['raw'], name, { type })
}

/**
 * Only undefined takes a default, so passing source: null really reaches chooseSource as a
 * cancelled sheet.
 */
function setup({ source = 'camera' as ImageSource | null, files = [photo('a.jpg')] as File[], activated = true } = {}) {
  const picked: PickOptions[] = []
  const kept: Blob[] = []
  const chooseSource = vi.fn(async (_sources: readonly ImageSource[]) => source)
  const deps: ChooseImageDeps = {
    chooseSource,
    hasUserActivation: () => activated,
    pick: async (options) => {
      picked.push(options)
      return files
    },
    codec: jpegCodec,
    toPath: (blob) => {
      kept.push(blob)
      // Numbered after the push, so the first blob kept becomes blob:photo-1.
      return `blob:photo-${kept.length}`
    },
  }
  return { deps, picked, kept, chooseSource }
}

// Where both sources are allowed, the fake sheet answers camera, so multiple stays false even with
// count 3.
describe('choose image', () => {
  it.each([
    { sourceType: ['camera'], count: 1, asks: false, capture: 'environment', multiple: false },
    { sourceType: ['album'], count: 6, asks: false, capture: undefined, multiple: true },
    { sourceType: ['album'], count: 1, asks: false, capture: undefined, multiple: false },
    { sourceType: ['camera', 'album'], count: 3, asks: true, capture: 'environment', multiple: false },
    { sourceType: undefined, count: 3, asks: true, capture: 'environment', multiple: false },
  ] as const)('sources $sourceType, count $count', async ({ sourceType, count, asks, capture, multiple }) => {
    const { deps, picked, chooseSource } = setup()
    // The table is declared as const, so its lists are readonly; the spread makes the mutable
    // array the option's type wants.
    await chooseImages({ count, sourceType: sourceType ? [...sourceType] : undefined }, deps)
    expect(chooseSource).toHaveBeenCalledTimes(asks ? 1 : 0)
    expect(picked).toEqual([{ accept: 'image/*', capture, multiple }])
  })

  it.each([
    { name: 'one source, just tapped', sourceType: ['camera'] as ImageSource[], activated: true, asked: ['camera'] },
    { name: 'one source, no recent tap', sourceType: ['camera'] as ImageSource[], activated: false, asked: ['camera'] },
    { name: 'both sources', sourceType: ['camera', 'album'] as ImageSource[], activated: true, asked: ['camera', 'album'] },
  ])('with a prompt the source is always confirmed on a sheet that shows it: $name', async ({ sourceType, activated, asked }) => {
    const { deps, picked, chooseSource } = setup({ activated })
    await chooseImages({ count: 1, sourceType, prompt: '请拍摄设备照片' }, deps)
    // Compares the full list of calls: exactly one, with the sources offered and the prompt. A
    // recent tap makes no difference once there is a prompt.
    expect(chooseSource.mock.calls).toEqual([[asked, '请拍摄设备照片']])
    expect(picked).toHaveLength(1)
  })

  it('with a prompt, declining the sheet opens no camera', async () => {
    const { deps, picked } = setup({ source: null })
    await expect(chooseImages({ count: 1, sourceType: ['camera'], prompt: '请拍摄设备照片' }, deps)).rejects.toMatchObject({ code: 'cancelled' })
    // The sheet is answered before the chooser is opened, so a refusal leaves nothing recorded.
    expect(picked).toEqual([])
  })

  it('without a recent tap the single source is confirmed with a tap first; declining cancels', async () => {
    const confirmed = setup({ activated: false })
    await chooseImages({ count: 1, sourceType: ['camera'] }, confirmed.deps)
    // Without a prompt chooseSource gets the sources as its only argument.
    expect(confirmed.chooseSource).toHaveBeenCalledWith(['camera'])
    expect(confirmed.picked).toHaveLength(1)

    const declined = setup({ activated: false, source: null })
    await expect(chooseImages({ count: 1, sourceType: ['album'] }, declined.deps)).rejects.toMatchObject({ code: 'cancelled' })
    expect(declined.chooseSource).toHaveBeenCalledWith(['album'])
    expect(declined.picked).toEqual([])
  })

  it('the album choice of the sheet opens the chooser without capture', async () => {
    const { deps, picked } = setup({ source: 'album' })
    await chooseImages({ count: 2 }, deps)
    // No sourceType allows both sources; the album answer with count 2 then permits several files,
    // as 2 > 1.
    expect(picked[0]).toMatchObject({ capture: undefined, multiple: true })
  })

  it('cancelling the sheet rejects with cancelled and opens no chooser', async () => {
    const { deps, picked } = setup({ source: null })
    await expect(chooseImages({ count: 1 }, deps)).rejects.toMatchObject({ code: 'cancelled' })
    expect(picked).toEqual([])
  })

  it('cancelling the chooser rejects with cancelled', async () => {
    const { deps } = setup()
    // chooseImages does not catch a failing pick, so the chooser's own error reaches the caller as
    // it is.
    deps.pick = () => Promise.reject(cancelled())
    await expect(chooseImages({ count: 1, sourceType: ['camera'] }, deps)).rejects.toMatchObject({ code: 'cancelled' })
  })

  it('compresses by default, keeps at most count pictures, and leaves out files that are not pictures', async () => {
    const files = [photo('1.jpg'), new File(['%PDF'], 'x.pdf', { type: 'application/pdf' }), photo('2.jpg'), photo('3.jpg')]
    const { deps, kept } = setup({ files })
    const paths = await chooseImages({ count: 2, sourceType: ['album'] }, deps)
    // Filtering comes before the limit: the PDF is dropped first and does not use up one of the
    // two places, so 1.jpg and 2.jpg are kept and 3.jpg is cut.
    expect(paths).toEqual(['blob:photo-1', 'blob:photo-2'])
    // The longest edge 3000 is scaled to 1280, a factor of about 0.4267, and 2000 times that is
    // 853.3, rounded to 853.
    expect(await Promise.all(kept.map((blob) => blob.text()))).toEqual(['1280x853', '1280x853'])
  })

  it('full size only: a JPEG from the chooser is handed back unchanged', async () => {
    const original = photo('big.jpg')
    const { deps, kept } = setup({ files: [original] })
    await chooseImages({ count: 1, sourceType: ['camera'], sizeType: ['original'] }, deps)
    // For a JPEG in original mode toJpeg returns the file before decoding it, so the codec plays
    // no part.
    expect(kept).toEqual([original])
  })

  it('only non-pictures chosen: rejects with a message', async () => {
    const { deps } = setup({ files: [new File(['x'], 'x.txt', { type: 'text/plain' })] })
    // Shares the code of a user's cancel, so only the message tells the two apart.
    await expect(chooseImages({ count: 1, sourceType: ['album'] }, deps)).rejects.toMatchObject({
      code: 'cancelled',
      message: NOT_AN_IMAGE,
    })
  })
})
