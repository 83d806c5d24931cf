import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type PropType } from 'vue'
import VirtualList from './VirtualList.vue'

// The test DOM lays nothing out: every row measures 0 and the scroller has no height. The list must
// then go by its estimate and a screenful (window.innerHeight), as on a screen not yet displayed.
const ROW = 100
const rows = (count: number, prefix = 'row') => Array.from({ length: count }, (_, i) => ({ id: `${prefix}-${i}` }))

const Host = defineComponent({
  props: { items: { type: Array as PropType<{ id: string }[]>, required: true }, active: { type: Boolean, default: true } },
  setup(props) {
    const scroller = ref<HTMLElement | null>(null)
    return () =>
      h('div', { ref: scroller, class: 'host' }, [
        h(
          VirtualList<{ id: string }>,
          { items: props.items, itemKey: (item: { id: string }) => item.id, estimate: ROW, scroller: scroller.value, overscan: 2, active: props.active },
          { default: ({ item }: { item: { id: string } }) => h('p', { class: 'cell' }, item.id) },
        ),
      ])
  },
})

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

async function mountHost(items: { id: string }[], active = true) {
  wrapper = mount(Host, { props: { items, active }, attachTo: document.body })
  await flushPromises()
  return wrapper
}
const drawn = () => wrapper!.findAll('.cell').map((cell) => cell.text())
/** The runs of rows waiting for their content (one element each), and the height they fill. */
const blanks = () => wrapper!.findAll('.virtual-list__blank').length
const blankHeight = () => wrapper!.findAll('.virtual-list__blank').reduce((sum, run) => sum + Number.parseFloat((run.element as HTMLElement).style.height), 0)
const screenful = Math.ceil(window.innerHeight / ROW)

/** Lets frames go by until every row near the screen shows its content. */
async function framesUntilDrawn(): Promise<number> {
  for (let frame = 1; frame <= 100; frame++) {
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    await flushPromises()
    if (blanks() === 0) return frame
  }
  throw new Error('rows were left blank')
}

