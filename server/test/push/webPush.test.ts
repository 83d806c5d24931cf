import { statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { loadVapidKeys } from '../../src/push/vapidKeys.ts'
import { endpointAllowed, webPushSender } from '../../src/push/webPush.ts'
import { signIn, tempDir, testStore } from '../helpers.ts'
import { makeOrder, postForm, UID, workApps, type WorkSetup } from '../work/support.ts'
import { browserSubscription, standInService, verifiedVapid, type BrowserSubscription } from './standIn.ts'

const SUBJECT = 'mailto:ops@example.com'

async function pushApps(overrides: Parameters<typeof workApps>[0] = {}) {
  const service = await standInService()
  const setup = await workApps({ webPushAllowLocal: true, vapidSubject: SUBJECT, ...overrides })
  return { setup, service }
}

function postJson(setup: WorkSetup, token: string, url: string, body: unknown) {
  return setup.app.inject({ method: 'POST', url, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
}

async function subscribe(setup: WorkSetup, token: string, cid: string, subscription: Pick<BrowserSubscription, 'endpoint' | 'keys'>) {
  const reply = await postJson(setup, token, '/push/subscription', { cid, subscription: { endpoint: subscription.endpoint, expirationTime: null, keys: subscription.keys } })
  return reply.json() as { code: number; msg: string }
}

async function serverKey(setup: WorkSetup): Promise<string> {
  const reply = await setup.app.inject({ method: 'GET', url: '/push/vapidPublicKey', headers: { token: setup.tokens.handler } })
  return (reply.json() as { code: number; data: string }).data
}

function step(setup: WorkSetup, user: keyof typeof UID, path: string, code: string, fields: Record<string, string | number> = {}) {
  return postForm(setup.workflow, setup.tokens[user], `/tavrinapi/worklist/${path}`, { gdCode: code, uid: UID[user], ...fields })
}

describe('the VAPID key pair', () => {
  it('is made once in the data folder, owner-only, and every process on the folder reads the same', async () => {
    const dir = tempDir()
    const first = loadVapidKeys(dir)
    expect(statSync(join(dir, 'vapid-keys.json')).mode & 0o777).toBe(0o600)
    expect(loadVapidKeys(dir)).toEqual(first)
    const point = Buffer.from(first.publicKey, 'base64url')
    expect(point).toHaveLength(65)
    expect(point[0]).toBe(0x04)
  })

  it('is what GET /push/vapidPublicKey hands the signed-in app', async () => {
    const setup = await workApps()
    expect(await serverKey(setup)).toBe(loadVapidKeys(setup.settings.dataDir).publicKey)
    const anonymous = await setup.app.inject({ method: 'GET', url: '/push/vapidPublicKey' })
    expect(anonymous.statusCode).toBe(401)
  })
})

describe('which push endpoints the server posts to', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', false, true],
    ['https://web.push.apple.com/QOk', false, true],
    ['http://fcm.googleapis.com/fcm/send/abc', false, false],
    ['https://10.0.0.5/push', false, false],
    ['https://[::1]/push', false, false],
    ['https://localhost/push', false, false],
    ['https://intranet/push', false, false],
    ['https://user:secret@push.example.com/x', false, false],
    ['ftp://push.example.com/x', false, false],
    ['no address', false, false],
    ['http://127.0.0.1:9/sub', false, false],
    ['http://127.0.0.1:9/sub', true, true],
    ['http://localhost:9/sub', true, false],
    ['http://10.0.0.5:9/sub', true, false],
  ])('%s (local allowed: %s) -> %s', (endpoint, allowLocal, allowed) => {
    expect(endpointAllowed(endpoint, allowLocal)).toBe(allowed)
  })
})

describe('a push the sender cannot make', () => {
  const message = { id: 'm1', title: 't', content: 'c', payload: '' }

  it('drops a subscription that can never be reached, but keeps it when the fault is the server\'s', async () => {
    const keys = loadVapidKeys(tempDir())
    const phone = browserSubscription('https://push.example.com/sub/1')
    const stored = { endpoint: phone.endpoint, ...phone.keys }
    const sender = webPushSender({ keys, subject: SUBJECT, allowLocal: false })
    const offCurve = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url')
    expect(await sender.send({ ...stored, p256dh: offCurve }, message)).toMatchObject({ outcome: 'gone' })
    expect(await sender.send({ ...stored, endpoint: 'https://10.1.2.3/sub' }, message)).toMatchObject({ outcome: 'gone' })
    // A subject the VAPID signature cannot take is a setting to mend, not a reason to forget phones.
    const misconfigured = webPushSender({ keys, subject: 'nobody', allowLocal: false })
    expect(await misconfigured.send(stored, message)).toMatchObject({ outcome: 'failed' })
  })
})

