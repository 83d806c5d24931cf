// The loading indicator: one element with Vant's loading-toast look, made at its first use and
// from then on only shown and hidden, over a transparent mask that takes every touch meanwhile.
// Each request shows it, so a list that fetches a page as it is scrolled shows and hides it many
// times: a new toast app mounted for every request, faded out and unmounted again, and a class on
// the body that restyled the whole page to block touches, cost a long task per page on a slow phone.
import { createApp, h, reactive } from 'vue'
import { Loading } from 'vant'
import 'vant/es/loading/style'

const state = reactive({ shown: false, message: '' })
let made = false

function make(): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({
    render: () => {
      const display = state.shown ? undefined : 'none'
      return [
        h('div', { class: 'app-loading-mask', style: { position: 'fixed', inset: 0, zIndex: 2000, display } }),
        h('div', {
          class: 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading app-loading',
          style: { zIndex: 2001, display },
          // A passing status, announced politely with its message.
          role: 'status',
          'aria-live': 'polite',
          'aria-atomic': 'true',
        }, [h(Loading, { class: 'van-toast__loading' }), h('div', { class: 'van-toast__text' }, state.message)]),
      ]
    },
  }).mount(host)
  made = true
}

export function showLoadingIndicator(message: string): void {
  if (!made) make()
  state.message = message
  state.shown = true
}

export function setLoadingMessage(message: string): void {
  state.message = message
}

export function hideLoadingIndicator(): void {
  state.shown = false
}

export function loadingIndicatorShown(): boolean {
  return state.shown
}
