// Full-screen picture preview (Vant's image preview). Holding a finger on the picture for a moment
// opens a menu; "保存图片" saves the picture shown, and every choice is reported to the caller.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { holdOpen } from '../backClosing'
import { toast } from '../feedback'
import { chooseAction } from './actionSheet'
import { saveImage } from './saveImage'

export const SAVE_ITEM = '保存图片'
export const DEFAULT_LONG_PRESS_ITEMS = ['发送给朋友', SAVE_ITEM, '收藏']
export const LONG_PRESS_MS = 600
/** A finger that moves further than this is swiping or zooming, not holding. */
const MOVE_TOLERANCE_PX = 10
const PREVIEW_CLASS = 'camera-preview'
// Vant draws the preview as a dialog without a name; the attribute falls through to it.
const PREVIEW_NAME = { 'aria-label': '图片预览' }

export interface LongPressChoice {
  /** Index of the chosen menu entry. */
  tapIndex: number
  text: string
  /** Index of the picture shown when the menu opened. */
  index: number
  url: string
}

export interface PreviewOptions {
  /** Entries of the long-press menu; "发送给朋友", "保存图片", "收藏" when absent. */
  longPressItems?: string[]
  onLongPressSelect?: (choice: LongPressChoice) => void
}

export interface PreviewDeps {
  save(url: string): Promise<void>
  choose(items: readonly string[]): Promise<number | null>
}

const browserDeps: PreviewDeps = { save: saveImage, choose: chooseAction }

/** The preview is one instance; opening it again replaces the pictures, so the old listeners go. */
let detachOpen: (() => void) | null = null

function inPreview(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`.${PREVIEW_CLASS}`) !== null
}

/** Opens the preview; the returned function closes it. */
export function openPreview(
  urls: readonly string[],
  current = 0,
  options: PreviewOptions = {},
  deps: PreviewDeps = browserDeps,
): () => void {
  const images = urls.filter((url) => typeof url === 'string' && url !== '')
  if (images.length === 0) return () => {}
  const items = options.longPressItems ?? DEFAULT_LONG_PRESS_ITEMS
  let index = Number.isInteger(current) ? Math.min(Math.max(current, 0), images.length - 1) : 0
  let holdTimer: ReturnType<typeof setTimeout> | undefined
  let startX = 0
  let startY = 0
  let menuOpen = false

  function openMenu(): void {
    if (menuOpen || items.length === 0) return
    menuOpen = true
    const shown = index
    const url = images[shown] ?? ''
    void deps.choose(items).then((tapIndex) => {
      menuOpen = false
      if (tapIndex === null) return
      const text = items[tapIndex] ?? ''
      if (text === SAVE_ITEM) {
        deps.save(url).then(
          () => toast('图片已保存'),
          (error: unknown) => toast(error instanceof Error ? error.message : '图片保存失败'),
        )
      }
      options.onLongPressSelect?.({ tapIndex, text, index: shown, url })
    })
  }

  const cancelHold = (): void => {
    clearTimeout(holdTimer)
    holdTimer = undefined
  }
  const onTouchStart = (event: TouchEvent): void => {
    cancelHold()
    const touch = event.touches[0]
    if (!inPreview(event.target) || event.touches.length !== 1 || !touch) return
    startX = touch.clientX
    startY = touch.clientY
    holdTimer = setTimeout(openMenu, LONG_PRESS_MS)
  }
  const onTouchMove = (event: TouchEvent): void => {
    const touch = event.touches[0]
    if (!touch || Math.hypot(touch.clientX - startX, touch.clientY - startY) > MOVE_TOLERANCE_PX) cancelHold()
  }
  // The browser's own picture menu would offer to open the image elsewhere; ours replaces it
  // (a right click on a desktop opens ours too).
  const onContextMenu = (event: Event): void => {
    if (!inPreview(event.target)) return
    event.preventDefault()
    cancelHold()
    openMenu()
  }

  const listeners: [string, EventListener][] = [
    ['touchstart', onTouchStart as EventListener],
    ['touchmove', onTouchMove as EventListener],
    ['touchend', cancelHold],
    ['touchcancel', cancelHold],
    ['contextmenu', onContextMenu],
  ]
  const detach = (): void => {
    releaseBack()
    cancelHold()
    for (const [type, listener] of listeners) document.removeEventListener(type, listener, { capture: true })
    if (detachOpen === detach) detachOpen = null
  }
  detachOpen?.()
  detachOpen = detach
  for (const [type, listener] of listeners) {
    document.addEventListener(type, listener, { capture: true, passive: type !== 'contextmenu' })
  }

  const instance = showImagePreview({
    images,
    startPosition: index,
    className: PREVIEW_CLASS,
    showIndex: images.length > 1,
    onChange: (shown: number) => {
      index = shown
    },
    onClose: detach,
    ...PREVIEW_NAME,
  })
  // A back gesture closes the preview; the screen under it stays.
  const releaseBack = holdOpen(() => instance?.close())
  return () => instance?.close()
}
