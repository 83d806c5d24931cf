// A stand-in push service on 127.0.0.1 and a browser's side of Web Push: a subscription made as a
// browser makes one (a P-256 key pair and a 16-byte auth secret), the decryption of what the push
// service receives (aes128gcm) and the check of its VAPID signature.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto'
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { onTestFinished } from 'vitest'

export interface Received {
  path: string
  headers: IncomingHttpHeaders
  body: Buffer
}

interface Waiter {
  count: number
  resolve: (received: Received[]) => void
}

/**
 * An HTTP server that records each POST. `answer` picks the status for a path (201 by default);
 * `hold` keeps the answers to a path back until `release` is called.
 */
export async function standInService() {
  const received: Received[] = []
  const statuses = new Map<string, number>()
  const held = new Set<string>()
  const parked: Array<{ path: string; response: ServerResponse }> = []
  const waiters: Waiter[] = []
  const notify = () => {
    for (const waiter of [...waiters]) {
      if (received.length >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1)
        waiter.resolve(received.slice())
      }
    }
  }
  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const path = request.url ?? ''
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) })
      notify()
      if (held.has(path)) {
        parked.push({ path, response })
        return
      }
      response.writeHead(statuses.get(path) ?? 201).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  onTestFinished(async () => {
    for (const { response } of parked) response.destroy()
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  })
  return {
    base,
    received,
    answer(path: string, status: number) {
      statuses.set(path, status)
    },
    hold(path: string) {
      held.add(path)
    },
    release() {
      for (const { path, response } of parked.splice(0)) response.writeHead(statuses.get(path) ?? 201).end()
    },
    /** Resolves once `count` requests in all have arrived. */
    arrived(count: number): Promise<Received[]> {
      return new Promise((resolve) => {
        waiters.push({ count, resolve })
        notify()
      })
    },
    clear() {
      received.length = 0
    },
  }
}

export interface BrowserSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
  /** The plaintext of an aes128gcm body encrypted for this subscription. */
  decrypt(body: Buffer): string
}

export function browserSubscription(endpoint: string): BrowserSubscription {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const uaPublic = ecdh.getPublicKey()
  const auth = randomBytes(16)
  return {
    endpoint,
    keys: { p256dh: uaPublic.toString('base64url'), auth: auth.toString('base64url') },
    decrypt(body) {
      // salt (16) | record size (4) | key id length (1) | key id: the sender's public key | record
      const salt = body.subarray(0, 16)
      const idLength = body.readUInt8(20)
      const asPublic = body.subarray(21, 21 + idLength)
      const record = body.subarray(21 + idLength)
      const secret = ecdh.computeSecret(asPublic)
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic])
      const ikm = Buffer.from(hkdfSync('sha256', secret, auth, keyInfo, 32))
      const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
      decipher.setAuthTag(record.subarray(record.length - 16))
      const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()])
      // The last record ends with the delimiter 2, then zero padding.
      let end = padded.length - 1
      while (end >= 0 && padded[end] === 0) end--
      if (padded[end] !== 2) throw new Error('no last-record delimiter')
      return padded.subarray(0, end).toString('utf8')
    },
  }
}

export interface VapidClaims {
  aud: string
  sub: string
  exp: number
}

/**
 * Checks an Authorization header "vapid t=<JWT>, k=<public key>": the key is the server's, the JWT
 * is ES256 and verifies under it; gives its claims.
 */
export function verifiedVapid(header: string | undefined, serverPublicKey: string): VapidClaims {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '')
  if (!match) throw new Error(`not a VAPID header: ${header}`)
  const [, jwt = '', key = ''] = match
  if (key !== serverPublicKey) throw new Error('the header names another public key')
  const [head = '', claims = '', signature = ''] = jwt.split('.')
  if ((JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg: string }).alg !== 'ES256') throw new Error('not ES256')
  const point = Buffer.from(key, 'base64url')
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  })
  const good = verify('sha256', Buffer.from(`${head}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))
  if (!good) throw new Error('the VAPID signature does not verify')
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as VapidClaims
}
