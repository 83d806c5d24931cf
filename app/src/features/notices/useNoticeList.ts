// The full notice list of the current area, reloaded each time the screen is shown and on pull-down.
import { ref } from 'vue'
import type { NoticeRecord } from '@tavrin/contract'
import { open, stopPullDownRefresh } from '@/app/navigation'
import { lifeData } from '@/util/lifeData'
import { requestNotices } from './api'
import { NOTICE_DETAIL_ROUTE, noticeDetailQuery } from './noticeRecord'

export function useNoticeList() {
  const notices = ref<NoticeRecord[]>([])

  /** A refused or failed call keeps the list as it was, without a message of its own. */
  async function reload(): Promise<void> {
    let list: NoticeRecord[] | null | undefined
    try {
      list = await requestNotices(lifeData.user.defaultArea)
    } catch {
      return
    }
    // Offline nothing is sent, so nobody else would end the pull-down indicator.
    if (list === undefined) stopPullDownRefresh()
    if (list) notices.value = list
  }

  function openNotice(notice: NoticeRecord): void {
    void open(NOTICE_DETAIL_ROUTE, noticeDetailQuery(notice))
  }

  return { notices, reload, openNotice }
}
