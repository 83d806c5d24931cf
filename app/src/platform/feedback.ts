// User feedback: toasts, the one loading indicator with its touch-blocking mask, modal dialogs.
// Built on Vant's function APIs; their styles are imported here because the on-demand
// resolver only sees components used in templates.
import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

// A message toast and the loading indicator are separate: a toast must not hide the indicator.
allowMultipleToast(true)

export interface ToastOptions {
  /** "success" or "fail" show an icon; absent means text only. */
  icon?: 'success' | 'fail' | 'none'
  /** Milliseconds on screen; 1500 when absent. */
  duration?: number
}

let messageToast: ToastWrapperInstance | null = null
let loadingToast: ToastWrapperInstance | null = null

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
  })
}

/** Shows the loading indicator with a mask that blocks touches; showing it twice changes nothing. */
export function showLoading(message = '加载中'): void {
  if (loadingToast) return
  loadingToast = showLoadingToast({ message, forbidClick: true, duration: 0, className: 'app-loading' })
}

export function hideLoading(): void {
  loadingToast?.close()
  loadingToast = null
}

export function isLoadingShown(): boolean {
  return loadingToast !== null
}

export interface ModalOptions {
  title?: string
  content: string
  /** false gives a dialog with a confirm button only. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Shows a modal dialog; resolves true when confirmed, false when cancelled. */
export async function modal(options: ModalOptions): Promise<boolean> {
  try {
    await showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      closeOnPopstate: false,
    })
    return true
  } catch {
    return false
  }
}

/** Closes every toast, the loading indicator included (used when the page stack relaunches). */
export function closeAllToasts(): void {
  closeToast(true)
  messageToast = null
  loadingToast = null
}
