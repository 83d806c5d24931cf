// Web Push in the browser: the subscription handed to the server after sign-in, and a message
// that reaches the service worker while no page of the app is open becomes one notification.
// The browser's own push service is out of reach here: the server's Web Push routes are answered
// in the test, and a message is handed to the worker through the DevTools protocol as the push
// service would hand it over.
import { createECDH } from 'node:crypto'
import { PRIVATE_CONTEXT_PUSH } from '../support/consoleGuard'
import { deliverPush, notifications } from '../support/pushDelivery'
import { appInstalled, expect, expectConsoleErrors, expectRoute, failedRequest, openApp, signIn, test } from '../support/fixtures'

const SIGNED_IN_HOME = '/pages/system/index/index'

/** A VAPID public key as a server gives it: an uncompressed P-256 point, Base64url. */
function vapidPublicKey(): string {
  const ecdh = createECDH('prime256v1')
  return ecdh.generateKeys().toString('base64url')
}

test('after sign-in the app asks the server for its key with the signed-in headers and subscribes with it', async ({ page, server }) => {
  const key = vapidPublicKey()
  await page.route('**/push/vapidPublicKey', (route) => route.fulfill({ json: { code: 0, data: key } }))
  await openApp(page, server)
  await appInstalled(page)
  const keyAsked = page.waitForRequest('**/push/vapidPublicKey')
  // A test context is private, where Chromium refuses the subscription with this notice: it shows
  // that the app asked the browser's push manager after the key came.
  const subscribing = page.waitForEvent('console', (message) => PRIVATE_CONTEXT_PUSH.test(message.text()))
  await signIn(page, 'clerk')
  const request = await keyAsked
  expect(request.method()).toBe('GET')
  expect(request.headers()['token']).toBeTruthy()
  await subscribing
  // The refused subscription changes nothing for the user.
  await expectRoute(page, SIGNED_IN_HOME)
  await expect(page.locator('.van-grid-item').first()).toBeVisible()
})

test("against a back-end without the Web Push routes the sign-in goes on as before, silently", async ({ page, server }) => {
  expectConsoleErrors(failedRequest('**/push/vapidPublicKey'))
  await page.route('**/push/vapidPublicKey', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }))
  await openApp(page, server)
  await appInstalled(page)
  const refused = page.waitForResponse('**/push/vapidPublicKey')
  await signIn(page, 'clerk')
  expect((await refused).status()).toBe(404)
  await expectRoute(page, SIGNED_IN_HOME)
  await expect(page.locator('.van-grid-item').first()).toBeVisible()
  // No message of any kind: the only toast the user saw was the sign-in's own.
  await expect(page.locator('.van-toast__text').filter({ visible: true }).filter({ hasNotText: /登陆成功|走了/ })).toHaveCount(0)
})

test('a message pushed while the app is closed shows one notification with its title, text and payload', async ({ page, context, server }) => {
  await openApp(page, server)
  await appInstalled(page)
  await page.close()

  const payload = { type: 3, work_role_value: 'pdy' }
  const message = { id: 'order-41-dispatched', title: '新工单', content: '新工单：3栋-1单元-302 厨房水管漏水', payload }
  await deliverPush(context, server.appUrl, message)
  // The same message heard a second time: still one notification.
  await deliverPush(context, server.appUrl, message)

  const later = await context.newPage()
  await openApp(later, server)
  await expect.poll(() => notifications(later)).toContainEqual({ title: '新工单', body: message.content, tag: message.id, data: { payload } })
  expect((await notifications(later)).filter((shown) => shown.tag === message.id)).toHaveLength(1)
})
