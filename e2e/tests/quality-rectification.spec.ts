// Rectifying a finding: the review list opens it in the rectify mode, a description and a picture
// go up, and the finding moves to the finished tab, whose detail shows the rectification.
import { withDatabase } from '../support/database'
import { expect, expectRoute, test } from '../support/fixtures'
import { addPictures, barTitle, openQualityHome, submitAndConfirm } from './quality-steps'

test('a rectified finding with a picture moves to the finished list', async ({ page, server }) => {
  await openQualityHome(page, server)
  await page.getByText('待整改', { exact: true }).click()
  await expectRoute(page, '/pages/pinzhi/finishlist')

  // One locator matches the lists of both tabs, which are told apart by position: the first holds
  // findings to rectify, the second finished ones.
  const pages = page.locator('.review__page')
  const toRectify = pages.nth(0)
  const finished = pages.nth(1)
  await expect(toRectify.locator('.review__card', { hasText: '困人应急演练' })).toContainText('得分：6')
  await expect(toRectify.locator('.review__card', { hasText: '灭火器压力' })).toBeVisible()

  await toRectify.locator('.review__card', { hasText: '困人应急演练' }).click()
  await expectRoute(page, '/pages/pinzhi/finishDetail')
  await expect(barTitle(page)).toHaveText('整改上传')
  await expect(page.getByText('演练记录缺少参演人员签字。')).toBeVisible()
  await expect(page.getByText('考核图片')).toBeVisible()
  await expect(page.locator('.assessment-detail__pictures img')).toHaveCount(2)
  // No rectification time is shown yet. The checks above have already waited for the detail to be
  // drawn, so this zero count is not just an early look.
  await expect(page.getByText('整改时间:')).toHaveCount(0)

  // Clicked directly, not through submitAndConfirm, which would wait for the confirmation dialog:
  // with the description empty, the form answers with a message instead.
  await page.getByText('提交', { exact: true }).click()
  await expect(page.getByText('整改情况不能为空！')).toBeVisible()

  await page.locator('textarea').fill('已补齐参演人员签字并存档')
  await addPictures(page, 1)
  await expect(page.locator('.picture-field__image')).toHaveCount(1)
  // The wait starts before submitting and is awaited only after the return to the list; started
  // later, it could miss a reply that had already come.
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/quality/getData'))
  await submitAndConfirm(page)
  await expect(page.getByText('整改提交成功')).toBeVisible()
  await expectRoute(page, '/pages/pinzhi/finishlist')

  // Back on the list, once it is loaded again: the other finding is there, the rectified one is not.
  await reloaded
  await expect(toRectify.locator('.review__card', { hasText: '灭火器压力' })).toBeVisible()
  await expect(toRectify.locator('.review__card', { hasText: '困人应急演练' })).toHaveCount(0)
  await page.getByRole('tab', { name: '已完成' }).click()
  // The card is now looked for in the second list. It opens the same route as before, so the bar
  // title and the missing text area are what tell the finished detail from the rectify form.
  await finished.locator('.review__card', { hasText: '困人应急演练' }).click()
  await expectRoute(page, '/pages/pinzhi/finishDetail')
  await expect(barTitle(page)).toHaveText('考核详情')
  await expect(page.getByText('已补齐参演人员签字并存档')).toBeVisible()
  await expect(page.getByText('整改图片')).toBeVisible()
  await expect(page.locator('.assessment-detail__rectified img')).toHaveCount(1)
  await expect(page.locator('textarea')).toHaveCount(0)

  const stored = withDatabase(server, (db) => db.prepare(`
    SELECT qa.problem, qa.rectification, qa.rectification_pictures, qa.rectified_at FROM quality_assessments qa
    JOIN quality_standards s ON s.id = qa.standard_id WHERE s.uuid = 'bz-gc01-2'`).get() as
    { problem: number; rectification: string; rectification_pictures: string; rectified_at: number | null })
  // The problem value is now 3, whereas a newly scored item with the flag set is stored with 1.
  expect(stored).toMatchObject({ problem: 3, rectification: '已补齐参演人员签字并存档' })
  // The anchored pattern leaves no room for a comma, so it also proves that exactly one picture
  // name was stored.
  expect(stored.rectification_pictures).toMatch(/^[0-9a-f]{32}\.jpg$/)
  expect(stored.rectified_at).not.toBeNull()
})
