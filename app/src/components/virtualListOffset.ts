// Where an element sits inside the content of a scroll container, in px from the content's top.

/** The element's offset in the scrolled content, or null when it is not laid out (not displayed). */
export function listOffset(element: HTMLElement, scroller: HTMLElement): number | null {
  if (scroller.clientHeight === 0) return null
  const top = element.getBoundingClientRect().top
  const scrollerTop = scroller.getBoundingClientRect().top
  return Math.round(top - scrollerTop - scroller.clientTop + scroller.scrollTop)
}
