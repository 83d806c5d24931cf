// Dialogs, action sheets and pickers on screen, newest last. A back gesture or the bar's back arrow
// closes the newest of them, as if cancelled, and the screen under it stays: a question left open
// over the screen below would still act for the screen that was left.
import { getCurrentScope, isRef, onScopeDispose, ref, watch, type Ref } from 'vue'

const closers: (() => void)[] = []

/** Notes an overlay that is open now; the function returned forgets it once it has closed. */
export function holdOpen(close: () => void): () => void {
  // A wrapper of its own, so that the same close function held twice is forgotten once per hold.
  const closer = (): void => close()
  closers.push(closer)
  return () => {
    const index = closers.indexOf(closer)
    if (index >= 0) closers.splice(index, 1)
  }
}

/** Closes the newest overlay; false when none is open. */
export function closeNewestOverlay(): boolean {
  const close = closers.pop()
  if (!close) return false
  close()
  return true
}

/**
 * For a component's popup: held while it shows, closed by back. Given a ref, closing sets it to
 * false; otherwise `close` says how.
 */
export function closeOnBack(shown: Ref<boolean>): void
export function closeOnBack(shown: () => boolean, close: () => void): void
export function closeOnBack(shown: Ref<boolean> | (() => boolean), close?: () => void): void {
  const isShown = isRef(shown) ? () => shown.value : shown
  const closeIt = close ?? (() => isRef(shown) && (shown.value = false))
  let release: (() => void) | null = null
  const forget = (): void => {
    release?.()
    release = null
  }
  // Synchronous, so that an overlay closed by other means is forgotten before the next back.
  const stop = watch(
    isShown,
    (open) => {
      if (open && !release) release = holdOpen(closeIt)
      else if (!open) forget()
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentScope())
    onScopeDispose(() => {
      stop()
      forget()
    })
}

/**
 * For a drop-down item, which opens on its own: bind `item` as its ref and `opened`/`closed` to its
 * open and close events; back folds it up.
 */
export function dropdownClosesOnBack() {
  const item = ref<{ toggle(show?: boolean): void }>()
  const open = ref(false)
  closeOnBack(
    () => open.value,
    () => {
      open.value = false
      item.value?.toggle(false)
    },
  )
  return { item, opened: () => (open.value = true), closed: () => (open.value = false) }
}
