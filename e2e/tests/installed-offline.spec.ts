import { expect, expectConsoleErrors, expectRoute, OFFLINE_REQUEST, openApp, signIn, test } from '../support/fixtures'

test('the app is installable and, once installed, starts with the network off', async ({ page, context, server }) => {
  await openApp(page, server)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    }
  })
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
  // A test browser's context is always private ("in-incognito"); nothing else may stand in the way.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
  const manifest = (await (await page.request.get(new URL('manifest.webmanifest', server.appUrl).href)).json()) as Record<string, unknown>
  expect(manifest).toMatchObject({ name: 'Tavrin物业管家', theme_color: '#00aaf8', display: 'standalone', orientation: 'portrait' })

  await signIn(page, 'clerk')

  // Network off: every request of the context fails, the worker's included; the workbench's
  // refresh and the pictures of the server fail with it.
  expectConsoleErrors(OFFLINE_REQUEST)
  await context.setOffline(true)
  const leaked: string[] = []
  await context.route('**/*', (route) => {
    leaked.push(route.request().url())
    return route.abort('internetdisconnected')
  })
  await page.reload()
  await expectRoute(page, '/pages/system/index/index')
  await expect(page.locator('.van-grid-item').first()).toBeVisible()
  // A screen loaded lazily opens too.
  await page.getByText('我的', { exact: true }).last().click()
  await expect(page.getByText('退出登录')).toBeVisible()
  // Only calls for the servers' data were tried (and failed); the app itself came from the worker's cache.
  expect(leaked.filter((u) => !/\/(uni-app|api|push|files)\//.test(u))).toEqual([])
})
