// Online feedback of a device: a choice, a text and two photos sent from the feedback screen, after
// which the work content and the device show as done and the server holds the answers and photos.
import { withDatabase } from '../support/database'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { confirm, itemBlock, openRound, openWorkContent, takePhoto, WORK_CONTENTS } from './inspection-feedback-steps'

test('online feedback with a choice, a text and two photos', async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'patroller')
  await openRound(page, '综合楼日常巡检')
  await openWorkContent(page, '2号变压器', '外观检查')

  // A fixed device: its point is reportable, so "其他" leads to the reports.
  await expect(page.getByRole('button', { name: '其他' })).toBeVisible()
  await itemBlock(page, '外壳是否完好').getByText('完好', { exact: true }).click()
  await itemBlock(page, '油温读数（℃）').locator('textarea').fill('65')
  const photos = itemBlock(page, '现场照片')
  await takePhoto(page, photos, 'photo one')
  await expect(photos.locator('.picture-field__image')).toHaveCount(1)
  await takePhoto(page, photos, 'photo two')
  await expect(photos.locator('.picture-field__image')).toHaveCount(2)
  await expect(photos.getByText('暂无视频')).toBeVisible()

  await page.getByRole('button', { name: '提交' }).click()
  await confirm(page, '确定提交反馈吗?')
  await expectRoute(page, WORK_CONTENTS)
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(page.locator('.work-content-cell', { hasText: '外观检查' })).toContainText('【已完成】')

  await page.locator('.page-host:visible .van-nav-bar__left').click()
  await expectRoute(page, '/pages/shebeixunjian/shebeiliebiao')
  await expect(page.locator('.device-cell', { hasText: '2号变压器' })).toContainText('【已巡检】')

  const stored = withDatabase(server, (db) =>
    db.prepare(`SELECT i.name, a.content, a.answered_by, (SELECT COUNT(*) FROM inspection_answer_photos p
        WHERE p.gd_code = a.gd_code AND p.device_id = a.device_id AND p.project_id = a.project_id) AS photos
      FROM inspection_answers a JOIN inspection_items i ON i.project_id = a.project_id
      WHERE a.gd_code = 'XJ20240701' AND a.device_id = 2001 ORDER BY i.position`).all(),
  )
  expect(stored).toEqual([
    { name: '外壳是否完好', content: '完好', answered_by: 31, photos: 0 },
    { name: '油温读数（℃）', content: '65', answered_by: 31, photos: 0 },
    { name: '现场照片', content: '', answered_by: 31, photos: 2 },
  ])
})
