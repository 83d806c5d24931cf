// The back-office console at desktop size: its sign-in (refused for a user without its tile), the
// users page with a user created there signing in on a phone and, once disabled there, signed out
// of the phone at its next request, and the audit log of both changes. Each page and dialog is
// checked with axe and photographed for review.
import { gzipSync } from 'node:zlib'
import { seriousViolations } from '../support/axe'
import { phoneContextOptions } from '../support/fakeCamera'
import { expect, expectConsoleErrors, expectRoute, failedRequest, openApp, signIn } from '../support/fixtures'
import { DESKTOP, fillSignIn, openConsole, signInToConsole, test } from './admin-steps'

test.use(DESKTOP)

test('the sign-in refuses a user without the console tile with a clear message, and its first screen stays within budget', async ({ page, server }) => {
  const scripts: string[] = []
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.url())
  })
  await openConsole(page, server)
  expect(await seriousViolations(page), 'sign-in').toEqual([])
  await page.screenshot({ path: test.info().outputPath('console-sign-in.png') })

  // The scripts of the first screen, as gzip would send them: at most 250 KB.
  let gzipBytes = 0
  for (const url of scripts) gzipBytes += gzipSync(await (await page.request.get(url)).body()).length
  expect(scripts.length).toBeGreaterThan(0)
  expect(gzipBytes).toBeLessThanOrEqual(250 * 1024)

  await fillSignIn(page, 'clerk')
  await expect(page.getByRole('alert')).toHaveText('该账号没有后台管理权限')
  await fillSignIn(page, 'office', 'wrong-password')
  await expect(page.getByRole('alert')).toHaveText('账号或密码错误')
})

test('an office user creates an inspector who signs in on a phone with the one-time password; the audit log shows it', async ({ page, server, browser }) => {
  await openConsole(page, server)
  await signInToConsole(page)
  expect(await seriousViolations(page), 'users page').toEqual([])
  await page.screenshot({ path: test.info().outputPath('console-users.png') })

  await page.getByRole('button', { name: '新建用户' }).click()
  const form = page.getByRole('dialog', { name: '新建用户' })
  await form.getByLabel('账号').fill('xunjian9')
  await form.getByLabel('姓名').fill('马巡检')
  await form.getByLabel('电话').fill('13900000009')
  await form.locator('.el-form-item', { has: page.getByText('项目', { exact: true }) }).locator('.el-select__wrapper').click()
  await page.getByRole('option', { name: '滨江一号' }).click()
  // The choice list stays open for more; a click beside it closes it.
  await form.locator('.el-dialog__title').click()
  await expect(page.getByRole('option', { name: '滨江一号' })).toBeHidden()
  await form.locator('.el-checkbox', { hasText: '设备巡检' }).click()
  await expect(form.getByRole('checkbox', { name: '设备巡检' })).toBeChecked()
  expect(await seriousViolations(page), 'user form').toEqual([])
  await page.screenshot({ path: test.info().outputPath('console-user-form.png') })
  await form.getByRole('button', { name: '保存' }).click()

  const shown = page.getByRole('dialog', { name: '一次性密码' })
  await expect(shown.getByTestId('one-time-password')).toHaveText(/^[A-Za-z0-9]{10}$/)
  const password = await shown.getByTestId('one-time-password').innerText()
  expect(await seriousViolations(page), 'one-time password').toEqual([])
  await page.screenshot({ path: test.info().outputPath('console-one-time-password.png') })
  await shown.getByRole('button', { name: '我已记下' }).click()
  await expect(page.getByRole('row', { name: /xunjian9/ })).toContainText('滨江一号')

  // The new account signs in on a phone with that password.
  const phone = await browser.newContext(phoneContextOptions())
  const phonePage = await phone.newPage()
  await openApp(phonePage, server)
  await signIn(phonePage, 'xunjian9', password)

  // Disabled in the console, the phone's session ends at its next request.
  await page.getByRole('row', { name: /xunjian9/ }).getByRole('button', { name: '停用' }).click()
  const question = page.getByRole('dialog', { name: '停用用户' })
  await expect(question).toContainText('已登录的设备会立即退出')
  expect(await seriousViolations(page), 'disable question').toEqual([])
  await question.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('row', { name: /xunjian9/ })).toContainText('已停用')
  expectConsoleErrors(failedRequest('/uni-app/system/getUserInfo'))
  await phonePage.reload()
  await expectRoute(phonePage, '/pages/system/login/login')
  await phone.close()

  await page.getByRole('menuitem', { name: '操作日志' }).click()
  await expect(page.getByRole('heading', { name: '操作日志' })).toBeVisible()
  const created = page.getByRole('row', { name: /新建用户/ })
  await expect(created).toContainText('用户 xunjian9（马巡检）')
  await expect(created).toContainText('何文员')
  await expect(created).toContainText('13900000009')
  await expect(created).toContainText('项目：— → 滨江一号')
  await expect(created).toContainText('权限：— → 设备巡检')
  await expect(page.getByRole('row', { name: /停用用户/ })).toContainText('已停用：否 → 是')
  expect(await seriousViolations(page), 'audit log').toEqual([])
  await page.screenshot({ path: test.info().outputPath('console-audit.png') })
})
