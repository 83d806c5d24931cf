/*
 * Drives modal, toast and the loading indicator through the real document: the tests look elements
 * up by role, class and button text, tap them, and compare the promises and attributes that
 * result. Dialogs and popups are also closed from outside, through closeAllDialogs, an abort
 * signal or closeNewestOverlay. Drawing and leaving take time, so both are polled with vi.waitFor.
 * The document and the modules' state outlive a single test, so the afterEach hooks close what was
 * left open.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { closeNewestOverlay, closeOnBack, holdOpen } from './backClosing'
import { closeAllDialogs, hideLoading, isLoadingShown, modal, showLoading, toast, updateLoading, type ModalOptions } from './feedback'

/**
 * Queries afresh on each call and returns the matches in document order, which lets open take the
 * last one as the newest.
 */
function dialogs(): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>('[role="dialog"].van-dialog')]
}

/** Opens a dialog and waits until it is in the document. */
async function open(options: ModalOptions): Promise<{ answer: Promise<boolean>; dialog: HTMLElement }> {
  // Counted before asking, so open also works on top of a dialog already shown: with one up, it
  // waits for 2. A dialog still leaving would upset this, since the count could go from 1 to 0 and
  // back to 1 without reaching 2.
  const before = dialogs().length
  const answer = modal(options)
  await vi.waitFor(() => expect(dialogs()).toHaveLength(before + 1))
  // The promise travels inside an object because an async function that returned it bare would
  // wait for the answer, which comes only after the caller has tapped.
  return { answer, dialog: dialogs().at(-1)! }
}

/**
 * Gives the text of the element that the ARIA attribute points to. An absent attribute gives null,
 * while an id that matches nothing gives a message, so a failed comparison tells the two apart.
 */
function referenced(dialog: HTMLElement, attribute: string): string | null {
  const id = dialog.getAttribute(attribute)
  return id === null ? null : (document.getElementById(id)?.textContent ?? `(no element with id ${id})`)
}

function button(dialog: HTMLElement, text: string): HTMLButtonElement | undefined {
  return [...dialog.querySelectorAll('button')].find((element) => element.textContent?.trim() === text)
}

// The dialog's code is loaded on first use; transforming it can take seconds on a busy machine.
beforeAll(() => import('./ModalDialog.vue'), 60_000)

// Finds leftovers by the default confirm text only. A test that sets its own confirmText has to
// close that dialog itself, or the wait below times out.
afterEach(async () => {
  for (const dialog of dialogs()) button(dialog, '确定')?.click()
  await vi.waitFor(() => expect(dialogs()).toEqual([]))
})

