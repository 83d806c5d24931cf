// Tells the ones an order waits for, after the step that made it wait has been committed: on the
// push stream (phones with the app open, in any process on the database) and by Web Push (phones
// with it closed), under one message id so that a phone hearing both shows one notification; and
// the company's group chat robot, when one is set. It runs beside the step's reply, never in it:
// steps only queue their notice, a bounded number wait, and a failure is logged, never answered.
import { randomUUID } from 'node:crypto'
import type { WebPushMessage } from '@tavrin/contract'
import type { PushSubscriptions } from '../db/pushSubscriptions.ts'
import type { WorkOrder } from '../db/workOrders.ts'
import { postToGroup } from './groupWebhook.ts'
import { noticeAfter, waitingUsers, WORK_ORDER_PUSH_TYPE, type TellingStep } from './orderNotice.ts'
import type { PushRelay } from './relay.ts'
import type { WebPushSender } from './webPush.ts'

export interface OrderPushOptions {
  subscriptions: PushSubscriptions
  relay: PushRelay
  sender: WebPushSender
  /** The group chat robot's webhook address; null = none. */
  webhookUrl: string | null
  log: (message: string) => void
  /** Notices waiting to be sent at most; more are dropped (and logged). */
  maxQueued?: number
  /** Notices being sent at the same time. */
  concurrency?: number
  webhookTimeoutMs?: number
}

export interface OrderPush {
  /** Queues the notice of a committed step; returns at once and never throws. */
  tell(step: TellingStep, order: WorkOrder, actorId: number): void
  /** Resolves once every queued notice has been sent (or has failed). */
  idle(): Promise<void>
  /** Drops what waits and stops what is being sent. */
  close(): Promise<void>
}

interface Job {
  step: TellingStep
  order: WorkOrder
  actorId: number
}

export function orderPush(options: OrderPushOptions): OrderPush {
  const maxQueued = options.maxQueued ?? 1000
  const concurrency = options.concurrency ?? 4
  const webhookTimeoutMs = options.webhookTimeoutMs ?? 10_000
  const { subscriptions, relay, sender, log } = options
  const queue: Job[] = []
  const stopping = new AbortController()
  let running = 0
  let idleWaiters: Array<() => void> = []
  let overflowing = false

  const settleIdle = () => {
    if (running > 0 || queue.length > 0) return
    for (const resolve of idleWaiters) resolve()
    idleWaiters = []
  }

  const failed = (what: string, error: unknown) => {
    if (stopping.signal.aborted) return
    log(`push: ${what} failed: ${error instanceof Error ? error.message : String(error)}`)
  }

  async function send(job: Job): Promise<void> {
    const { order } = job
    const notice = noticeAfter(job.step, order)
    if (!notice) return
    const users = (await waitingUsers(subscriptions, order, notice.duty)).filter((user) => user.userId !== job.actorId)
    if (users.length === 0) return
    const id = randomUUID()
    await Promise.all(users.map(async (user) => {
      const message: WebPushMessage = {
        id,
        title: notice.title,
        content: notice.content,
        payload: { type: WORK_ORDER_PUSH_TYPE, work_role_value: user.roleValue },
      }
      // Only the order's company: a user moved to another company since is not found.
      const targets = await subscriptions.targets(user.userId, order.companyId)
      const sends: Promise<void>[] = []
      if (targets.streamCid) {
        sends.push(relay.send(targets.streamCid, message).then(() => undefined, (error: unknown) => failed(`stream to user ${user.userId}`, error)))
      }
      for (const subscription of targets.subscriptions) {
        sends.push((async () => {
          const { outcome, detail } = await sender.send(subscription, message, stopping.signal)
          if (outcome === 'gone') await subscriptions.removeGone(subscription.cid, subscription.endpoint)
          else if (outcome === 'failed') failed(`web push to user ${user.userId}`, detail)
        })().catch((error: unknown) => failed(`web push to user ${user.userId}`, error)))
      }
      await Promise.all(sends)
    }))
    if (options.webhookUrl) {
      const signal = AbortSignal.any([stopping.signal, AbortSignal.timeout(webhookTimeoutMs)])
      await postToGroup(options.webhookUrl, notice.content, signal).catch((error: unknown) => failed('group chat webhook', error))
    }
  }

  function next(): void {
    while (running < concurrency && queue.length > 0 && !stopping.signal.aborted) {
      const job = queue.shift() as Job
      running++
      void send(job)
        .catch((error: unknown) => failed(`notice of order ${job.order.code}`, error))
        .finally(() => {
          running--
          next()
          settleIdle()
        })
    }
    if (queue.length === 0) overflowing = false
  }

  return {
    tell(step, order, actorId) {
      if (stopping.signal.aborted || !noticeAfter(step, order)) return
      if (queue.length >= maxQueued) {
        // Logged once for each run of drops, not once per dropped notice.
        if (!overflowing) log(`push: ${maxQueued} notices waiting; dropping new ones until the queue drains`)
        overflowing = true
        return
      }
      queue.push({ step, order, actorId })
      next()
    },
    idle() {
      return new Promise((resolve) => {
        idleWaiters.push(resolve)
        settleIdle()
      })
    },
    async close() {
      stopping.abort()
      queue.length = 0
      await this.idle()
    },
  }
}
