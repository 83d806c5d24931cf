// A stand-in for the request helper in unit tests: records every call and answers from replies
// set per path, or holds a call until the test settles it. Used with
// vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax })).
import type { AjaxOptions, AjaxResponse } from '@/util/ajax'

type Body = unknown | ((options: AjaxOptions) => unknown)

interface Held {
  options: AjaxOptions
  resolve: (body: unknown) => void
  reject: (error: Error) => void
}

function createTestServer() {
  const calls: AjaxOptions[] = []
  const replies = new Map<string, Body>()
  const holding = new Set<string>()
  const held: Held[] = []
  let offline = false

  function respond(body: unknown): AjaxResponse {
    return { statusCode: 200, data: body, header: {} }
  }

  return {
    calls,
    /** Every later call of the path is answered with the body (or what the function gives). */
    reply(url: string, body: Body): void {
      replies.set(url, body)
    },
    /** Later calls of the path wait until the test settles them through `held`. */
    hold(url: string): void {
      holding.add(url)
    },
    held,
    setOffline(value: boolean): void {
      offline = value
    },
    callsTo(url: string): AjaxOptions[] {
      return calls.filter((call) => call.url === url)
    },
    reset(): void {
      calls.length = 0
      held.length = 0
      replies.clear()
      holding.clear()
      offline = false
    },
    ajax(options: AjaxOptions): Promise<AjaxResponse> | undefined {
      if (offline) return undefined
      calls.push(options)
      if (holding.has(options.url)) {
        return new Promise((resolve, reject) => {
          held.push({ options, resolve: (body) => resolve(respond(body)), reject })
        })
      }
      const body = replies.get(options.url)
      if (body === undefined) return Promise.reject(new Error(`no reply set for ${options.url}`))
      return Promise.resolve(respond(typeof body === 'function' ? (body as (o: AjaxOptions) => unknown)(options) : body))
    },
  }
}

export const testServer = createTestServer()
