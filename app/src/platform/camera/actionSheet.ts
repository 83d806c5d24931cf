// A bottom action sheet of Vant, mounted on demand, with an optional line above its entries that
// says what the choice is for; settles with the chosen entry's index, or null when the user cancels
// or taps beside it.
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { defineComponent, h, ref } from 'vue'
import { holdOpen } from '../backClosing'
import { mountOverlay } from './mountOverlay'

/** Long enough for the sheet's closing slide. */
const CLOSE_ANIMATION_MS = 400

export function chooseAction(items: readonly string[], cancelText = '取消', description?: string): Promise<number | null> {
  return new Promise((resolve) => {
    const show = ref(true)
    let settled = false
    const settle = (index: number | null): void => {
      if (settled) return
      settled = true
      releaseBack()
      show.value = false
      resolve(index)
      setTimeout(() => overlay.unmount(), CLOSE_ANIMATION_MS)
    }
    const Sheet = defineComponent({
      setup() {
        return () =>
          h(ActionSheet, {
            show: show.value,
            // The callback runs before the sheet hides itself, so a choice is never read as a cancel.
            actions: items.map((name, index) => ({ name, callback: () => settle(index) })),
            cancelText,
            ...(description ? { description } : {}),
            closeOnClickAction: true,
            closeOnPopstate: true,
            'onUpdate:show': (visible: boolean) => {
              show.value = visible
              if (!visible) settle(null)
            },
          })
      },
    })
    const overlay = mountOverlay<unknown>(Sheet, {})
    // A back gesture closes the sheet as cancelled; the screen under it stays.
    const releaseBack = holdOpen(() => settle(null))
  })
}
