// A list screen of the quality area: loaded each time it is shown and on pull-down. A refusal
// shows the server's message, empties the list and raises the no-data flag; a transport failure
// (already told by the request layer) and a reply that is no envelope at all (told by the reload)
// keep the list as it was.
import { ref, shallowRef } from 'vue'
import { toast } from '@/platform/feedback'
import { useListReload } from '../useListReload'
import type { ListReply } from './api'

export const LOAD_REFUSED = '加载失败，请稍后再试'

export function useQualityList<T>(load: () => Promise<ListReply<T> | undefined>) {
  const list = shallowRef<T[]>([])
  /** "1" after a refused load, until the next successful one. */
  const noData = ref<'0' | '1'>('0')
  /** Whether any reply has come in yet. */
  const loaded = ref(false)

  const { reload, pullDown } = useListReload(load, {
    take(reply) {
      loaded.value = true
      if (reply.ok) {
        list.value = reply.list
        noData.value = '0'
      } else {
        toast(reply.msg || LOAD_REFUSED)
        list.value = []
        noData.value = '1'
      }
    },
  })

  return { list, noData, loaded, reload, pullDown }
}
