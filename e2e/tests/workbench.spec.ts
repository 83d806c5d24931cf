/*
 * Drives the workbench screen through sign-in as users with different permissions and checks which
 * tiles they get, where a tile leads and what a choice leaves behind. Expected values come mostly
 * from the server's replies or the stored `lifeData` record, so roles, areas and notices are not
 * hard-coded here. Each wait for a reply is created before the action that triggers it and awaited
 * afterwards; the other way round, a quick reply would be missed and the wait would time out.
 */
import { readStoredKey } from '../support/storage'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'

/**
 * Order matters: `toHaveText` with an array compares the tiles one by one and also requires the
 * same number of them.
 */
const BASE_TILES = ['住户查询', '报事工单', '审批待办', '抄表录数', '设备巡检', '品质管理', '业主审核']

test('the tiles follow the user\'s permissions, and a tile without one is refused', async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'clerk')
  const tiles = page.locator('.van-grid-item')
  await expect(tiles).toHaveText(BASE_TILES)
  await page.getByText('报事工单').click()
  await expect(page.getByText('请授权后使用')).toBeVisible()
  await expectRoute(page, '/pages/system/index/index')
})

test('a user with every permission sees the extra tiles and chooses a work role', async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'admin')
  await expect(page.locator('.van-grid-item')).toHaveText([...BASE_TILES, '报表查询', '我的代办', '工作日志'])
  // A missing record becomes an empty list, so the length check below fails plainly, and that
  // check is also what makes `roles[1]!` sound.
  const roles = (await readStoredKey<{ user: { workRoleList: { work_role_name: string; work_role_value: string }[] } }>(page, 'lifeData'))?.user.workRoleList ?? []
  expect(roles.length).toBeGreaterThan(1)
  // Not the first role: a choice that always took the first one would pass with it.
  const tapped = roles[1]!
  await page.getByText('报事工单').click()
  await expect(page.locator('.workbench__role')).toHaveText(roles.map((role) => role.work_role_name))
  // `hasText` matches substrings, so a role name contained in another one's would match two
  // entries and the click would be rejected as ambiguous.
  await page.locator('.workbench__role').filter({ hasText: tapped.work_role_name }).click()
  await expectRoute(page, '/pages/work/order')
  // The route lives in the URL's fragment, so `searchParams` of the page's URL would not hold its
  // query. For `#/pages/work/order?workRole=x`, the part after the `?` is `workRole=x`.
  expect(new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('workRole')).toBe(tapped.work_role_value)
  const stored = await readStoredKey<{ user: { workRole?: string } }>(page, 'lifeData')
  expect(stored?.user.workRole).toBe(tapped.work_role_value)
})

test('switching the area is kept by the server and in the stored user record', async ({ page, server }) => {
  await openApp(page, server)
  const areas = page.waitForResponse((r) => r.url().includes('uni-app/system/listAreaByUser'))
  await signIn(page, 'admin')
  const list = ((await (await areas).json()) as { data: { aId: number; aName: string }[] }).data
  expect(list.length).toBeGreaterThan(1)
  const [first, second] = list
  await expect(page.locator('.workbench__areas')).toContainText(first!.aName)

  await page.locator('.workbench__areas .van-dropdown-menu__title').click()
  const change = page.waitForResponse((r) => r.url().includes('uni-app/system/changeArea'))
  await page.locator('.van-dropdown-item__option').filter({ hasText: second!.aName }).click()
  expect(((await (await change).json()) as { code: number }).code).toBe(0)
  await expect(page.locator('.workbench__areas')).toContainText(second!.aName)
  // Polled because the stored record may be written a moment after the new name shows.
  await expect.poll(async () => (await readStoredKey<{ user: { defaultArea?: unknown } }>(page, 'lifeData'))?.user.defaultArea).toBe(second!.aId)

  // The server keeps it: the next user refresh brings the chosen area back.
  const refresh = page.waitForResponse((r) => r.url().includes('uni-app/system/getUserInfo'))
  await page.reload()
  const user = ((await (await refresh).json()) as { data: { defaultArea: unknown } }).data
  expect(user.defaultArea).toBe(second!.aId)
})

test('a notice with special characters reaches its detail screen whole, as text', async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'admin')
  // Requests whose body mentions `limitSign` are passed over, so a reply to one of them cannot be
  // taken for the list opened here.
  const replied = page.waitForResponse((r) => r.url().includes('api/notice/noticelist') && !(r.request().postData() ?? '').includes('limitSign'))
  await page.getByText('更多').click()
  await expectRoute(page, '/pages/system/index/noticelist')
  const reply = await replied
  const notices = ((await reply.json()) as { data: { list: { title: string; content: string; start_date?: string }[] } }).data.list
  // A notice with special characters in both title and content is preferred; one with them in the
  // content alone will do.
  const special = notices.find((n) => /[&#"<]/.test(n.content) && /[&#"<]/.test(n.title)) ?? notices.find((n) => /[&#"<]/.test(n.content))
  expect(special, 'the seed holds a notice with special characters').toBeTruthy()
  // The workbench below keeps its own list; the top screen's cells come last.
  await page.getByText(special!.title, { exact: true }).last().click()
  await expectRoute(page, '/pages/system/index/noticedetail')
  await expect(page.locator('.notice-detail__title')).toHaveText(special!.title)
  expect((await page.locator('.notice-detail__content').textContent())?.trim()).toBe(special!.content.trim())
  // Markup in the text is shown, never run or rendered.
  expect(await page.locator('.notice-detail__content *').count()).toBe(0)

  // Back on the list, it is loaded again.
  const again = page.waitForResponse((r) => r.url().includes('api/notice/noticelist'))
  await page.goBack()
  await expectRoute(page, '/pages/system/index/noticelist')
  await again
})

test('the legacy to-do page opens in a web view for the signed-in user', async ({ page, server }) => {
  await openApp(page, server)
  const refresh = page.waitForResponse((r) => r.url().includes('uni-app/system/getUserInfo'))
  await signIn(page, 'approver')
  const uid = String(((await (await refresh).json()) as { data: { uid: number } }).data.uid)
  await expect(page.getByText('工作日志')).toHaveCount(0)
  await page.getByText('我的代办').click()
  await expectRoute(page, '/pages/oldNetModel/oldMyTodo/oldMyTodo')
  const frame = page.locator('iframe')
  // An iframe without a `src` fails here, since `new URL('')` throws.
  const src = new URL((await frame.getAttribute('src')) ?? '')
  expect(src.pathname).toMatch(/\/pda\/AppMywork\.aspx$/)
  expect(src.searchParams.get('uid')).toBe(uid)
  expect(src.searchParams.get('upass')).toBe('')
  expect(src.searchParams.get('type')).toBe('1')
  // The address alone would not prove that the page loaded; this reads the user id from inside the
  // frame.
  await expect(page.frameLocator('iframe').locator('#uid')).toHaveText(uid)
})
