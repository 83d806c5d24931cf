import { readStoredKey } from '../support/storage'
import { startServer, type RunningServer } from '../support/server'
import { demoPassword, expect, expectConsoleErrors, expectRoute, OFFLINE_REQUEST, openApp, signIn, test } from '../support/fixtures'

// The changed password stays on the server, and other files in the same worker sign in as the
// same user (the work-order road does), so the password change has a server of its own.
let ownServer: RunningServer
test.beforeAll(async () => {
  ownServer = await startServer()
})
test.afterAll(async () => {
  await ownServer.stop()
})

test('a changed password is the one that signs in afterwards', async ({ page }) => {
  const newPassword = 'New-Pass#2027'
  await openApp(page, ownServer)
  await signIn(page, 'reviewer')
  await page.getByText('我的', { exact: true }).last().click()
  await page.getByText('修改密码').first().click()
  await expectRoute(page, '/pages/system/login/reSetPwd')

  await page.getByPlaceholder('请输入原密码').fill(demoPassword)
  await page.getByPlaceholder('请输入新密码').fill('short7!')
  await page.getByRole('button', { name: '修改密码' }).click()
  await expect(page.getByText('密码长度不能小于8位')).toBeVisible()

  await page.getByPlaceholder('请输入新密码').fill(newPassword)
  await page.getByRole('button', { name: '修改密码' }).click()
  // The screen closes by itself after the success message.
  await expectRoute(page, '/pages/system/my/index')

  await page.getByRole('button', { name: '退出登录' }).click()
  await expectRoute(page, '/pages/system/login/login')
  await page.getByPlaceholder('输入账号').fill('reviewer')
  await page.getByPlaceholder('输入密码').fill(demoPassword)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('登陆失败')).toBeVisible()
  await signIn(page, 'reviewer', newPassword)
})

test('signing out ends at the sign-in screen with nothing stored, even without network', async ({ page, context, server }) => {
  await openApp(page, server)
  await signIn(page, 'handler')
  await page.getByText('我的', { exact: true }).last().click()
  await expectRoute(page, '/pages/system/my/index')
  expectConsoleErrors(OFFLINE_REQUEST)
  await context.setOffline(true)
  await page.getByRole('button', { name: '退出登录' }).click()
  await expectRoute(page, '/pages/system/login/login')
  expect(await readStoredKey(page, 'lifeData')).toBeUndefined()
  await context.setOffline(false)
  // A restart stays signed out.
  await page.reload()
  await expectRoute(page, '/pages/system/login/login')
})
