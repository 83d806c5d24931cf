// Reloading a list screen: a transport failure (already told by the request layer) and a reply that
// is no envelope at all (told here, as it says nothing about the list) leave the list as it was;
// offline nothing is sent, so nobody else would end the pull-down indicator. Only a real envelope,
// a success or a refusal, reaches the screen's `take`.
import { toast } from '@/platform/feedback'
import { stopPullDownRefresh } from '@/app/navigation'

/** What the list calls answer: `broken` marks a reply that was no envelope, with `msg` saying why. */
export interface ListEnvelope {
  ok: boolean
  msg?: string
  broken?: boolean
}

export interface ListReloadHandlers<R> {
  /** A success or a refusal of the server. */
  take: (reply: R) => void
  /** After a broken reply has been told, for a screen that emptied its list before loading. */
  broken?: () => void
}

export function useListReload<R extends ListEnvelope>(request: () => Promise<R | undefined>, handlers: ListReloadHandlers<R>) {
  async function reload(): Promise<void> {
    let reply: R | undefined
    try {
      reply = await request()
    } catch {
      return
    }
    if (!reply) {
      stopPullDownRefresh()
      return
    }
    if (reply.broken) {
      toast(reply.msg ?? '')
      handlers.broken?.()
      return
    }
    handlers.take(reply)
  }

  /** The indicator stops at once; the request layer stops it again when the reply is in. */
  function pullDown(): void {
    stopPullDownRefresh()
    void reload()
  }

  return { reload, pullDown }
}
