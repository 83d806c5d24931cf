// A small HTTP client that can send from another loopback address (127.0.0.x), as callers on other
// machines would; used by tests and benchmarks alike, so it needs nothing but Node.
import { request as httpRequest } from 'node:http'

export interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
  /** Milliseconds from sending to the last byte of the answer. */
  ms: number
}

/** One request, sent from `from` (a loopback address such as 127.0.0.7) when given. */
export function send(url: string, options: { method?: string; json?: unknown; from?: string } = {}): Promise<Answer> {
  const target = new URL(url)
  const payload = options.json === undefined ? undefined : JSON.stringify(options.json)
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest({
      host: target.hostname,
      port: target.port,
      path: `${target.pathname}${target.search}`,
      method: options.method ?? (payload ? 'POST' : 'GET'),
      localAddress: options.from,
      headers: payload ? { 'content-type': 'application/json' } : {},
    }, (incoming) => {
      const chunks: Buffer[] = []
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
      incoming.on('error', reject)
      incoming.on('end', () => resolve({
        status: incoming.statusCode ?? 0,
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString(),
        ms: performance.now() - started,
      }))
    })
    outgoing.on('error', reject)
    outgoing.end(payload)
  })
}
