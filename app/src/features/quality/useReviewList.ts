// The review list: the user's scored assessments, split into findings to rectify and finished
// ones, loaded each time the screen is shown and on pull-down. A refusal shows "暂无数据" on both
// tabs without a message; a reply that is no envelope at all is told and keeps both tabs.
import { ref, shallowRef } from 'vue'
import type { AssessmentRecord } from '@tavrin/contract'
import { open } from '@/app/navigation'
import { useListReload } from '../useListReload'
import { requestReviewList } from './api'
import { QUALITY_ROUTES } from './records'
import { splitReview, type DetailMode } from './review'

export function useReviewList() {
  const toRectify = shallowRef<AssessmentRecord[]>([])
  const finished = shallowRef<AssessmentRecord[]>([])
  const noRectify = ref<'0' | '1'>('0')
  const noFinished = ref<'0' | '1'>('0')
  const tab = ref(0)

  const { reload, pullDown } = useListReload(requestReviewList, {
    take(reply) {
      const split = reply.ok ? splitReview(reply.list) : { toRectify: [], finished: [] }
      toRectify.value = split.toRectify
      finished.value = split.finished
      noRectify.value = split.toRectify.length === 0 ? '1' : '0'
      noFinished.value = split.finished.length === 0 ? '1' : '0'
    },
  })

  function openRecord(record: AssessmentRecord, mod: DetailMode): void {
    void open(QUALITY_ROUTES.detail, { detail: JSON.stringify(record), mod })
  }

  return { toRectify, finished, noRectify, noFinished, tab, reload, pullDown, openRecord }
}
