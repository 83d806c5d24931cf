// What the two submitting screens share: the confirmation and what follows a reply.
import { getCurrentScope, onScopeDispose, type Ref } from 'vue'
import { modal, toast } from '@/platform/feedback'
import { back } from '@/app/navigation'
import type { SubmitOutcome } from './submission'

/** The screen goes back this long after the success message, so that it can be read. */
export const BACK_DELAY_MS = 500

/**
 * Goes back one screen BACK_DELAY_MS after it is asked to, unless the screen has gone by then:
 * a screen that was left must not take the screen above it along.
 */
export function useDelayedBack(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))
  return () => {
    clearTimeout(timer)
    timer = setTimeout(() => back(), BACK_DELAY_MS)
  }
}

export function confirmSubmission(): Promise<boolean> {
  return modal({ title: '确定反馈', content: '您是否确认要提交本次考核反馈？' })
}

/**
 * Success: the message, then back one screen (which reloads). Failure: the message, the pictures
 * that did not go up marked, and "提交" comes back so that the kept form can be sent again once
 * the cause is put right.
 */
export function afterSubmit(outcome: SubmitOutcome, submitting: Ref<boolean>, goBackLater: () => void, failedPictures?: Ref<string[]>): void {
  if (failedPictures) failedPictures.value = outcome.failedPictures ?? []
  if (outcome.ok) {
    toast(outcome.msg)
    goBackLater()
    return
  }
  if (outcome.msg) toast(outcome.msg)
  submitting.value = false
}
