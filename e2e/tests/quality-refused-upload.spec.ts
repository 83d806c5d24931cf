// A submission the server refuses, or an upload that gets no reply, is told to the user and keeps
// the form; a picture that did not go up is marked, and sent again from its mark; once put right,
// the same form is sent and stored.
import { withDatabase } from '../support/database'
import { expect, expectConsoleErrors, expectRoute, failedRequest, test } from '../support/fixtures'
import { addPictures, openCleaningItem, openQualityHome, submitAndConfirm } from './quality-steps'

const ITEM = '出入口&台阶=无积水(100%)'

function assessmentsOfItem(db: import('better-sqlite3').Database): { score: string; deduction: string; pictures: string }[] {
  return db.prepare(`SELECT qa.score, qa.deduction, qa.pictures FROM quality_assessments qa
    JOIN quality_standards s ON s.id = qa.standard_id WHERE s.uuid = 'bz-hj01-3'`).all() as never
}

test('a refused upload and a failed one keep the form, which can then be sent', async ({ page, server }) => {
  await openQualityHome(page, server)
  await openCleaningItem(page, ITEM)
  // The item's name reaches the form intact.
  await expect(page.locator('.van-cell', { hasText: '考核项目:' })).toContainText(ITEM)

  await page.getByPlaceholder('请选择打分项').click()
  const options = page.locator('.van-action-sheet__item')
  await expect(options).toHaveText(['5', '3', '0'])
  await options.filter({ hasText: '3' }).click()
  await expect(page.getByPlaceholder('请选择打分项')).toHaveValue('3')
  await page.getByPlaceholder('请输入扣款金额').fill('50')
  await page.locator('textarea').fill('台阶有积水')
  await addPictures(page, 1)
  await expect(page.locator('.picture-field__image')).toHaveCount(1)

  // The item allows deductions up to 30: the server refuses.
  await submitAndConfirm(page)
  await expect(page.getByText('扣款金额不能超过30元')).toBeVisible()
  await expect(page.getByText('提交', { exact: true })).toBeVisible()
  // The refusal is about the deduction, not the picture.
  await expect(page.locator('.picture-failure')).toHaveCount(0)
  expect(withDatabase(server, assessmentsOfItem)).toEqual([])

  // No reply at all.
  await page.getByPlaceholder('请输入扣款金额').fill('30')
  expectConsoleErrors(failedRequest('**/api/quality/insertKaoHeFanKui'))
  await page.route('**/api/quality/insertKaoHeFanKui', (route) => route.abort('connectionfailed'))
  await submitAndConfirm(page)
  await expect(page.getByText('上传失败，请检查网络')).toBeVisible()
  await expect(page.locator('.picture-field__item .picture-failure')).toHaveCount(1)
  await page.unroute('**/api/quality/insertKaoHeFanKui')
  expect(withDatabase(server, assessmentsOfItem)).toEqual([])

  // Everything entered is still there and goes out on the next try.
  await expect(page.locator('textarea')).toHaveValue('台阶有积水')
  await expect(page.getByPlaceholder('请选择打分项')).toHaveValue('3')
  await expect(page.locator('.picture-field__image')).toHaveCount(1)
  // Sent again from the picture's mark: the same confirmation, then the whole form.
  await page.locator('.picture-failure').getByRole('button', { name: '重新上传图片' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('您是否确认要提交本次考核反馈？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expectRoute(page, '/pages/pinzhi/projectlist')
  const stored = withDatabase(server, assessmentsOfItem)
  expect(stored).toHaveLength(1)
  expect(stored[0]).toMatchObject({ score: '3', deduction: '30' })
  expect(stored[0]!.pictures.split(',')).toHaveLength(1)
})
