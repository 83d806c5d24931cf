// The browser's file chooser. With capture set, phones open the camera directly; without it they
// offer the gallery (and usually the camera too). Settles with the chosen files, or fails with
// CameraError('cancelled') when the user backs out.
import { cancelled } from './errors'

export interface PickOptions {
  accept: string
  capture?: 'environment' | 'user'
  multiple?: boolean
}

/** Browsers without the input's cancel event: a chooser closed without a change counts as cancelled after this. */
const FOCUS_CANCEL_DELAY_MS = 1500

export function pickFiles(options: PickOptions, doc: Document = document): Promise<File[]> {
  return new Promise<File[]>((resolve, reject) => {
    const view = doc.defaultView
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple ?? false
    if (options.capture) input.setAttribute('capture', options.capture)
    input.style.display = 'none'
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined

    const onFocus = (): void => {
      focusTimer = setTimeout(() => finish([]), FOCUS_CANCEL_DELAY_MS)
    }
    const supportsCancelEvent = 'oncancel' in input

    function finish(files: File[]): void {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      if (!supportsCancelEvent) view?.removeEventListener('focus', onFocus)
      input.remove()
      if (files.length > 0) resolve(files)
      else reject(cancelled())
    }

    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    if (!supportsCancelEvent) view?.addEventListener('focus', onFocus)
    doc.body.appendChild(input)
    input.click()
  })
}
