// The sign-in's "登陆成功" is shown just before the app relaunches at the workbench: it must still be
// on screen over the workbench, not closed by the relaunch, and go by itself.
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'

test('"登陆成功" stays over the workbench for its time, then goes by itself', async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'admin')
  await expectRoute(page, '/pages/system/index/index')
  // A toast being closed fades out with Vant's leave class before it is hidden; that one does not count.
  const shown = page.locator('.van-toast:not(.van-fade-leave-active)').filter({ hasText: '登陆成功' })
  await expect(shown).toBeVisible()
  await expect(page.locator('.page-host:visible')).toHaveAttribute('data-route', '/pages/system/index/index')
  await expect(page.locator('.van-toast').filter({ hasText: '登陆成功' })).toBeHidden()
})
