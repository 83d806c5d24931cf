// A legacy page screen: its address is built when the screen opens, for the current user.
import { ref, type Ref } from 'vue'
import { onOpen } from '@/app/navigation'
import { lifeData } from '@/util/lifeData'
import { legacyPageUrl } from './legacyPage'

/** The address to show; empty (an empty web view) until the screen has opened. */
export function useLegacyPage(type: number): Ref<string> {
  const address = ref('')
  onOpen(() => {
    address.value = legacyPageUrl(lifeData.user.uid, type)
  })
  return address
}
