// The worker that sends a request and reads its reply off the page's thread: the body of a month's
// readings is over a megabyte of JSON, and decoding and parsing it on the page would stall the
// screen. It answers each request with the messages of splitReply.
import { request, type HttpRequest } from '@/platform/http'
import { splitReply, type WorkerMessage } from './replyParts'

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; request: HttpRequest }>) => void) | null
  postMessage(message: WorkerMessage): void
}

const scope = self as unknown as WorkerScope

scope.onmessage = (event) => {
  const { id, request: sent } = event.data
  request(sent).then(
    (response) => {
      for (const message of splitReply(id, response)) scope.postMessage(message)
    },
    (error: unknown) => scope.postMessage({ id, kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
  )
}
