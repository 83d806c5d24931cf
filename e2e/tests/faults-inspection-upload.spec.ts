// The network drops in the middle of the inspection upload run: the first sends go through, the
// next reaches the server but its reply is lost, the rest never leave. The run says what failed
// and keeps the package; once the network is back a second run sends only what is still missing,
// and the server holds every answer and photo exactly once.
import type { Route } from '@playwright/test'
import { withDatabase } from '../support/database'
import { expect, expectConsoleErrors, expectRoute, failedRequest, test } from '../support/fixtures'
import { toastOf } from '../support/faults'
import { confirm, itemBlock, openWorkContent, takePhoto, WORK_CONTENTS } from './inspection-feedback-steps'
import { keptFiles } from '../support/storage'
import { offlineWithPackage, storedItems, TASK_LIST } from './faults-offline-steps'

const TASK = 'XJ20240706'
const FEEDBACK_SEND = '**/api/device/saveJieShouFanKui'

interface StoredAnswer {
  name: string
  content: string
  answers: number
  photos: number
}

test('an upload run cut off midway keeps the package and a second run completes it without duplicates', async ({ page, server, context }) => {
  test.setTimeout(180_000)
  await offlineWithPackage(page, server, '空调机房断网巡检')

  // Offline: both work contents of the device answered, three photos in two items.
  await page.locator('.task-card', { hasText: '空调机房断网巡检' }).getByRole('button', { name: '巡检' }).click()
  await openWorkContent(page, '空调主机', '运行检查')
  await itemBlock(page, '运行状态').getByText('异常', { exact: true }).click()
  await itemBlock(page, '出水温度（℃）').locator('textarea').fill('7')
  await takePhoto(page, itemBlock(page, '主机照片'), 'unit photo')
  await expect(itemBlock(page, '主机照片').locator('.picture-field__image')).toHaveCount(1)
  await page.getByRole('button', { name: '提交' }).click()
  await confirm(page, '确定提交反馈吗?')
  await expectRoute(page, WORK_CONTENTS)
  await page.locator('.work-content-cell', { hasText: '清洁检查' }).click()
  await itemBlock(page, '滤网情况').locator('textarea').fill('滤网干净')
  const filter = itemBlock(page, '滤网照片')
  await takePhoto(page, filter, 'filter one')
  await expect(filter.locator('.picture-field__image')).toHaveCount(1)
  await takePhoto(page, filter, 'filter two')
  await expect(filter.locator('.picture-field__image')).toHaveCount(2)
  await page.getByRole('button', { name: '提交' }).click()
  await confirm(page, '确定提交反馈吗?')
  await expectRoute(page, WORK_CONTENTS)

  // Back online, to the task counts with the upload button.
  await page.goBack()
  await page.goBack()
  await expectRoute(page, TASK_LIST)
  await page.getByRole('button', { name: '离线模式' }).click()
  await confirm(page, '确定进入在线模式吗?')
  await expectRoute(page, '/pages/system/index/index')
  await page.getByText('设备巡检').click()
  await expectRoute(page, '/pages/shebeixunjian/xunjianrenwushu')

  // The first two sends go through; the third (the photo of "主机照片") is stored but its reply is
  // lost; after that the network is gone.
  let sends = 0
  const cut = async (route: Route) => {
    sends += 1
    if (sends <= 2) return route.continue()
    if (sends === 3) {
      await route.fetch()
      return route.abort('connectionreset')
    }
    return route.abort('internetdisconnected')
  }
  await context.route(FEEDBACK_SEND, cut)
  expectConsoleErrors(failedRequest(FEEDBACK_SEND))
  await page.getByText('上传', { exact: true }).click()
  await confirm(page, '确定上传离线任务吗?')
  await expect(toastOf(page, '1个任务未能上传，请检查网络后重新上传')).toBeVisible({ timeout: 20_000 })
  await expect(toastOf(page, '上传完毕!')).toHaveCount(0)
  // The run tried the failed send three times more, then stopped instead of trying the rest into a
  // dead network.
  expect(sends).toBe(6)

  const stored = () =>
    withDatabase(server, (db) =>
      db.prepare(`SELECT i.name, a.content,
          (SELECT COUNT(*) FROM inspection_answers d WHERE d.gd_code = a.gd_code AND d.device_id = a.device_id AND d.project_id = a.project_id) AS answers,
          (SELECT COUNT(*) FROM inspection_answer_photos p WHERE p.gd_code = a.gd_code AND p.device_id = a.device_id AND p.project_id = a.project_id) AS photos
        FROM inspection_answers a JOIN inspection_items i ON i.project_id = a.project_id
        JOIN inspection_contents c ON c.content_id = i.content_id
        WHERE a.gd_code = ? AND a.device_id = 2051 ORDER BY c.position, i.position`).all(TASK),
    ) as StoredAnswer[]
  expect(stored()).toEqual([
    { name: '运行状态', content: '异常', answers: 1, photos: 0 },
    { name: '出水温度（℃）', content: '7', answers: 1, photos: 0 },
    { name: '主机照片', content: '', answers: 1, photos: 1 },
  ])
  // The package stays, with the two confirmed sends marked and everything else still to go.
  const kept = await storedItems(page, TASK)
  expect(kept?.map((item) => [item.project_name, item.uploaded === true])).toEqual([
    ['运行状态', true],
    ['出水温度（℃）', true],
    ['主机照片', false],
    ['滤网情况', false],
    ['滤网照片', false],
  ])
  expect(await keptFiles(page)).toBe(3)

  // The network is back: the second run sends the three unconfirmed items and nothing twice.
  await context.unroute(FEEDBACK_SEND, cut)
  const resent: string[] = []
  await context.route(FEEDBACK_SEND, (route) => {
    resent.push(route.request().postData() ?? '')
    return route.continue()
  })
  await page.getByText('上传', { exact: true }).click()
  await confirm(page, '确定上传离线任务吗?')
  await expect(toastOf(page, '上传完毕!')).toBeVisible()
  expect(resent).toHaveLength(3)

  expect(stored()).toEqual([
    { name: '运行状态', content: '异常', answers: 1, photos: 0 },
    { name: '出水温度（℃）', content: '7', answers: 1, photos: 0 },
    { name: '主机照片', content: '', answers: 1, photos: 1 },
    { name: '滤网情况', content: '滤网干净', answers: 1, photos: 0 },
    { name: '滤网照片', content: '', answers: 1, photos: 2 },
  ])
  await expect.poll(() => storedItems(page, TASK)).toBeNull()
  await expect.poll(() => keptFiles(page)).toBe(0)
})