describe('virtual list', () => {
  it('draws a screenful of a long list at once and the overscan after it, and keeps the whole list\'s height', async () => {
    await mountHost(rows(5000))
    // The rows on the screen come with their content in the first frame; those just below it follow.
    expect(drawn()[0]).toBe('row-0')
    expect(drawn().length).toBeGreaterThanOrEqual(screenful)
    expect(drawn().length).toBeLessThanOrEqual(screenful + 1)
    expect(blankHeight()).toBeGreaterThan(0)
    await framesUntilDrawn()
    expect(drawn().length).toBeGreaterThan(screenful + 1)
    expect(drawn().length).toBeLessThanOrEqual(screenful + 3)
    expect((wrapper!.find('.virtual-list').element as HTMLElement).style.height).toBe(`${5000 * ROW}px`)
  })

  it('draws the rows where the container was scrolled to, each at its place and blank at first, and none of the top', async () => {
    await mountHost(rows(5000))
    await framesUntilDrawn()
    const host = wrapper!.find('.host')
    host.element.scrollTop = 250_000
    await host.trigger('scroll')
    await flushPromises()
    // The list follows its container, and leaves it where it was scrolled to.
    expect(host.element.scrollTop).toBe(250_000)
    // A flick lays out no new content in its own frame: the rows come blank, then a few a frame.
    // The blank rows are one element, not one each, and no list item is left without content.
    expect(drawn()).toEqual([])
    expect(blanks()).toBe(1)
    expect(blankHeight()).toBeGreaterThanOrEqual(screenful * ROW)
    expect(wrapper!.findAll('[role="listitem"]')).toHaveLength(0)
    const run = wrapper!.find('.virtual-list__blank').element as HTMLElement
    expect(run.getAttribute('aria-hidden')).toBe('true')
    expect(Number.parseFloat(run.style.transform.replace('translateY(', ''))).toBeLessThanOrEqual(250_000)
    expect(await framesUntilDrawn()).toBeGreaterThan(1)
    const ids = drawn()
    expect(ids).toContain('row-2500')
    expect(ids).not.toContain('row-0')
    expect(ids.length).toBeLessThanOrEqual(screenful + 5)
    const placed = wrapper!.findAll('.virtual-list__row').find((row) => row.text() === 'row-2500')!
    expect((placed.element as HTMLElement).style.transform).toBe('translateY(250000px)')
  })

  it('keeps its rows while inactive however its container scrolls, and takes the offset when active again', async () => {
    await mountHost(rows(5000), false)
    await framesUntilDrawn()
    const host = wrapper!.find('.host')
    host.element.scrollTop = 250_000
    await host.trigger('scroll')
    await flushPromises()
    expect(drawn()[0]).toBe('row-0')
    expect(blanks()).toBe(0)
    expect(host.element.scrollTop).toBe(250_000)
    await wrapper!.setProps({ active: true })
    await framesUntilDrawn()
    expect(drawn()).toContain('row-2500')
    expect(drawn()).not.toContain('row-0')
  })

  it('gives the rows a list grows by at its end their content as a scroll would, keeping the drawn ones', async () => {
    await mountHost(rows(2))
    expect(drawn()).toEqual(['row-0', 'row-1'])
    await wrapper!.setProps({ items: rows(4) })
    expect(drawn()).toEqual(['row-0', 'row-1'])
    expect(blankHeight()).toBe(2 * ROW)
    await framesUntilDrawn()
    expect(drawn()).toEqual(['row-0', 'row-1', 'row-2', 'row-3'])
  })

  it('draws every row of a short list, and a new list in place of the old one', async () => {
    await mountHost(rows(3))
    expect(drawn()).toEqual(['row-0', 'row-1', 'row-2'])
    await wrapper!.setProps({ items: rows(3, 'new') })
    expect(drawn()).toEqual(['new-0', 'new-1', 'new-2'])
    await wrapper!.setProps({ items: [] })
    expect(drawn()).toEqual([])
    expect((wrapper!.find('.virtual-list').element as HTMLElement).style.height).toBe('0px')
  })

  it('takes the height its drawn rows have for the rows not drawn yet, so that they do not move when drawn', async () => {
    // Rows with their content are 120 px high here (the estimate says 100); a blank row is as high
    // as it was told to be.
    const DRAWN = 120
    const heightOf = (element: Element) => (element.classList.contains('virtual-list__row') ? DRAWN : 0)
    // The browser tells each row's size once it is laid out, after it was put in the page.
    class LayingOutObserver {
      constructor(private readonly report: ResizeObserverCallback) {}
      observe(element: Element): void {
        queueMicrotask(() => this.report([{ target: element, borderBoxSize: [{ blockSize: heightOf(element), inlineSize: 390 }] } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver))
      }
      unobserve(): void {}
      disconnect(): void {}
    }
    vi.stubGlobal('ResizeObserver', LayingOutObserver)
    try {
      await mountHost(rows(1000))
      await flushPromises()
      const list = wrapper!.find('.virtual-list').element as HTMLElement
      expect(list.style.height).toBe(`${1000 * DRAWN}px`)
      // Scrolled far down, the rows come blank at the learned height (a card each) and keep it once drawn.
      const host = wrapper!.find('.host')
      host.element.scrollTop = 500 * DRAWN
      await host.trigger('scroll')
      await flushPromises()
      const run = wrapper!.find('.virtual-list__blank').element as HTMLElement
      expect(run.style.getPropertyValue('--row')).toBe(`${DRAWN}px`)
      expect(blankHeight() % DRAWN).toBe(0)
      await framesUntilDrawn()
      const placed = wrapper!.findAll('.virtual-list__row').find((row) => row.text() === 'row-500')!
      expect((placed.element as HTMLElement).style.transform).toBe(`translateY(${500 * DRAWN}px)`)
      expect(list.style.height).toBe(`${1000 * DRAWN}px`)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('reads no row\'s height in the task that puts it in the page: the resize observer tells it after layout', async () => {
    // Reading a height there lays the page out in the middle of building it.
    class QuietObserver {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    }
    vi.stubGlobal('ResizeObserver', QuietObserver)
    const read = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get')
    try {
      await mountHost(rows(5000))
      const host = wrapper!.find('.host')
      host.element.scrollTop = 250_000
      await host.trigger('scroll')
      await framesUntilDrawn()
      expect(drawn()).toContain('row-2500')
      expect(read).not.toHaveBeenCalled()
    } finally {
      read.mockRestore()
      vi.unstubAllGlobals()
    }
  })
})
