// The device list of a task: online from the server, offline the package's devices, whose show
// also recounts the task's progress in the package.
import { computed, ref } from 'vue'
import { PATROL_DONE, type InspectionDevice } from '@tavrin/contract'
import { toast } from '@/platform/feedback'
import { stopPullDownRefresh } from '@/app/navigation'
import { flush } from '@/platform/storage'
import { requestDevices } from './api'
import { isOffline } from './modeSwitch'
import { openDevice } from './openDevice'
import { readPackage, writePackage } from './packageStore'
import { recountTask } from './progress'
import { MARK_DEVICE, measureSince, now, READ_PACKAGE } from './timing'

const PAGE = 100

export function useDeviceList() {
  const gdCode = ref('')
  const devices = ref<InspectionDevice[]>([])
  /** A load found no devices. */
  const empty = ref(false)
  /** An opening is going on; the busy mask covers the screen. */
  const busy = ref(false)
  /** Long lists are drawn a page at a time, the next page when the end is reached. */
  const shown = ref(PAGE)
  const visible = computed(() => devices.value.slice(0, shown.value))

  function opened(query: Record<string, string>): void {
    gdCode.value = query.gd_code ?? ''
  }

  function loadOffline(recount: boolean): void {
    const started = now()
    const pkg = readPackage(gdCode.value)
    measureSince(READ_PACKAGE, started)
    // No package, or one that does not parse: an empty list, and nothing changes.
    if (!pkg) {
      devices.value = []
      empty.value = true
      return
    }
    if (recount) {
      const marking = now()
      recountTask(pkg)
      writePackage(gdCode.value, pkg)
      flush().then(() => measureSince(MARK_DEVICE, marking), () => undefined)
    }
    devices.value = pkg.shebei
    empty.value = pkg.shebei.length === 0
  }

  async function loadOnline(): Promise<void> {
    let reply
    try {
      reply = await requestDevices({ gd_code: gdCode.value })
    } catch {
      return
    }
    if (!reply) return
    devices.value = reply.data
    empty.value = reply.data.length === 0
    if (!reply.ok) toast(reply.msg)
  }

  async function show(): Promise<void> {
    if (isOffline()) loadOffline(true)
    else await loadOnline()
  }

  async function pullDown(): Promise<void> {
    devices.value = []
    if (isOffline()) loadOffline(false)
    else await loadOnline()
    stopPullDownRefresh()
  }

  function more(): void {
    if (shown.value < devices.value.length) shown.value += PAGE
  }

  function tap(device: InspectionDevice, index: number): void {
    if (device.patrol_status === PATROL_DONE || busy.value) return
    void openDevice(device, index, busy)
  }

  return { gdCode, devices, visible, empty, busy, opened, show, pullDown, more, tap }
}
