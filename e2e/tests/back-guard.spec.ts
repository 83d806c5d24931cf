// Going back by the browser's back (the phone's back gesture) or the bar's back arrow: a form
// holding what the user typed asks before it is discarded, a sheet or question on screen closes
// and the screen under it stays.
import type { Page } from '@playwright/test'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { readStoredKey } from '../support/storage'
import { LIST_ROUTE, addPictures, photo, screen } from '../support/work'
import { workOnPackage } from '../support/workedPackage'
import { downloadTask } from './faults-offline-steps'
import { REPORT_ROUTE, frontDesk, openReport, row } from './report-steps'

const DESCRIPTION = '3栋电梯按钮失灵，按下无反应'
const TASK_COUNTS = '/pages/shebeixunjian/xunjianrenwushu'
const PHONE_DATA = '/pages/shebeixunjian/bendishuju'

function leaveQuestion(page: Page) {
  return page.getByRole('dialog').filter({ hasText: '放弃已填写的内容？' })
}

function description(page: Page) {
  return screen(page).getByPlaceholder('请详细描述您的问题或者建议,我们将及时跟进和解决.')
}

test('the report form asks before typed text and a picture are discarded, by the back gesture and by the back arrow', async ({ browser, server }) => {
  const page = await frontDesk(browser, server)

  // Nothing typed: back leaves at once.
  await openReport(page)
  await expect(description(page)).toBeVisible()
  await page.goBack()
  await expectRoute(page, LIST_ROUTE)
  await expect(screen(page).locator('.work-pager__tab').first()).toBeVisible()
  await expect(leaveQuestion(page)).toHaveCount(0)

  await openReport(page)
  await description(page).fill(DESCRIPTION)
  await addPictures(page, [photo('elevator.png', [200, 40, 40])])

  const backs = [
    { way: 'the back gesture', press: () => page.goBack() },
    { way: 'the back arrow', press: () => screen(page).locator('.van-nav-bar__left').click() },
  ]
  for (const { way, press } of backs) {
    await test.step(`${way}, then "继续填写"`, async () => {
      await press()
      const question = leaveQuestion(page)
      await expect(question).toBeVisible()
      await expect(question.getByRole('button')).toHaveText(['继续填写', '放弃'])
      await question.getByRole('button', { name: '继续填写' }).click()
      await expect(question).toHaveCount(0)
      await expectRoute(page, REPORT_ROUTE)
      await expect(description(page)).toHaveValue(DESCRIPTION)
      await expect(screen(page).locator('.picture-field__item')).toHaveCount(1)
    })
  }

  // A sheet open on the form closes on back; the form and its text stay, and nothing is asked.
  await row(page, '业务大类').click()
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(1)
  await page.goBack()
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
  await expectRoute(page, REPORT_ROUTE)
  await expect(leaveQuestion(page)).toHaveCount(0)
  await expect(description(page)).toHaveValue(DESCRIPTION)

  // A back gesture while the question is open counts as "继续填写".
  await page.goBack()
  await expect(leaveQuestion(page)).toBeVisible()
  await page.goBack()
  await expect(leaveQuestion(page)).toHaveCount(0)
  await expectRoute(page, REPORT_ROUTE)
  await expect(description(page)).toHaveValue(DESCRIPTION)

  await page.goBack()
  await leaveQuestion(page).getByRole('button', { name: '放弃' }).click()
  await expectRoute(page, LIST_ROUTE)
  await expect(leaveQuestion(page)).toHaveCount(0)

  // What was discarded is gone when the form is opened again.
  await openReport(page)
  await expect(description(page)).toHaveValue('')
  await page.context().close()
})

test('the back gesture closes the discard question of the phone data as cancelled and keeps the screen and the package', async ({ page, server }) => {
  const plan = '锅炉房丢弃巡检'
  await openApp(page, server)
  await signIn(page, 'patroller')
  await downloadTask(page, plan)
  await workOnPackage(page, 'XJ20240710', { done: [6091], answers: { '火焰颜色': { content: '蓝色' } } })
  await page.reload()
  await page.getByText('设备巡检').click()
  await expectRoute(page, TASK_COUNTS)
  await page.getByText('手机上的离线数据').click()
  await expectRoute(page, PHONE_DATA)

  const card = page.locator('.phone-card', { hasText: plan })
  await card.getByRole('button', { name: '丢弃' }).click()
  const question = page.getByRole('dialog').filter({ hasText: '丢弃离线包' })
  await expect(question).toBeVisible()
  await page.goBack()
  await expect(question).toHaveCount(0)
  await expectRoute(page, PHONE_DATA)
  await expect(card).toBeVisible()
  expect(await readStoredKey(page, 'shebeigdCodeXJ20240710')).toBeDefined()

  // The next back leaves for the task counts, with no question over them.
  await page.goBack()
  await expectRoute(page, TASK_COUNTS)
  await expect(page.getByText('手机上的离线数据')).toBeVisible()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  expect(await readStoredKey(page, 'shebeigdCodeXJ20240710')).toBeDefined()
})
