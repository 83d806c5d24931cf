// Scoring an item: score, feedback, a deduction, the problem flag and two pictures go to the server
// as one upload; the item leaves the list and the counts drop.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { withDatabase } from '../support/database'
import { expect, expectRoute, test } from '../support/fixtures'
import { addPictures, openCleaningItem, openQualityHome, submitAndConfirm } from './quality-steps'

/**
 * The query result is cast to this shape, not checked at run time. Score and deduction are text,
 * so 20.5 is compared as typed, and pictures holds the file names joined by commas.
 */
interface StoredAssessment {
  score: string
  feedback: string
  deduction: string
  problem: number
  pictures: string
  user_id: number
}

test('an item scored with a deduction and two pictures is stored and leaves the list', async ({ page, server }) => {
  await openQualityHome(page, server)
  const cleaning = page.locator('.van-cell', { hasText: '环境卫生' })
  // Read once, before the scoring, because the badge changes later: the last assertion expects
  // this number less one, so 5 would have to become 4.
  const before = Number(await cleaning.locator('.van-badge').innerText())

  await openCleaningItem(page, '电梯轿厢保洁')
  await expect(page.getByText('轿厢四壁、地面、按钮面板干净')).toBeVisible()
  await page.getByPlaceholder('请输入分值（最大值：10分）').fill('8')
  await page.locator('textarea').fill('按钮面板有手印 & 异味')
  await page.getByPlaceholder('请输入扣款金额').fill('20.5')
  await page.getByRole('radio', { name: '是' }).click()
  await addPictures(page, 2)
  await expect(page.locator('.picture-field__image')).toHaveCount(2)

  // The listener is attached before submitting so that no upload is missed; the length check then
  // catches a form sent twice.
  const uploads: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('insertKaoHeFanKui')) uploads.push(request.headers()['content-type'] ?? '')
  })
  await submitAndConfirm(page)
  await expect(page.getByText('提交成功')).toBeVisible()
  await expectRoute(page, '/pages/pinzhi/projectlist')
  expect(uploads).toHaveLength(1)
  expect(uploads[0]).toContain('multipart/form-data')

  // The item list reloads without the scored item.
  await expect(page.locator('.van-cell', { hasText: '楼道地面清洁' })).toBeVisible()
  // Checked after another item is visible, since a count of zero would also hold for a list that
  // is still empty.
  await expect(page.locator('.van-cell', { hasText: '电梯轿厢保洁' })).toHaveCount(0)

  // Uses all() rather than get(), so that a second row for the same item would fail the length
  // check.
  const stored = withDatabase(server, (db) => db.prepare(`
    SELECT qa.score, qa.feedback, qa.deduction, qa.problem, qa.pictures, qa.user_id FROM quality_assessments qa
    JOIN quality_standards s ON s.id = qa.standard_id WHERE s.uuid = 'bz-hj01-2'`).all() as StoredAssessment[])
  expect(stored).toHaveLength(1)
  expect(stored[0]).toMatchObject({ score: '8', feedback: '按钮面板有手印 & 异味', deduction: '20.5', problem: 1, user_id: 7 })
  const pictures = stored[0]!.pictures.split(',')
  expect(pictures).toHaveLength(2)
  for (const name of pictures) {
    // The picked files were photo-0.png and photo-1.png; the stored names are 32 hex digits with
    // .jpg, and each must exist in the server's data directory.
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/)
    expect(existsSync(join(server.dataDir, 'files', 'quality', name))).toBe(true)
  }

  // Back on the home screen the category's count follows the server.
  await page.goBack()
  await expectRoute(page, '/pages/pinzhi/rihelist')
  await expect(page.locator('.daily-checks__card', { hasText: '公共区域保洁' })).toContainText('未考核数：3')
  await page.goBack()
  await expectRoute(page, '/pages/pinzhi/pinzhi')
  // A locator is looked up again on each use, so the one made at the start still finds the cell
  // after the navigation.
  await expect(cleaning.locator('.van-badge')).toHaveText(String(before - 1))
})
