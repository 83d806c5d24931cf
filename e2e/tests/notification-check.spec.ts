// The notification check in a browser where notifications are not yet allowed: the notice, whose
// confirmation asks the browser for the permission; a refusal ends it there.
import { expect, expectRoute, openApp, test } from '../support/fixtures'

test.use({ permissions: [] })

test('the notice asks the browser on its confirmation, and a refusal leaves the app as it was', async ({ page, server }) => {
  // Counts the browser's permission requests and what they answered.
  await page.addInitScript(() => {
    const asked: string[] = []
    Object.assign(window, { permissionRequests: asked })
    const request = Notification.requestPermission.bind(Notification)
    Notification.requestPermission = async () => {
      // The event being handled when the request is made: still the tap, not a later task (a
      // request from a timer or after the dialog's closing would not count as the user's gesture).
      asked.push(`during ${window.event?.type ?? 'nothing'}`)
      const answer = await request()
      asked.push(answer)
      return answer
    }
  })
  await openApp(page, server)
  const dialog = page.getByRole('dialog', { name: '提示' })
  await expect(dialog).toContainText('请先打开APP通知权限')
  await expect(dialog.getByRole('button')).toHaveText(['确定'])
  const requests = () => page.evaluate(() => (window as unknown as { permissionRequests: string[] }).permissionRequests)
  expect(await requests()).toEqual([])

  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(requests).toHaveLength(2)
  const [during, answer] = await requests()
  expect(during).toBe('during click')
  expect(answer).not.toBe('granted')
  await expect(dialog).toBeHidden()
  await expectRoute(page, '/pages/system/login/login')
  await expect(page.getByPlaceholder('输入账号')).toBeVisible()
  // Asked once: no second notice.
  await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0)
})
