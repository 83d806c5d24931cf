// User feedback: toasts, the one loading indicator with its touch-blocking mask, modal dialogs.
// Toasts are built on Vant's function API; its styles are imported here because the on-demand
// resolver only sees components used in templates. The dialog (with its styles) is loaded when
// first shown, so that the first screen does not wait for it.
import { createApp, h, ref } from 'vue'
import { allowMultipleToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import { holdOpen } from './backClosing'
import { hideLoadingIndicator, loadingIndicatorShown, setLoadingMessage, showLoadingIndicator } from './loadingIndicator'

// Each message toast is an instance of its own, so the one it replaces may fade out meanwhile.
allowMultipleToast(true)

export interface ToastOptions {
  /** "success" or "fail" show an icon; absent means text only. */
  icon?: 'success' | 'fail' | 'none'
  /** Milliseconds on screen; 1500 when absent. */
  duration?: number
}

// Vant draws a toast as a dialog without a name. A toast is a passing message, not a dialog: it is
// announced as a polite live status, whose name and text are the message itself (and follow it
// when the loading figure changes). The attributes fall through Vant's toast to its popup element.
const STATUS_ATTRIBUTES = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true' }

let messageToast: ToastWrapperInstance | null = null

/** Shows a short message; a new one replaces the one on screen. */
export function toast(message: string, options: ToastOptions = {}): void {
  messageToast?.close()
  const icon = options.icon && options.icon !== 'none' ? options.icon : undefined
  messageToast = showToast({
    message,
    type: icon ?? 'text',
    duration: options.duration ?? 1500,
    forbidClick: false,
    className: 'app-toast',
    ...STATUS_ATTRIBUTES,
  })
}

/** Shows the loading indicator with a mask that blocks touches; showing it twice changes nothing. */
export function showLoading(message = '加载中'): void {
  if (!loadingIndicatorShown()) showLoadingIndicator(message)
}

/** Changes the text of the loading indicator on screen (a progress figure, say). */
export function updateLoading(message: string): void {
  if (loadingIndicatorShown()) setLoadingMessage(message)
}

export function hideLoading(): void {
  hideLoadingIndicator()
}

export function isLoadingShown(): boolean {
  return loadingIndicatorShown()
}

export interface ModalOptions {
  title?: string
  content: string
  /** false gives a dialog with a confirm button only. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** A confirmation that destroys something: its button is drawn in the danger red. */
  danger?: boolean
  /** Closes the dialog as cancelled when aborted (the question is about a screen that has gone). */
  signal?: AbortSignal
  /**
   * Runs within the confirm button's tap, before the promise settles: for browser requests that
   * need a user gesture (a permission request), which a later continuation would no longer be.
   */
  onConfirm?: () => void
}

let dialogsShown = 0
/** Dismissers of the dialogs on screen. */
const openDialogs = new Set<() => void>()
/** Counts closeAllDialogs calls: a dialog asked for before one must not appear after it. */
let closings = 0

/**
 * Shows a modal dialog; resolves true when confirmed, false when cancelled or closed from outside
 * (a back gesture closes it as cancelled).
 */
export async function modal(options: ModalOptions): Promise<boolean> {
  const askedAt = closings
  const { default: ModalDialog } = await import('./ModalDialog.vue')
  if (closings !== askedAt || options.signal?.aborted) return false
  return new Promise<boolean>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const id = `app-dialog-${++dialogsShown}`
    const show = ref(true)
    const settle = (confirmed: boolean): void => {
      if (!show.value) return
      show.value = false
      openDialogs.delete(dismiss)
      releaseBack()
      if (confirmed) options.onConfirm?.()
      resolve(confirmed)
    }
    const dismiss = (): void => settle(false)
    openDialogs.add(dismiss)
    const releaseBack = holdOpen(dismiss)
    options.signal?.addEventListener('abort', dismiss, { once: true })
    const dialog = createApp({
      render: () =>
        h(ModalDialog, {
          id,
          show: show.value,
          title: options.title,
          content: options.content,
          showCancel: options.showCancel ?? true,
          confirmText: options.confirmText ?? '确定',
          cancelText: options.cancelText ?? '取消',
          danger: options.danger ?? false,
          onAnswer: settle,
          // Removed once the closing transition has run.
          onClosed: () => {
            dialog.unmount()
            host.remove()
          },
        }),
    })
    dialog.mount(host)
  })
}

/** Closes every dialog on screen as if cancelled (used when the page stack relaunches). */
export function closeAllDialogs(): void {
  closings += 1
  for (const dismiss of [...openDialogs]) dismiss()
}
