// Taking or picking pictures: with both sources allowed the user first chooses between the camera
// and the album; the files are then made JPEG (compressed unless only full size was asked for)
// and handed back as temporary paths.
import { tempPath } from '../files'
import { chooseAction } from './actionSheet'
import { toJpeg, type ImageCodec, type SizeMode } from './compress'
import { CameraError, cancelled } from './errors'
import { pickFiles } from './filePicker'

export type ImageSource = 'camera' | 'album'

export interface ChooseImageOptions {
  count: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ImageSource[]
  /**
   * Says why the picture is asked for. The user then always chooses (or, with one source,
   * confirms) the source on a sheet that shows it, since the camera app itself cannot say it.
   */
  prompt?: string
}

export const NOT_AN_IMAGE = '所选文件不是图片'

const SOURCE_LABELS: Record<ImageSource, string> = { camera: '拍照', album: '从相册选择' }

export interface ChooseImageDeps {
  /** Asks the user to choose, or to confirm the one source with a tap, under the prompt if any; null when cancelled. */
  chooseSource(sources: readonly ImageSource[], prompt?: string): Promise<ImageSource | null>
  /** Whether a tap happened just now; a file chooser opens only then. */
  hasUserActivation(): boolean
  pick: typeof pickFiles
  codec?: ImageCodec
  toPath(blob: Blob): string
}

async function askSource(sources: readonly ImageSource[], prompt?: string): Promise<ImageSource | null> {
  const choice = await chooseAction(sources.map((source) => SOURCE_LABELS[source]), undefined, prompt)
  return choice === null ? null : (sources[choice] ?? null)
}

/** Browsers that cannot tell are trusted to open the chooser. */
function browserUserActivation(): boolean {
  return navigator.userActivation?.isActive ?? true
}

const browserDeps: ChooseImageDeps = {
  chooseSource: askSource,
  hasUserActivation: browserUserActivation,
  pick: pickFiles,
  toPath: tempPath,
}

/** Compressed unless the caller asked for full-size pictures only. */
export function sizeModeOf(sizeType: ChooseImageOptions['sizeType']): SizeMode {
  return sizeType && sizeType.length > 0 && !sizeType.includes('compressed') ? 'original' : 'compressed'
}

function isImage(file: File): boolean {
  // Some phones give no type for gallery files; those are tried as pictures.
  return file.type === '' || file.type.startsWith('image/')
}

export async function chooseImages(options: ChooseImageOptions, deps: ChooseImageDeps = browserDeps): Promise<string[]> {
  const count = Number.isFinite(options.count) && options.count >= 1 ? Math.floor(options.count) : 1
  const sources: ImageSource[] = options.sourceType && options.sourceType.length > 0 ? options.sourceType : ['camera', 'album']
  let source: ImageSource
  const prompt = options.prompt || undefined
  if (sources.includes('camera') && sources.includes('album')) {
    const chosen = prompt ? await deps.chooseSource(['camera', 'album'], prompt) : await deps.chooseSource(['camera', 'album'])
    if (!chosen) throw cancelled()
    source = chosen
  } else {
    source = sources.includes('camera') ? 'camera' : 'album'
    // Called without a recent tap (after a scan that took a while, say), the browser would drop the
    // chooser silently and the caller would wait for ever: the user confirms the source with a tap.
    // With a prompt the user confirms it always, having read why.
    if (prompt) {
      if (!(await deps.chooseSource([source], prompt))) throw cancelled()
    } else if (!deps.hasUserActivation() && !(await deps.chooseSource([source]))) throw cancelled()
  }
  const files = await deps.pick({
    accept: 'image/*',
    capture: source === 'camera' ? 'environment' : undefined,
    multiple: source === 'album' && count > 1,
  })
  const images = files.filter(isImage).slice(0, count)
  if (images.length === 0) throw new CameraError('cancelled', NOT_AN_IMAGE)
  const mode = sizeModeOf(options.sizeType)
  const paths: string[] = []
  // One at a time: several full-resolution photos decoded at once can exhaust a phone's memory.
  for (const image of images) paths.push(deps.toPath(await toJpeg(image, mode, deps.codec)))
  return paths
}