describe('subscriptions', () => {
  it('are refused for an endpoint of the local network or unusable keys, and kept per client id otherwise', async () => {
    const setup = await workApps()
    const token = setup.tokens.handler
    const good = browserSubscription('https://push.example.com/sub/1')
    // The stand-in's local address is for tests only, when the setting allows it.
    expect(await subscribe(setup, token, 'phone-1', { ...good, endpoint: 'http://127.0.0.1:9/sub' })).toMatchObject({ msg: '推送订阅地址不受支持' })
    expect(await subscribe(setup, token, 'phone-1', { ...good, endpoint: 'https://192.168.1.1/sub' })).toMatchObject({ msg: '推送订阅地址不受支持' })
    expect(await subscribe(setup, token, 'phone-1', { ...good, keys: { ...good.keys, p256dh: Buffer.alloc(65, 1).toString('base64url') } })).toMatchObject({ msg: '推送订阅的密钥无效' })
    // The form of an uncompressed point, but not a point of the curve.
    const offCurve = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url')
    expect(await subscribe(setup, token, 'phone-1', { ...good, keys: { ...good.keys, p256dh: offCurve } })).toMatchObject({ msg: '推送订阅的密钥无效' })
    expect(await subscribe(setup, token, 'phone-1', { ...good, keys: { ...good.keys, auth: Buffer.alloc(8).toString('base64url') } })).toMatchObject({ msg: '推送订阅的密钥无效' })
    expect(await setup.app.repos.pushSubscriptions.ofCid('phone-1')).toBeNull()

    expect(await subscribe(setup, token, 'phone-1', good)).toMatchObject({ code: 0 })
    // A renewed subscription replaces the one the client id had.
    const renewed = browserSubscription('https://push.example.com/sub/2')
    expect(await subscribe(setup, token, 'phone-1', renewed)).toMatchObject({ code: 0 })
    expect(await setup.app.repos.pushSubscriptions.ofCid('phone-1')).toMatchObject({ endpoint: renewed.endpoint, p256dh: renewed.keys.p256dh })
    const noToken = await setup.app.inject({ method: 'POST', url: '/push/subscription', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ cid: 'x', subscription: good }) })
    expect(noToken.statusCode).toBe(401)
  })

  it('are dropped by the unsubscribe of their own user and by signing out of the session that made them', async () => {
    const setup = await workApps()
    const repos = setup.app.repos.pushSubscriptions
    await subscribe(setup, setup.tokens.handler, 'phone-h', browserSubscription('https://push.example.com/h'))
    await subscribe(setup, setup.tokens.reviewer, 'phone-r', browserSubscription('https://push.example.com/r'))

    // Another user's client id is not his to drop.
    expect((await postJson(setup, setup.tokens.dispatcher, '/push/unsubscribe', { cid: 'phone-h' })).json()).toMatchObject({ code: 0 })
    expect(await repos.ofCid('phone-h')).not.toBeNull()
    expect((await postJson(setup, setup.tokens.handler, '/push/unsubscribe', { cid: 'phone-h' })).json()).toMatchObject({ code: 0 })
    expect(await repos.ofCid('phone-h')).toBeNull()

    const out = await setup.app.inject({ method: 'POST', url: '/uni-app/system/logout', headers: { token: setup.tokens.reviewer } })
    expect(out.json()).toMatchObject({ code: 0 })
    expect(await repos.ofCid('phone-r')).toBeNull()
  })
})

