// A web view filling its screen: an iframe with a thin progress bar while a page loads. A
// frame reports no real progress, so the bar creeps towards 90 % and completes on load.
import { defineComponent, h, onBeforeUnmount, ref, watch } from 'vue'

const CREEP_INTERVAL_MS = 200

export const WebView = defineComponent({
  name: 'WebView',
  props: {
    /** Address to show; empty leaves the view empty. */
    src: { type: String, default: '' },
    progressColor: { type: String, default: '#00aaf8' },
  },
  emits: { load: () => true },
  setup(props, { emit }) {
    const progress = ref(0)
    const loading = ref(false)
    let timer: ReturnType<typeof setInterval> | undefined

    function stopTimer(): void {
      if (timer !== undefined) clearInterval(timer)
      timer = undefined
    }

    function start(): void {
      stopTimer()
      if (props.src === '') {
        loading.value = false
        return
      }
      progress.value = 5
      loading.value = true
      timer = setInterval(() => {
        progress.value = Math.min(90, progress.value + (90 - progress.value) * 0.1)
      }, CREEP_INTERVAL_MS)
    }

    function onLoad(): void {
      stopTimer()
      progress.value = 100
      // Let the full bar be seen for a moment before it goes.
      setTimeout(() => {
        if (progress.value === 100) loading.value = false
      }, 300)
      emit('load')
    }

    watch(() => props.src, start, { immediate: true })
    onBeforeUnmount(stopTimer)

    return () =>
      h('div', { class: 'web-view', style: { position: 'absolute', inset: '0', overflow: 'hidden' } }, [
        loading.value
          ? h('div', {
              class: 'web-view__progress',
              role: 'progressbar',
              'aria-valuenow': Math.round(progress.value),
              style: {
                position: 'absolute',
                top: '0',
                left: '0',
                height: '2px',
                width: `${progress.value}%`,
                background: props.progressColor,
                transition: 'width 0.2s linear',
                zIndex: '1',
              },
            })
          : null,
        props.src === ''
          ? null
          : h('iframe', {
              key: props.src,
              class: 'web-view__frame',
              src: props.src,
              title: 'web-view',
              style: { width: '100%', height: '100%', border: '0', display: 'block' },
              onLoad,
            }),
      ])
  },
})
