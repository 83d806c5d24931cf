// Sends a request through the reply worker, so that a large reply is decoded and parsed off the
// page's thread and arrives in slices. Where no worker can run (no Worker, or its script failed to
// load) the request goes through the platform's HTTP client on the page instead: same request,
// same reply, only slower to take in.
import { request, type HttpRequest, type HttpResponse } from '@/platform/http'
import { ReplyAssembler, type WorkerMessage } from './replyParts'

interface Pending {
  sent: HttpRequest
  assembler: ReplyAssembler
  resolve: (response: HttpResponse) => void
  reject: (error: Error) => void
}

const pending = new Map<number, Pending>()
let worker: Worker | null | undefined
let nextId = 1

function onMessage(event: MessageEvent<WorkerMessage>): void {
  const message = event.data
  const call = pending.get(message.id)
  if (!call) return
  if (message.kind === 'failed') {
    pending.delete(message.id)
    call.reject(new Error(message.message))
    return
  }
  const response = call.assembler.take(message)
  if (!response) return
  pending.delete(message.id)
  call.resolve(response)
}

/** The worker broke (its script did not load): what it still owed is sent from the page. */
function onBroken(): void {
  worker?.terminate()
  worker = null
  const owed = [...pending.values()]
  pending.clear()
  for (const call of owed) request(call.sent).then(call.resolve, call.reject)
}

function replyWorker(): Worker | null {
  if (worker !== undefined) return worker
  try {
    worker = typeof Worker === 'undefined' ? null : new Worker(new URL('./replyWorker.ts', import.meta.url), { type: 'module' })
  } catch {
    worker = null
  }
  worker?.addEventListener('message', onMessage)
  worker?.addEventListener('error', onBroken)
  return worker
}

export function requestOffThread(sent: HttpRequest): Promise<HttpResponse> {
  const target = replyWorker()
  if (!target) return request(sent)
  const id = nextId++
  return new Promise<HttpResponse>((resolve, reject) => {
    pending.set(id, { sent, assembler: new ReplyAssembler(), resolve, reject })
    try {
      target.postMessage({ id, request: sent })
    } catch {
      // Fields that cannot be copied to the worker are sent from the page.
      pending.delete(id)
      request(sent).then(resolve, reject)
    }
  })
}