describe('a step tells whoever the order waits for', () => {
  it('by Web Push, encrypted for the subscription and signed with the server key, and on the stream under the same id', async () => {
    const { setup, service } = await pushApps()
    const phone = browserSubscription(`${service.base}/sub/handler`)
    expect(await subscribe(setup, setup.tokens.handler, 'phone-h', phone)).toMatchObject({ code: 0 })
    const streamed = vi.spyOn(setup.app.pushRelay, 'send')
    const order = await makeOrder(setup, 'gd_status_assign', { roomName: '3栋-1单元-302', workDesc: '厨房水管漏水' })

    expect(await step(setup, 'dispatcher', 'saveDist', order.code, { chulirenid: UID.handler })).toMatchObject({ code: 0 })
    const [request] = await service.arrived(1)
    await setup.app.orderPush.idle()
    expect(service.received).toHaveLength(1)
    expect(request?.path).toBe('/sub/handler')
    expect(request?.headers['content-encoding']).toBe('aes128gcm')
    expect(Number(request?.headers.ttl)).toBeGreaterThan(0)
    const claims = verifiedVapid(request?.headers.authorization, await serverKey(setup))
    expect(claims).toMatchObject({ aud: service.base, sub: SUBJECT })
    expect(claims.exp * 1000).toBeGreaterThan(Date.now())

    const message = JSON.parse(phone.decrypt(request?.body ?? Buffer.alloc(0))) as Record<string, unknown>
    expect(message).toEqual({
      id: expect.stringMatching(/\S/) as unknown,
      title: '新工单提醒',
      content: '新工单：3栋-1单元-302 厨房水管漏水',
      payload: { type: 3, work_role_value: '2' },
    })
    // The handler's sign-in reported the client id "cid-test": his open app hears the same message.
    expect(streamed).toHaveBeenCalledTimes(1)
    expect(streamed).toHaveBeenCalledWith('cid-test', message)
  })

  it.each([
    [404, false],
    [410, false],
    [500, true],
  ])('a push service answering %i: the step succeeds; the subscription is kept: %s', async (status, kept) => {
    const { setup, service } = await pushApps()
    service.answer('/sub/handler', status)
    await subscribe(setup, setup.tokens.handler, 'phone-h', browserSubscription(`${service.base}/sub/handler`))
    const order = await makeOrder(setup, 'gd_status_assign')
    expect(await step(setup, 'dispatcher', 'saveDist', order.code, { chulirenid: UID.handler })).toMatchObject({ code: 0 })
    await service.arrived(1)
    await setup.app.orderPush.idle()
    expect(await setup.app.repos.pushSubscriptions.ofCid('phone-h') !== null).toBe(kept)
  })

  it('answers the step without waiting for a push service that does not answer', async () => {
    const { setup, service } = await pushApps()
    service.hold('/sub/handler')
    await subscribe(setup, setup.tokens.handler, 'phone-h', browserSubscription(`${service.base}/sub/handler`))
    const order = await makeOrder(setup, 'gd_status_assign')
    const reply = await step(setup, 'dispatcher', 'saveDist', order.code, { chulirenid: UID.handler })
    expect(reply).toMatchObject({ code: 0 })
    await service.arrived(1)
    let done = false
    const idle = setup.app.orderPush.idle().then(() => (done = true))
    // The push is still waiting for its answer, long after the step was answered.
    expect(done).toBe(false)
    service.release()
    await idle
  })

  it('never tells a user of another company, even one wrongly given an area of the order\'s company', async () => {
    const { setup, service } = await pushApps()
    const db = testStore(setup.settings)
    await db.transaction(async () => {
      const exec = (sql: string) => db.prepare(sql).run()
      await exec("INSERT INTO companies (id, name) VALUES (2, '别家物业')")
      await exec("INSERT INTO work_roles (company_id, value, name) VALUES (2, '1', '派单')")
      await exec("INSERT INTO work_role_duties (company_id, role_value, duty) VALUES (2, '1', 'gd_status_assign')")
      await exec(`INSERT INTO users (id, company_id, username, real_name, password_hash, push_cid, created_at)
        VALUES (50, 2, 'outsider', '外人', 'scrypt$1024$8$1$AAAA$AAAA', 'cid-outsider', 0)`)
      await exec('INSERT INTO user_areas (user_id, area_id, position) VALUES (50, 101, 0)')
      await exec("INSERT INTO user_work_roles (user_id, company_id, role_value, position) VALUES (50, 2, '1', 0)")
    })
    const outsider = browserSubscription(`${service.base}/sub/outsider`)
    await setup.app.repos.pushSubscriptions.save({ cid: 'phone-out', userId: 50, companyId: 2, sessionId: 0, endpoint: outsider.endpoint, ...outsider.keys }, 0)
    const dispatcher = browserSubscription(`${service.base}/sub/dispatcher`)
    expect(await subscribe(setup, setup.tokens.dispatcher, 'phone-d', dispatcher)).toMatchObject({ code: 0 })
    const streamed = vi.spyOn(setup.app.pushRelay, 'send')

    const report = await postJson(setup, setup.tokens.admin, '/api/work/saveWork', {
      region_type: '1', work_bs_type: '1', work_desc: '大堂灯不亮', a_id: '101', company_id: '1', position: '3栋大堂',
    })
    expect(report.json()).toMatchObject({ result: 1 })
    await service.arrived(1)
    await setup.app.orderPush.idle()
    expect(service.received.map((request) => request.path)).toEqual(['/sub/dispatcher'])
    expect(streamed.mock.calls.map(([cid]) => cid)).not.toContain('cid-outsider')
  })

  it('posts the same text to the group chat robot when one is set', async () => {
    const service = await standInService()
    const setup = await workApps({ workorderWebhookUrl: `${service.base}/robot?key=abc` })
    const order = await makeOrder(setup, 'gd_status_assign', { roomName: '3栋-1单元-302', workDesc: '厨房水管漏水' })
    expect(await step(setup, 'dispatcher', 'saveDist', order.code, { chulirenid: UID.handler })).toMatchObject({ code: 0 })
    const [request] = await service.arrived(1)
    expect(request?.path).toBe('/robot?key=abc')
    expect(request?.headers['content-type']).toBe('application/json')
    expect(JSON.parse(request?.body.toString() ?? '')).toEqual({ msgtype: 'text', text: { content: '新工单：3栋-1单元-302 厨房水管漏水' } })
  })
})

