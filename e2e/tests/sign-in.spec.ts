import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Request } from '@playwright/test'
import { currentRoute, demoPassword, expect, expectConsoleErrors, expectRoute, openApp, signIn, test } from '../support/fixtures'

test.describe('sign-in', () => {
  test('a first start opens the sign-in screen', async ({ page, server }) => {
    await openApp(page, server)
    await expectRoute(page, '/pages/system/login/login')
    await expect(page.getByPlaceholder('输入账号')).toBeVisible()
    await expect(page).toHaveTitle('登录')
  })

  test('empty fields are refused before anything is sent', async ({ page, server }) => {
    const sent: string[] = []
    page.on('request', (r) => { if (r.url().includes('uni-app/')) sent.push(r.url()) })
    await openApp(page, server)
    await page.getByPlaceholder('输入账号').fill('admin')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('账号或密码不能为空')).toBeVisible()
    expect(sent).toEqual([])
  })

  test('a wrong password is refused and the fields keep what was typed', async ({ page, server }) => {
    await openApp(page, server)
    await page.getByPlaceholder('输入账号').fill('admin')
    await page.getByPlaceholder('输入密码').fill('not-the-password')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('登陆失败')).toBeVisible()
    expect(currentRoute(page)).toBe('/pages/system/login/login')
    await expect(page.getByPlaceholder('输入账号')).toHaveValue('admin')
  })

  test('the password travels encrypted, and a signed-in user stays signed in after a reload', async ({ page, server }) => {
    const bodies: string[] = []
    page.on('request', (r) => { if (r.url().endsWith('uni-app/system/login')) bodies.push(r.postData() ?? '') })
    const areasAsked = (r: Request) => r.url().includes('uni-app/system/listAreaByUser')
    // The workbench asks for the user's areas only once it has taken the refreshed user record.
    const firstAreas = page.waitForRequest(areasAsked)
    await openApp(page, server)
    await signIn(page, 'admin')
    expect(bodies).toHaveLength(1)
    const sent = JSON.parse(bodies[0] ?? '{}') as { username: string; password: string; cid: string }
    expect(sent.username).toBe('admin')
    expect(sent.password).not.toContain(demoPassword)
    expect(Buffer.from(sent.password, 'base64')).toHaveLength(256)
    expect(sent.cid).not.toBe('')

    // The first workbench's refresh is done, so the waits below see the reloaded one's.
    await firstAreas
    const refresh = page.waitForResponse((r) => r.url().endsWith('uni-app/system/getUserInfo'))
    const areas = page.waitForRequest(areasAsked)
    await page.reload()
    await expectRoute(page, '/pages/system/index/index')
    // The workbench's user refresh is accepted: nobody is sent back to the sign-in screen.
    expect((await refresh).status()).toBe(200)
    await areas
    expect(currentRoute(page)).toBe('/pages/system/index/index')
  })
})

test.describe('server-address editor', () => {
  let other: Server
  let otherUrl = ''
  const seen: string[] = []

  test.beforeAll(async () => {
    // A second "app server" that records what reaches it and refuses the key request.
    other = createServer((req, res) => {
      res.setHeader('access-control-allow-origin', '*')
      res.setHeader('access-control-allow-headers', 'content-type, token, refToken, companyId')
      if (req.method === 'OPTIONS') return res.end()
      seen.push(req.url ?? '')
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify({ code: 1, msg: 'no key here' }))
    })
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`
  })
  test.afterAll(async () => {
    await new Promise((resolve) => other.close(resolve))
  })

  test('five quick taps open it with the current address; a saved address gets the next request', async ({ page, server }) => {
    // Each tap resets the count 2 s later, even after the editor opened: the page's clock is moved
    // on before each burst, so no timer of an earlier one lands in it however slow the machine.
    await page.clock.install()
    await openApp(page, server)
    const footer = page.getByText('Tavrin物业管家 · 物业服务数字化')
    const fiveTaps = async () => {
      await page.clock.fastForward(2_000)
      await footer.click({ clickCount: 5 })
    }
    await fiveTaps()
    const field = page.getByPlaceholder('请填写接口地址')
    await expect(field).toBeVisible()
    await expect(field).toHaveValue(server.appUrl)
    await expect(field).toBeFocused()

    // "关闭" keeps the address in use.
    await field.fill(otherUrl)
    await page.getByRole('button', { name: '关闭' }).click()
    await expect(field).toBeHidden()
    await fiveTaps()
    await expect(field).toBeVisible()
    await expect(field).toHaveValue(server.appUrl)

    await field.fill(otherUrl)
    // The stand-in server answers the push stream with JSON too, which the browser refuses.
    expectConsoleErrors(/^EventSource's response has a MIME type \("application\/json"\) that is not "text\/event-stream"/)
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByPlaceholder('输入账号').fill('admin')
    await page.getByPlaceholder('输入密码').fill(demoPassword)
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => seen).toContain('/uni-app/system/getPublic')
    // The refused key request stops the sign-in silently.
    expect(seen).not.toContain('/uni-app/system/login')
    expect(currentRoute(page)).toBe('/pages/system/login/login')

    // The address is stored: it survives a restart of the app.
    await page.reload()
    await fiveTaps()
    await expect(field).toBeVisible()
    await expect(field).toHaveValue(otherUrl)
  })
})
