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
