// Builds the two servers of the reference back-end over one database: the app server (sign-in, user,
// areas, notices, update check, push, files and, in production, the built app) and the workflow
// server ("/tavrinapi/").
import type { AddressInfo } from 'node:net'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify'
import { enforceRouteTable } from './auth/requireTile.ts'
import { makeDummyHash } from './auth/checkCredentials.ts'
import { createPasswordPool } from './auth/passwordPool.ts'
import { loadPasswordKey } from './auth/rsa.ts'
import { registerCompression } from './compression.ts'
import { capConnectionsPerAddress, timeoutOptions } from './connections.ts'
import { prepareDatabase, type Store } from './db/database.ts'
import { databaseLoginLimits } from './db/loginFailures.ts'
import { databasePasswordChangeLimits } from './db/passwordChangeFailures.ts'
import { createRepositories } from './db/repositories.ts'
import { answerFrameworkError, installErrorHandling } from './errors.ts'
import { redactingLogger } from './logRedaction.ts'
import { refuseOverlongBoundary } from './multipartBoundary.ts'
import { applyInputRules, inputKeywords } from './routes/inputSchema.ts'
import { PushHub } from './push/hub.ts'
import { localRelay, postgresRelay, type PushRelay } from './push/relay.ts'
import { postgresPlaces } from './push/sharedPlaces.ts'
import { apiRoutes } from './routes/api/index.ts'
import { qualityRoutes } from './routes/api/quality/index.ts'
import { userCheckRoutes } from './routes/api/userCheck/index.ts'
import { deviceRoutes } from './routes/api/device/index.ts'
import { meterRoutes } from './routes/api/meter/index.ts'
import { infeeRoutes } from './routes/api/infee/index.ts'
import { roomRoutes } from './routes/api/room/index.ts'
import { billLookupRoutes } from './routes/rest/selvane/bill/index.ts'
import { demoPageRoutes } from './routes/demo/index.ts'
import { fileRoutes } from './routes/files/index.ts'
import { pushRoutes } from './routes/push/index.ts'
import { tavrinRoutes } from './routes/tavrinapi/index.ts'
import { systemRoutes } from './routes/uni-app/system/index.ts'
import { workRoutes } from './routes/uni-app/work/index.ts'
import { workApiRoutes } from './routes/api/work/index.ts'
import { registerNoStore } from './noStore.ts'
import { registerSecurityHeaders } from './securityHeaders.ts'
import type { Settings } from './settings.ts'
import { serveApp } from './static.ts'
import { registerUploadReceiving } from './uploadReceiver.ts'
import { serveAdmin } from './adminStatic.ts'
import { adminRoutes } from './routes/admin-api/index.ts'

export interface Apps {
  app: FastifyInstance
  workflow: FastifyInstance
  /** Closes both servers (ending open push streams) and the database. */
  close(): Promise<void>
}

export interface BuildOptions {
  /** An opened and migrated database; by default the one in the data folder is prepared. */
  db?: Store
  logger?: FastifyServerOptions['logger']
  /** Clock of token expiry; tests move it. */
  now?: () => number
  /** Interval of the push streams' heartbeat comments. */
  pushHeartbeatMs?: number
  /** Told of every route as it is added (tests list the routes with their schemas). */
  onRoute?: (server: 'app' | 'workflow', route: RouteOptions) => void
}

export const ALLOWED_HEADERS = ['token', 'refToken', 'companyId', 'content-type']

async function registerCommon(instance: FastifyInstance, settings: Settings): Promise<void> {
  installErrorHandling(instance)
  enforceRouteTable(instance)
  applyInputRules(instance)
  instance.decorateRequest('session', null)
  await instance.register(cors, {
    // Any origin unless the operator lists the ones the app is served from.
    origin: settings.corsOrigins ?? true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    // A page on another origin reads the wait of a refusal by an attempt limit (HTTP 429) only
    // when the header is exposed to it.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  })
  await registerSecurityHeaders(instance)
  registerNoStore(instance)
  await registerCompression(instance)
  await instance.register(formbody, { bodyLimit: settings.bodyLimitBytes })
  await instance.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 20, fields: 100, fieldSize: 1024 * 1024, parts: 120 },
  })
  instance.addHook('preParsing', refuseOverlongBoundary)
  registerUploadReceiving(instance)
}

