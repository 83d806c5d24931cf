import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeNewestOverlay } from '../backClosing'
import { DEFAULT_LONG_PRESS_ITEMS, LONG_PRESS_MS, openPreview, type PreviewDeps } from './preview'

const URLS = ['https://files.example/a.jpg', 'https://files.example/b.jpg', 'https://files.example/c.jpg']

/**
 * A plain Event with touches defined on it is enough for the handlers. On touchend the list is
 * empty, as a lifted finger no longer counts as touching.
 */
function touch(type: string, target: Element, x = 10, y = 10): void {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  target.dispatchEvent(event)
}

/**
 * A closed preview can stay in the page with display none, so the class alone does not tell
 * whether one is open.
 */
function visiblePreview(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('.camera-preview')).find((el) => el.style.display !== 'none')
}

async function shownImage(): Promise<Element> {
  // Gives Vue and Vant time to render; under fake timers nothing scheduled would run without this.
  await vi.advanceTimersByTimeAsync(50)
  const image = visiblePreview()?.querySelector('.van-image-preview__image')
  if (!image) throw new Error('preview is not shown')
  return image
}

function fakeDeps(choice: number | null) {
  const deps = {
    save: vi.fn<PreviewDeps['save']>(async () => {}),
    choose: vi.fn<PreviewDeps['choose']>(async () => choice),
  }
  return deps
}

let closers: (() => void)[] = []
function open(...args: Parameters<typeof openPreview>): void {
  closers.push(openPreview(...args))
}

beforeEach(() => vi.useFakeTimers())
// Closing comes before the timers are advanced, and real timers return last, because the closing
// transition still runs on the fake clock.
afterEach(async () => {
  for (const close of closers) close()
  closers = []
  // Let the closing transition finish, so the next test starts with the preview hidden.
  await vi.advanceTimersByTimeAsync(1000)
  vi.useRealTimers()
})

describe('picture preview', () => {
  it('closes on back, and once closed holds nothing for the next back', async () => {
    open(URLS, 0, {}, fakeDeps(null))
    await shownImage()
    expect(closeNewestOverlay()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(visiblePreview()).toBeUndefined()
    expect(closeNewestOverlay()).toBe(false)
  })

  it('holding a finger opens the menu; "保存图片" saves the picture shown and the choice is reported', async () => {
    const deps = fakeDeps(1)
    const onLongPressSelect = vi.fn()
    open(URLS, 1, { onLongPressSelect }, deps)
    const image = await shownImage()

    touch('touchstart', image)
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)

    expect(deps.choose).toHaveBeenCalledWith(DEFAULT_LONG_PRESS_ITEMS)
    expect(deps.save).toHaveBeenCalledWith(URLS[1])
    // The two ones mean different things: tapIndex 1 is the save entry in the default menu, index
    // 1 is the second picture, where the preview was opened.
    expect(onLongPressSelect).toHaveBeenCalledWith({ tapIndex: 1, text: '保存图片', index: 1, url: URLS[1] })
  })

  it.each([
    { name: 'a short tap', act: async (image: Element) => {
      touch('touchstart', image)
      // 200 ms is well short of the 600 ms hold, and touchend clears the pending timer.
      await vi.advanceTimersByTimeAsync(200)
      touch('touchend', image)
    } },
    { name: 'a swipe', act: (image: Element) => {
      touch('touchstart', image)
      // The finger goes from x 10 to 80; 70 px is beyond the 10 px tolerance, so the hold is
      // dropped.
      touch('touchmove', image, 80, 10)
    } },
  ])('$name opens no menu', async ({ act }) => {
    const deps = fakeDeps(1)
    open(URLS, 0, {}, deps)
    await act(await shownImage())
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS * 2)
    expect(deps.choose).not.toHaveBeenCalled()
  })

  it('other entries and a cancelled menu save nothing', async () => {
    // 0 and 2 are the default entries around the save entry, null is a dismissed menu. Previews
    // from earlier rounds are still unclosed here, but each new opening detaches the previous
    // listeners.
    for (const choice of [0, 2, null]) {
      const deps = fakeDeps(choice)
      open(URLS, 0, {}, deps)
      touch('touchstart', await shownImage())
      await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
      expect(deps.choose).toHaveBeenCalledTimes(1)
      expect(deps.save).not.toHaveBeenCalled()
    }
  })

  it('a preview opened again listens only once', async () => {
    const first = fakeDeps(null)
    open(URLS, 0, {}, first)
    const second = fakeDeps(null)
    open(URLS, 2, {}, second)
    touch('touchstart', await shownImage())
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    // The second opening removes the first one's document listeners; otherwise a single hold would
    // open two menus.
    expect(first.choose).not.toHaveBeenCalled()
    expect(second.choose).toHaveBeenCalledTimes(1)
  })

  it('no pictures: nothing opens', async () => {
    // Empty addresses are filtered out, which leaves no pictures.
    open(['', ''], 0, {}, fakeDeps(null))
    await vi.advanceTimersByTimeAsync(50)
    expect(visiblePreview()).toBeUndefined()
  })
})
