// A sign-in refused by the server's attempt limit tells how long to wait, from the server's
// Retry-After, instead of the plain failure text.
import { toastOf } from '../support/faults'
import { startServer, type RunningServer } from '../support/server'
import { demoPassword, expect, expectConsoleErrors, failedRequest, openApp, test } from '../support/fixtures'

// The lock-out stays on the server for its window, so it has a server of its own.
let ownServer: RunningServer
test.beforeAll(async () => {
  ownServer = await startServer({ LOGIN_RATE_MAX: '2' })
})
test.afterAll(async () => {
  await ownServer.stop()
})

test('after too many wrong passwords the sign-in screen names the wait, also for the right password', async ({ page }) => {
  await openApp(page, ownServer)
  await page.getByPlaceholder('输入账号').fill('reviewer')
  for (let attempt = 0; attempt < 2; attempt++) {
    await page.getByPlaceholder('输入密码').fill(`wrong-${attempt}`)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(toastOf(page, '登陆失败')).toBeVisible()
    await expect(toastOf(page, '登陆失败')).toHaveCount(0, { timeout: 6_000 })
  }
  // The browser reports the refusal's status in its console.
  expectConsoleErrors(failedRequest('/uni-app/system/login'))
  await page.getByPlaceholder('输入密码').fill(demoPassword)
  await page.getByRole('button', { name: '登录' }).click()
  // The window is fifteen minutes from the first failure.
  await expect(toastOf(page, '尝试次数过多，请15分钟后再试')).toBeVisible()
  await expect(page.getByPlaceholder('输入账号')).toHaveValue('reviewer')
})
