// Geometry checks of a drawn screen, as a finger and an eye meet it: the hit area of every control
// that takes a tap, and text that overlaps its neighbours or is cut off.
import type { Page } from '@playwright/test'

/** Controls that take a tap, as the screens draw them. */
export const TAPPABLE = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '.van-nav-bar__left',
  '.van-nav-bar__right > *',
  '.van-checkbox',
  '.van-radio',
  '.van-uploader__preview-delete',
].join(', ')

/** The smallest hit area a finger finds without aiming, in CSS pixels. */
export const MIN_TARGET = 44

/**
 * The tappable elements under `scope` (the screen on top) whose hit area, the element's box grown
 * by an absolutely placed ::after, is below MIN_TARGET either way, or whose hit area a tap near its
 * edge misses (covered by a neighbour or clipped by a parent). Elements out of sight, or covered at
 * their centre (under a sheet or a sticky bar), are not judged. Each is described by its text or
 * label with the failing figure.
 */
export async function smallTargets(page: Page, scope: string): Promise<{ faults: string[]; judged: string[] }> {
  return page.evaluate(
    ({ scope, selector, min }) => {
      const faults: string[] = []
      const judged: string[] = []
      const root = [...document.querySelectorAll<HTMLElement>(scope)].find((node) => node.offsetParent !== null || node === document.body)
      if (!root) return { faults: [`no ${scope} on screen`], judged }
      const viewWidth = window.innerWidth
      const viewHeight = window.innerHeight

      const label = (element: Element) => (element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '').slice(0, 20)
      function name(element: Element): string {
        return `${element.tagName.toLowerCase()}.${[...element.classList].slice(0, 2).join('.')} "${label(element)}"`
      }

      function hitBox(element: HTMLElement): { left: number; top: number; right: number; bottom: number } {
        const own = element.getBoundingClientRect()
        const box = { left: own.left, top: own.top, right: own.right, bottom: own.bottom }
        const after = getComputedStyle(element, '::after')
        const grows = after.content !== 'none' && after.display !== 'none' && after.position === 'absolute' && after.pointerEvents !== 'none' && after.transform === 'none'
        if (grows && getComputedStyle(element).position !== 'static') {
          const left = own.left + element.clientLeft + parseFloat(after.left)
          const top = own.top + element.clientTop + parseFloat(after.top)
          box.left = Math.min(box.left, left)
          box.top = Math.min(box.top, top)
          box.right = Math.max(box.right, left + parseFloat(after.width))
          box.bottom = Math.max(box.bottom, top + parseFloat(after.height))
        }
        return box
      }

      /** A bar fixed to the screen (or stuck to its scroller's edge) that the content scrolls under. */
      function inFloatingBar(node: Element, element: Element): boolean {
        for (let at: Element | null = node; at && !at.contains(element); at = at.parentElement) {
          const position = getComputedStyle(at).position
          if (position === 'fixed' || position === 'sticky') return true
        }
        return false
      }

      // A point covered by a bar the content scrolls under counts as a hit: scrolled a little
      // further, the control is clear of it.
      const hits = (element: Element, x: number, y: number) => {
        if (x < 0 || y < 0 || x >= viewWidth || y >= viewHeight) return true
        const found = document.elementFromPoint(x, y)
        return found !== null && (element.contains(found) || inFloatingBar(found, element))
      }

      for (const element of root.querySelectorAll<HTMLElement>(selector)) {
        const own = element.getBoundingClientRect()
        if (own.width === 0 || own.height === 0) continue
        const x = own.left + own.width / 2
        const y = own.top + own.height / 2
        if (x < 0 || y < 0 || x >= viewWidth || y >= viewHeight) continue
        const atCentre = document.elementFromPoint(x, y)
        if (!atCentre || !element.contains(atCentre)) continue
        // Of controls nested in one another the innermost is judged: it is the one that takes the tap
        // (a search bar's action holding the button of a screen, say).
        if (element.querySelector(selector)) continue
        judged.push(label(element))
        const box = hitBox(element)
        const width = box.right - box.left
        const height = box.bottom - box.top
        if (width < min - 0.5 || height < min - 0.5) {
          faults.push(`${name(element)} ${Math.round(width)}x${Math.round(height)}`)
          continue
        }
        // One pixel inside each corner and the middle of each side of a MIN_TARGET square in the
        // middle of the hit area (a large card's rounded corners are no fault).
        const cx = (box.left + box.right) / 2
        const cy = (box.top + box.bottom) / 2
        const half = min / 2 - 1
        const xs = [cx - half, cx, cx + half]
        const ys = [cy - half, cy, cy + half]
        const missed = xs.flatMap((px) => ys.filter((py) => !hits(element, px, py)).map((py) => [px, py] as const))
        const first = missed[0]
        if (first) {
          const taker = document.elementFromPoint(first[0], first[1])
          faults.push(`${name(element)} missed at ${missed.length} of 9 points, (${Math.round(first[0])},${Math.round(first[1])}) -> ${taker ? name(taker) : 'nothing'}`)
        }
      }
      return { faults, judged }
    },
    { scope, selector: TAPPABLE, min: MIN_TARGET },
  )
}