describe('the road of an order', () => {
  it('sends one push per waiting user per step, in the role in which he acts, and none when nobody waits', async () => {
    const { setup, service } = await pushApps()
    const tokens: Record<string, string> = { ...setup.tokens }
    for (const user of ['frontdesk', 'fixer1']) tokens[user] = (await signIn(setup.app, user, `cid-${user}`)).token
    const phones = new Map<string, BrowserSubscription>()
    for (const user of ['admin', 'dispatcher', 'handler', 'reviewer', 'frontdesk', 'fixer1']) {
      const phone = browserSubscription(`${service.base}/sub/${user}`)
      phones.set(`/sub/${user}`, phone)
      expect(await subscribe(setup, tokens[user] ?? '', `phone-${user}`, phone)).toMatchObject({ code: 0 })
    }
    /** Who was pushed since the last look, as "user:role", each once per push. */
    const told = async (): Promise<string[]> => {
      await setup.app.orderPush.idle()
      const seen = service.received.map((request) => {
        const message = JSON.parse(phones.get(request.path)?.decrypt(request.body) ?? '{}') as { payload: { type: number; work_role_value: string } }
        expect(message.payload.type).toBe(3)
        return `${request.path.replace('/sub/', '')}:${message.payload.work_role_value}`
      })
      service.clear()
      return seen.sort()
    }

    const report = await postJson(setup, setup.tokens.admin, '/api/work/saveWork', {
      region_type: '1', work_bs_type: '1', work_desc: '大堂灯不亮', a_id: '101', company_id: '1', position: '3栋大堂',
    })
    expect(report.json()).toMatchObject({ result: 1 })
    // The area's dispatchers, but not the admin who reported it himself.
    expect(await told()).toEqual(['dispatcher:1', 'frontdesk:1'])
    const code = (await setup.app.repos.workOrders.byCode((await latestCode(setup)) ?? ''))?.code ?? ''

    const road: Array<[keyof typeof UID, string, Record<string, string | number>, string[]]> = [
      ['dispatcher', 'saveDist', { chulirenid: UID.handler, ywType: '水电维修' }, ['handler:2']],
      ['handler', 'saveJieDan', {}, []],
      ['handler', 'saveDeal', { workBsTypeChild: '水电维修', currStatus: 0, ifpaid: '0', content: '换灯管', imgs: '' }, ['admin:3', 'reviewer:3']],
      ['reviewer', 'auditRegress', { content: '仍不亮', imgs: '' }, ['handler:2']],
      ['handler', 'dealRegress', { content: '缺配件', imgs: '' }, []],
      ['dispatcher', 'saveDist', { chulirenid: UID.handler, ywType: '水电维修' }, ['handler:2']],
      ['handler', 'saveJieDan', {}, []],
      ['handler', 'saveDeal', { workBsTypeChild: '水电维修', currStatus: 0, ifpaid: '0', content: '换镇流器', imgs: '' }, ['admin:3', 'reviewer:3']],
      ['reviewer', 'saveWaitingAudit', { content: '' }, []],
    ]
    for (const [user, path, fields, expected] of road) {
      expect(await step(setup, user, path, code, fields), path).toMatchObject({ code: 0 })
      expect(await told(), `${user} ${path}`).toEqual(expected)
    }

    const closed = await makeOrder(setup, 'gd_status_assign')
    expect(await step(setup, 'dispatcher', 'saveClose', closed.code, { content: '重复报事' })).toMatchObject({ code: 0 })
    expect(await told()).toEqual([])
  })
})

async function latestCode(setup: WorkSetup): Promise<string | undefined> {
  const { testStore } = await import('../helpers.ts')
  const row = await testStore(setup.settings).prepare<[], { gd_code: string }>('SELECT gd_code FROM work_orders ORDER BY id DESC LIMIT 1').get()
  return row?.gd_code
}
