// How many inspection tasks wait to go up: one per stored package. Counted from the storage keys
// alone, so a screen can show it on every show without reading the packages. Offline nothing is
// offered for upload, so the count is 0 there.
import { ref } from 'vue'
import { isOffline } from './modeSwitch'
import { packageKeys } from './packageStore'

export function waitingTaskCount(): number {
  return isOffline() ? 0 : packageKeys().length
}

export function useWaitingTasks() {
  const waitingTasks = ref(0)
  function refresh(): void {
    waitingTasks.value = waitingTaskCount()
  }
  return { waitingTasks, refresh }
}