/**
 * What a reader would find wrong on the screen on top (`scope`): texts, icons and pictures that
 * overlap one another, text cut off (by an ellipsis, a clamp or the screen's edge), text squeezed
 * into a column of single characters and input boxes too narrow to show a word. Badges, which sit
 * on a corner of what they count by design, are only checked against the screen's edge.
 */
export async function layoutFaults(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const faults: string[] = []
    const root = [...document.querySelectorAll<HTMLElement>(scope)].find((node) => node.offsetParent !== null)
    if (!root) return [`no ${scope} on screen`]
    const viewWidth = document.documentElement.clientWidth
    const describe = (element: Element) => `${element.tagName.toLowerCase()}.${[...element.classList].slice(0, 2).join('.')} "${(element.textContent ?? '').trim().slice(0, 16)}"`
    /** Wholly outside a box that clips it: a tab's page swiped aside, say. */
    const clippedAway = (element: Element, box: DOMRect) => {
      for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
        if (getComputedStyle(at).overflowX === 'visible' && getComputedStyle(at).overflowY === 'visible') continue
        const clip = at.getBoundingClientRect()
        if (box.right <= clip.left || box.left >= clip.right || box.bottom <= clip.top || box.top >= clip.bottom) return true
      }
      return false
    }
    const shown = (element: Element) => {
      const style = getComputedStyle(element)
      const box = element.getBoundingClientRect()
      return style.visibility !== 'hidden' && Number(style.opacity) > 0 && box.width > 0 && box.height > 0 && !clippedAway(element, box)
    }
    /** On a bar fixed to the screen or stuck to its edge, which the rest scrolls under by design. */
    const floating = (element: Element) => {
      for (let at: Element | null = element; at && at !== root; at = at.parentElement) {
        const position = getComputedStyle(at).position
        if (position === 'fixed' || position === 'sticky') return true
      }
      return false
    }
    /** Inside a box that scrolls sideways (a row of tabs, say), where going past the edge is meant. */
    const inScroller = (element: Element) => {
      for (let at = element.parentElement; at && at !== root.parentElement; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowX
        if ((overflow === 'auto' || overflow === 'scroll') && at.scrollWidth > at.clientWidth) return true
      }
      return false
    }

    /** Covered at its middle by a bar fixed to the screen or stuck to its edge, which it scrolls under. */
    const underBar = (element: Element, box: DOMRect) => {
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      if (x < 0 || y < 0 || x >= viewWidth || y >= window.innerHeight) return false
      for (let at = document.elementFromPoint(x, y); at && !at.contains(element); at = at.parentElement) {
        const position = getComputedStyle(at).position
        if (position === 'fixed' || position === 'sticky') return true
      }
      return false
    }

    const pieces: { element: Element; box: DOMRect }[] = []
    for (const element of root.querySelectorAll('*')) {
      // A notice bar's line scrolls through its box by design.
      if (!shown(element) || element.closest('.van-notice-bar__wrap')) continue
      const style = getComputedStyle(element)
      const box = element.getBoundingClientRect()
      const badge = element.closest('.van-badge') !== null
      const ownText = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')
      const picture = element.matches('.van-icon, svg, img, input, textarea') && !badge
      if ((ownText.length > 0 || picture || badge) && !inScroller(element) && (box.right > viewWidth + 1 || box.left < -1)) {
        faults.push(`${describe(element)} past the screen's edge (${Math.round(box.left)}..${Math.round(box.right)})`)
      }
      if (element.matches('input, textarea')) {
        const fontSize = parseFloat(style.fontSize)
        if (box.width < 4 * fontSize) faults.push(`${describe(element)} box ${Math.round(box.width)} px wide`)
      }
      if (ownText.length > 0) {
        const fontSize = parseFloat(style.fontSize)
        const clipsX = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis'
        if (clipsX && element.scrollWidth > element.clientWidth + 1) faults.push(`${describe(element)} cut (${element.scrollWidth} > ${element.clientWidth})`)
        if (style.overflowY !== 'visible' && element.scrollHeight > element.clientHeight + 1) faults.push(`${describe(element)} cut below (${element.scrollHeight} > ${element.clientHeight})`)
        const text = (element.textContent ?? '').trim()
        if (text.length > 2 && box.width < 2 * fontSize && box.height > 2.5 * fontSize) faults.push(`${describe(element)} squeezed to ${Math.round(box.width)} px`)
        if (!badge) {
          for (const node of ownText) {
            const range = document.createRange()
            range.selectNodeContents(node)
            for (const rect of range.getClientRects()) if (rect.width > 0 && rect.height > 0 && !underBar(element, rect)) pieces.push({ element, box: rect })
          }
        }
      } else if (picture && !underBar(element, box)) {
        pieces.push({ element, box })
      }
    }
    // Overlaps of the pieces of different elements, neither inside the other, by more than a pixel.
    const reported = new Set<string>()
    for (let i = 0; i < pieces.length; i += 1) {
      for (let j = i + 1; j < pieces.length; j += 1) {
        const a = pieces[i]!
        const b = pieces[j]!
        if (a.element === b.element || a.element.contains(b.element) || b.element.contains(a.element)) continue
        if (floating(a.element) !== floating(b.element)) continue
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left)
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top)
        if (x > 1 && y > 1) {
          const text = `${describe(a.element)} overlaps ${describe(b.element)}`
          if (!reported.has(text)) faults.push(text)
          reported.add(text)
        }
      }
    }
    return faults
  }, scope)
}
