// A damage report at a point of several devices: the first upload is refused, which is told and
// keeps the report, so that opening the damage report again shows its device, text and photo; sent
// again it reaches the server.
import { withDatabase } from '../support/database'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { confirm, openRound, takePhoto, WORK_CONTENTS } from './inspection-feedback-steps'

const DAMAGE = '/pages/shebeixunjian/shebeibaosun'

test('a damage report whose upload the server refuses keeps its text and photos', async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'patroller')
  await openRound(page, '风机房巡检')
  await page.locator('.device-cell', { hasText: '风机房' }).click()
  await expectRoute(page, WORK_CONTENTS)

  await page.getByRole('button', { name: '报损' }).click()
  await expectRoute(page, DAMAGE)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请选择设备!')).toBeVisible()
  await page.locator('.damage-report .van-dropdown-menu__title', { hasText: '请选择' }).click()
  await page.locator('.damage-report .van-dropdown-item__option', { hasText: '1号排风机' }).click()
  await expect(page.locator('.damage-report .van-dropdown-menu__title')).toHaveText('1号排风机')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('设备损坏描述不能为空')).toBeVisible()
  await page.getByLabel('报损描述').fill('叶片变形，有异响')
  await takePhoto(page, page.locator('.damage-report'), 'damaged fan')
  await expect(page.locator('.picture-field__image')).toHaveCount(1)

  // The server refuses this one.
  await page.route('**/api/device/shebeibaosun', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '报损服务暂停' }) }),
  )
  await page.getByRole('button', { name: '提交' }).click()
  await confirm(page, '确定提交报损吗?')
  await expectRoute(page, WORK_CONTENTS)
  await expect(page.getByText('设备报损失败：报损服务暂停')).toBeVisible()
  expect(withDatabase(server, (db) => db.prepare('SELECT COUNT(*) AS n FROM inspection_damage_reports').get())).toEqual({ n: 0 })

  // Opened again for the same device: the report is back.
  await page.unroute('**/api/device/shebeibaosun')
  await page.getByRole('button', { name: '报损' }).click()
  await expectRoute(page, DAMAGE)
  await expect(page.locator('.damage-report .van-dropdown-menu__title')).toHaveText('1号排风机')
  await expect(page.getByLabel('报损描述')).toHaveValue('叶片变形，有异响')
  await expect(page.locator('.picture-field__image')).toHaveCount(1)
  await page.getByRole('button', { name: '提交' }).click()
  await confirm(page, '确定提交报损吗?')
  await expectRoute(page, WORK_CONTENTS)
  await expect(page.getByText('设备报损完成')).toBeVisible()

  const reports = withDatabase(server, (db) =>
    db.prepare(`SELECT r.device_id, r.remark, r.reported_by, (SELECT COUNT(*) FROM inspection_damage_photos p WHERE p.report_id = r.id) AS photos
      FROM inspection_damage_reports r WHERE r.gd_code = 'XJ20240704'`).all(),
  )
  expect(reports).toEqual([{ device_id: 20311, remark: '叶片变形，有异响', reported_by: 31, photos: 1 }])

  // Once sent, the next report starts empty.
  await page.getByRole('button', { name: '报损' }).click()
  await expect(page.getByLabel('报损描述')).toHaveValue('')
})