describe('modal dialog', () => {
  it.each([
    { options: { title: '提示', content: '请先打开APP通知权限' }, label: '提示', description: '请先打开APP通知权限' },
    { options: { content: '是否接单?' }, label: '是否接单?', description: null },
  ])('is named by the element holding "$label"', async ({ options, label, description }) => {
    const { dialog } = await open(options)
    expect(referenced(dialog, 'aria-labelledby')).toBe(label)
    // Without a title the content serves as the name, and no description is expected, so that the
    // same text is not given twice.
    expect(referenced(dialog, 'aria-describedby')).toBe(description)
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(dialog.textContent).toContain(options.content)
  })

  it.each([
    { text: '接单', confirmed: true },
    { text: '再想想', confirmed: false },
  ])('answers $confirmed when "$text" is tapped, then leaves the document', async ({ text, confirmed }) => {
    const { answer, dialog } = await open({ content: '是否接单?', confirmText: '接单', cancelText: '再想想' })
    button(dialog, text)?.click()
    // The answer settles at the tap, but the host is removed only after the closing transition, so
    // the removal is polled separately.
    expect(await answer).toBe(confirmed)
    await vi.waitFor(() => expect(dialog.isConnected).toBe(false))
  })

  it.each([
    { text: '确定', runs: true },
    { text: '取消', runs: false },
  ])('runs onConfirm within the tap on "$text" only when confirmed ($runs)', async ({ text, runs }) => {
    const onConfirm = vi.fn()
    const { answer, dialog } = await open({ content: '打开通知？', onConfirm })
    // click() runs its handlers synchronously, so onConfirm must have run by the next statement.
    // An await in between would let a late call pass unnoticed.
    button(dialog, text)?.click()
    // Still inside the tap: a permission request made here counts as the user's gesture.
    expect(onConfirm).toHaveBeenCalledTimes(runs ? 1 : 0)
    expect(await answer).toBe(runs)
  })

  it('shows only the confirm button when asked to, with the usual texts by default', async () => {
    const { dialog } = await open({ title: '提示', content: '已提交', showCancel: false })
    expect([...dialog.querySelectorAll('button')].map((element) => element.textContent?.trim())).toEqual(['确定'])
    const second = await open({ content: '删除这张图片？' })
    // The comparison covers order too: cancel comes before confirm.
    expect([...second.dialog.querySelectorAll('button')].map((element) => element.textContent?.trim())).toEqual(['取消', '确定'])
  })

  it('draws the confirm button of a destructive question in the danger red, and of others in the usual colour', async () => {
    const destructive = await open({ title: '丢弃离线包', content: '确定丢弃吗？', confirmText: '丢弃', danger: true })
    expect(button(destructive.dialog, '丢弃')!.style.color).toBe('var(--app-danger)')
    const plain = await open({ content: '确定提交吗？' })
    // An empty inline colour means that the component set none and the stylesheet decides.
    expect(button(plain.dialog, '确定')!.style.color).toBe('')
    button(destructive.dialog, '丢弃')!.click()
    expect(await destructive.answer).toBe(true)
  })

  it('gives two dialogs open at once names of their own, each answered on its own', async () => {
    const first = await open({ title: '第一', content: '一' })
    const second = await open({ title: '第二', content: '二' })
    // The names are looked up by id across the whole document. With a shared id, getElementById
    // would return the first match and the second dialog would be announced with the first one's
    // title.
    expect(first.dialog.getAttribute('aria-labelledby')).not.toBe(second.dialog.getAttribute('aria-labelledby'))
    expect(referenced(first.dialog, 'aria-labelledby')).toBe('第一')
    expect(referenced(second.dialog, 'aria-labelledby')).toBe('第二')
    button(second.dialog, '取消')?.click()
    expect(await second.answer).toBe(false)
    button(first.dialog, '确定')?.click()
    expect(await first.answer).toBe(true)
  })

  it('closes every dialog on screen as cancelled, and one still loading never shows', async () => {
    const first = await open({ content: '一' })
    const second = await open({ content: '二' })
    closeAllDialogs()
    expect(await first.answer).toBe(false)
    expect(await second.answer).toBe(false)
    await vi.waitFor(() => expect(dialogs()).toEqual([]))
    // Asked for just before a relaunch: its code is loaded, but it is not drawn.
    const late = modal({ content: '三' })
    // modal noted the closings count (1 after the call above) before awaiting its import. This
    // call raises it to 2, so the comparison after the import fails and modal returns false before
    // creating a host.
    closeAllDialogs()
    expect(await late).toBe(false)
    expect(dialogs()).toEqual([])
  })
})

describe('closing by back', () => {
  it('closes the newest dialog as cancelled, one per back, and the older one stays until its own', async () => {
    const first = await open({ content: '一' })
    const second = await open({ content: '二', confirmText: '丢弃' })
    expect(closeNewestOverlay()).toBe(true)
    expect(await second.answer).toBe(false)
    // Waits for the newer dialog to be gone first, so that finding the older one still connected
    // shows it survived that closing.
    await vi.waitFor(() => expect(second.dialog.isConnected).toBe(false))
    expect(first.dialog.isConnected).toBe(true)
    expect(closeNewestOverlay()).toBe(true)
    expect(await first.answer).toBe(false)
    // With both holds released there is nothing to close, which the function reports as false.
    expect(closeNewestOverlay()).toBe(false)
  })

  it('closes as cancelled when its signal aborts, and one asked for with an aborted signal never shows', async () => {
    const gone = new AbortController()
    const { answer, dialog } = await open({ content: '放弃已填写的内容？', signal: gone.signal })
    gone.abort()
    expect(await answer).toBe(false)
    await vi.waitFor(() => expect(dialog.isConnected).toBe(false))
    // Settling through the signal must release the back hold as well, or a later back would be
    // spent on a dialog that has gone.
    expect(closeNewestOverlay()).toBe(false)
    // An already aborted signal fires no further abort event, so a listener alone would leave this
    // dialog open. modal therefore checks signal.aborted after its import.
    expect(await modal({ content: '放弃已填写的内容？', signal: gone.signal })).toBe(false)
    expect(dialogs()).toEqual([])
  })

  it('forgets a dialog answered by its buttons, so a later back leaves instead', async () => {
    const { answer, dialog } = await open({ content: '一' })
    button(dialog, '确定')?.click()
    expect(await answer).toBe(true)
    expect(closeNewestOverlay()).toBe(false)
  })

  it("holds a component's popup while it shows; back closes it once and another back finds nothing", async () => {
    const sheet = ref(false)
    const picker = ref<string | null>(null)
    closeOnBack(sheet)
    // The second form takes a getter and a closing function, for a popup whose open state is not a
    // plain boolean ref.
    closeOnBack(
      () => picker.value !== null,
      () => (picker.value = null),
    )
    expect(closeNewestOverlay()).toBe(false)
    sheet.value = true
    picker.value = 'post'
    // No tick passes between the change and this call, so a popup must be found as soon as its
    // value changes. The picker was opened last and goes first.
    expect(closeNewestOverlay()).toBe(true)
    expect(picker.value).toBeNull()
    expect(sheet.value).toBe(true)
    expect(closeNewestOverlay()).toBe(true)
    expect(sheet.value).toBe(false)
    // Closed by a tap beside it: nothing is left for back.
    sheet.value = true
    // Lets queued watchers run while the sheet is open, so that opening and closing count as two
    // changes.
    await nextTick()
    sheet.value = false
    expect(closeNewestOverlay()).toBe(false)
  })

  it('forgets each hold of the same function on its own', () => {
    const close = vi.fn()
    const release = holdOpen(close)
    holdOpen(close)
    // Releases the first hold only. If holds were told apart by their function, this would drop
    // both and the next back would find nothing.
    release()
    expect(closeNewestOverlay()).toBe(true)
    expect(closeNewestOverlay()).toBe(false)
    expect(close).toHaveBeenCalledTimes(1)
  })
})

