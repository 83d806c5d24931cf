// What our plugins attach to the Fastify instances and requests, and the route options they read.
import type { LoginLimits, PasswordChangeLimits } from './auth/loginLimits.ts'
import type { PasswordPool } from './auth/passwordPool.ts'
import type { PasswordKey } from './auth/rsa.ts'
import type { Repositories } from './db/repositories.ts'
import type { Session } from './db/tokens.ts'
import type { Family } from './envelopes.ts'
import type { PushHub } from './push/hub.ts'
import type { OrderPush } from './push/orderPush.ts'
import type { PushRelay } from './push/relay.ts'
import type { WebPushSender } from './push/webPush.ts'
import type { Settings } from './settings.ts'
import type { UploadSlots } from './uploadSlots.ts'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    repos: Repositories
    passwordKey: PasswordKey
    pushHub: PushHub
    /** Sends a push to the streams of every process that shares the database. */
    pushRelay: PushRelay
    /** Web Push under the server's VAPID key. */
    webPush: WebPushSender
    /** Tells the ones a work order waits for, after the step's commit. */
    orderPush: OrderPush
    /** Where sign-in passwords are decrypted and hashed: worker threads, a bounded queue. */
    passwordPool: PasswordPool
    /** A hash verified in place of an unknown account's, made at start. */
    dummyHash: string
    /** Failed sign-ins, counted in the database for every process on it. */
    loginLimits: LoginLimits
    /** Wrong old passwords of the password change, counted likewise. */
    passwordChangeLimits: PasswordChangeLimits
    /** Milliseconds since the epoch; tests replace it to move time. */
    clock: () => number
    /** The port the workflow server listens on (the configured one before it listens). */
    workflowPort: () => number
    /** The port the app server listens on (the configured one before it listens). */
    appPort: () => number
    /** Uploads this process is receiving, against their caps. */
    uploadSlots: UploadSlots
  }

  interface FastifyRequest {
    /** The caller's session, set by the token check on protected routes. */
    session: Session | null
  }

  interface FastifyContextConfig {
    /** The route needs no token. */
    public?: boolean
    /** The route answers in another envelope family than its path says. */
    envelope?: Family
    /** false: the CORS plugin adds nothing to the route's replies (a route for local tools only). */
    cors?: false
  }
}