export async function buildApps(settings: Settings, options: BuildOptions = {}): Promise<Apps> {
  const db = options.db ?? (await prepareDatabase(settings, settings)).store
  const now = options.now ?? Date.now
  const pushHub = new PushHub(options.pushHeartbeatMs)
  // Other processes on the same PostgreSQL database hold streams too; with SQLite there are none.
  let pushRelay: PushRelay
  try {
    // The stream limits, too, hold for all processes on the database together.
    if (settings.databaseUrl) pushHub.shareWith(await postgresPlaces(settings.databaseUrl, pushHub))
    pushRelay = settings.databaseUrl ? await postgresRelay(pushHub, settings.databaseUrl) : localRelay(pushHub)
  } catch (error) {
    await pushHub.close()
    await db.close()
    throw error
  }
  const passwordKey = loadPasswordKey(settings.dataDir)
  const passwordPool = createPasswordPool({
    privatePem: passwordKey.privatePem,
    concurrency: settings.hashConcurrency,
    queue: settings.hashQueue,
    reserved: settings.hashQueue,
    perCaller: settings.hashConcurrency,
  })
  const shared = {
    settings,
    repos: createRepositories(db, { tokenTtlSeconds: settings.tokenTtlSeconds, now }),
    passwordKey,
    passwordPool,
    // Made in process: nothing else runs yet, and the start need not wait for the workers to boot.
    dummyHash: await makeDummyHash(settings.scryptN),
    loginLimits: databaseLoginLimits(db, {
      pairMax: settings.loginRateMax,
      accountMax: settings.loginAccountMax,
      addressMax: settings.loginAddressMax,
      windowMs: settings.loginRateWindowMs,
    }, now),
    passwordChangeLimits: databasePasswordChangeLimits(db, { max: settings.loginRateMax, windowMs: settings.loginRateWindowMs }, now),
    pushHub,
    pushRelay,
  }
  const serverOptions: FastifyServerOptions = {
    logger: redactingLogger(options.logger),
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: settings.bodyLimitBytes,
    ajv: { plugins: [inputKeywords] },
    ...timeoutOptions(settings),
    // A malformed or overlong path names nothing we serve: the family's 404, not Fastify's own body.
    frameworkErrors: answerFrameworkError,
  }
  const app = Fastify(serverOptions)
  const workflow = Fastify(serverOptions)
  for (const instance of [app, workflow]) capConnectionsPerAddress(instance.server, settings.maxConnectionsPerAddress)
  const { onRoute } = options
  if (onRoute) {
    app.addHook('onRoute', (route) => onRoute('app', route))
    workflow.addHook('onRoute', (route) => onRoute('workflow', route))
  }
  const workflowPort = (): number => {
    const address = workflow.server.address() as AddressInfo | null
    return address?.port ?? settings.workflowPort
  }
  const appPort = (): number => (app.server.address() as AddressInfo | null)?.port ?? settings.appPort

  for (const instance of [app, workflow]) {
    instance.decorate('settings', shared.settings)
    instance.decorate('repos', shared.repos)
    instance.decorate('passwordKey', shared.passwordKey)
    instance.decorate('pushHub', shared.pushHub)
    instance.decorate('pushRelay', shared.pushRelay)
    instance.decorate('passwordPool', shared.passwordPool)
    instance.decorate('dummyHash', shared.dummyHash)
    instance.decorate('loginLimits', shared.loginLimits)
    instance.decorate('passwordChangeLimits', shared.passwordChangeLimits)
    instance.decorate('clock', now)
    instance.decorate('workflowPort', workflowPort)
    instance.decorate('appPort', appPort)
    await registerCommon(instance, settings)
  }
  // Open push streams would keep the app server from closing.
  app.addHook('preClose', async () => shared.pushHub.closeAll())

  await app.register(systemRoutes, { prefix: '/uni-app/system' })
  await app.register(workRoutes, { prefix: '/uni-app/work' })
  await app.register(workApiRoutes, { prefix: '/api/work' })
  await app.register(apiRoutes, { prefix: '/api' })
  await app.register(userCheckRoutes, { prefix: '/api/userCheck' })
  await app.register(qualityRoutes, { prefix: '/api/quality' })
  await app.register(deviceRoutes, { prefix: '/api/device' })
  await app.register(meterRoutes, { prefix: '/api/meter' })
  await app.register(infeeRoutes, { prefix: '/api/infee' })
  await app.register(roomRoutes, { prefix: '/api/room' })
  await app.register(billLookupRoutes, { prefix: '/rest/selvane/bill' })
  await app.register(pushRoutes, { prefix: '/push' })
  await app.register(fileRoutes, { prefix: '/files' })
  await app.register(demoPageRoutes)
  await app.register(adminRoutes, { prefix: '/admin-api' })
  if (settings.adminDist) await serveAdmin(app, settings.adminDist)
  if (settings.appDist) await serveApp(app, settings.appDist)

  await workflow.register(tavrinRoutes, { prefix: '/tavrinapi' })

  try {
    await Promise.all([app.ready(), workflow.ready()])
  } catch (error) {
    await Promise.all([pushHub.close(), pushRelay.close(), db.close(), passwordPool.close()])
    throw error
  }

  let closing: Promise<void> | null = null
  return {
    app,
    workflow,
    close() {
      closing ??= Promise.all([app.close(), workflow.close()]).then(() => Promise.all([pushHub.close(), pushRelay.close(), db.close(), passwordPool.close()])).then(() => undefined)
      return closing
    },
  }
}