describe('toasts and the loading indicator', () => {
  /** The newest toast of the kind on screen (one replaced may still be fading out before it). */
  function shown(className: string): HTMLElement | undefined {
    // A closed toast can stay in the document with display none, so hidden ones are filtered out
    // before taking the last.
    return [...document.body.querySelectorAll<HTMLElement>(`.van-toast.${className}`)].filter((element) => element.style.display !== 'none').at(-1)
  }

  // showLoading does nothing while the indicator is up, so one left over would keep its old text
  // in the next test.
  afterEach(() => hideLoading())

  it.each([
    { what: 'a text toast', show: () => toast('登陆成功'), className: 'app-toast', text: '登陆成功' },
    { what: 'a toast with an icon', show: () => toast('提交成功', { icon: 'success' }), className: 'app-toast', text: '提交成功' },
    { what: 'the loading indicator', show: () => showLoading('上传中'), className: 'app-loading', text: '上传中' },
  ])('$what is a polite live status holding its message, never an unnamed dialog', async ({ show, className, text }) => {
    show()
    await vi.waitFor(() => expect(shown(className)).toBeDefined())
    const element = shown(className)!
    expect(element.getAttribute('role')).toBe('status')
    expect(element.getAttribute('aria-live')).toBe('polite')
    expect(element.getAttribute('aria-atomic')).toBe('true')
    expect(element.textContent?.trim()).toBe(text)
    expect(document.body.querySelectorAll('.van-toast[role="dialog"]')).toHaveLength(0)
  })

  it('keeps one loading indicator, shown and hidden with its touch-blocking mask, however often it is asked for', async () => {
    // Repeating the cycle shows that the indicator and its mask come back after being hidden, and
    // that no round leaves an extra element behind.
    for (let round = 0; round < 3; round++) {
      showLoading('加载中')
      // Asks with a different text on purpose: the indicator is already shown, so the first text
      // must stay.
      showLoading('不同的字')
      await vi.waitFor(() => expect(shown('app-loading')?.textContent?.trim()).toBe('加载中'))
      expect(document.querySelector<HTMLElement>('.app-loading-mask')?.style.display).toBe('')
      expect(isLoadingShown()).toBe(true)
      hideLoading()
      await vi.waitFor(() => expect(shown('app-loading')).toBeUndefined())
      expect(document.querySelector<HTMLElement>('.app-loading-mask')?.style.display).toBe('none')
      expect(isLoadingShown()).toBe(false)
    }
    expect(document.querySelectorAll('.app-loading')).toHaveLength(1)
    expect(document.querySelectorAll('.app-loading-mask')).toHaveLength(1)
  })

  it('reads out the loading figure as it changes', async () => {
    showLoading('上传中')
    // The indicator is on screen with its first text before the update, so the next wait observes
    // a change and not the initial drawing.
    await vi.waitFor(() => expect(shown('app-loading')).toBeDefined())
    updateLoading('上传中 2/5')
    await vi.waitFor(() => expect(shown('app-loading')?.textContent?.trim()).toBe('上传中 2/5'))
    expect(shown('app-loading')?.getAttribute('role')).toBe('status')
  })
})
