// Screens that judge their own replies (work orders, meter reading, inspection tasks, quality, the
// cashier's bills), each fed a server error, a page that is not JSON and an envelope without its
// members on its own request: the screen says what went wrong, keeps what it showed or what the
// user typed, and is left without a spinning mask.
import type { Page } from '@playwright/test'
import { readStoredKey } from '../support/storage'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { badReplies, breakPath, toastOf, type BadReply } from '../support/faults'
import { pullDown } from '../support/gestures'
import { actionButtons, openWorkList, screen } from '../support/work'

/** A clear message: the server error, the unreadable or incomplete reply, or the screen's own failure text. */
const CLEAR = /服务器错误\(500\)|服务器返回的数据(无法识别|不完整)|失败/

/**
 * The loop at the end of the file runs each case as reach, then kept, then for each reply: break
 * the glob, trigger, see the message, restore, kept again. reach runs just once, so trigger must
 * work repeatedly from the state that kept describes. A trigger that leaves the screen or uses up
 * the form would break the second pass.
 */
interface ScreenCase {
  name: string
  account: string
  /** From the workbench to the screen, until it shows what `kept` checks. */
  reach: (page: Page) => Promise<void>
  /** The screen's own request, which gets the broken replies. */
  glob: string
  /** What sends that request again: a pull-down, a tap, a submit. */
  trigger: (page: Page) => Promise<void>
  /** What the screen showed, or what the user typed, is still there. */
  kept: (page: Page) => Promise<void>
  /** The broken replies that apply (all three unless the reply has no success member to miss). */
  replies?: BadReply[]
}

/**
 * A locator is looked up afresh at each use, so the result may be kept or narrowed further while
 * the screen reloads.
 */
function cards(page: Page, selector: string) {
  return screen(page).locator(selector)
}

/**
 * The texts are read at once without waiting, which is why callers poll. A tab without a badge
 * adds no entry, so ['2', '3', '2', '2'] stands for four badges in tab order.
 */
async function tabBadges(page: Page): Promise<string[]> {
  return screen(page).locator('.work-pager__tab .van-badge').allInnerTexts()
}

/**
 * The tab comes first because the card is looked for in the list that tab shows. Waiting for a
 * history step means that the order's content is there, not just the route.
 */
async function openOrder(page: Page, tab: string, text: string): Promise<void> {
  await openWorkList(page)
  await screen(page).locator('.work-pager__tab').filter({ hasText: tab }).click()
  await screen(page).locator('.work-card').filter({ hasText: text }).click()
  await expectRoute(page, '/pages/work/detail/detail')
  await expect(screen(page).locator('.van-step').first()).toBeVisible()
}

async function openQualityHome(page: Page): Promise<void> {
  await page.locator('.workbench__tile-name', { hasText: '品质管理' }).click()
  await expectRoute(page, '/pages/pinzhi/pinzhi')
  await expect(cards(page, '.quality-home__list .van-cell').first()).toBeVisible()
}

/**
 * The quality helpers build on each other: home, daily checks, then the items of one project. Each
 * waits for content of its own screen, so a pull-down straight afterwards acts on the screen the
 * case is about.
 */
async function openCleaningChecks(page: Page): Promise<void> {
  await openQualityHome(page)
  await screen(page).locator('.van-cell', { hasText: '环境卫生' }).click()
  await expectRoute(page, '/pages/pinzhi/rihelist')
  await expect(cards(page, '.daily-checks__card').first()).toBeVisible()
}

async function openCleaningItems(page: Page): Promise<void> {
  await openCleaningChecks(page)
  await screen(page).locator('.daily-checks__card', { hasText: '公共区域保洁' }).getByRole('button', { name: '开始考核' }).click()
  await expectRoute(page, '/pages/pinzhi/projectlist')
  await expect(screen(page).locator('.van-cell', { hasText: '电梯轿厢保洁' })).toBeVisible()
}

/**
 * A dialog from an earlier pass can stay in the page hidden. Taking only the visible one keeps the
 * click from matching two.
 */
async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定' }).click()
}

async function openTaskList(page: Page): Promise<void> {
  await page.getByText('设备巡检').click()
  await expectRoute(page, '/pages/shebeixunjian/xunjianrenwushu')
  await screen(page).locator('.task-counts__name', { hasText: '日常巡检' }).click()
  await expectRoute(page, '/pages/shebeixunjian/renwuliebiao')
  // The exact count depends on the demo data: a further 日常巡检 task for this user would have to be
  // counted here and in the cases that build on it.
  await expect(cards(page, '.task-card')).toHaveCount(2)
}

async function openMeterRows(page: Page): Promise<void> {
  await page.getByText('抄表录数').click()
  await expectRoute(page, '/pages/chaobiao/chaobiaotongji')
  // Both filters are needed, as a month can list several kinds of meter and the same kind can
  // appear under several months.
  await screen(page).locator('.meter-month').filter({ hasText: '账单月:2026-12' }).locator('.meter-month__kind').filter({ hasText: '【水表】' }).click()
  await expectRoute(page, '/pages/chaobiao/chaobiaoliebiao')
  await expect(cards(page, '.meter-row').first()).toBeVisible()
}

const ROOM = '翠湖花园-1号楼-1单元-101'

const CASES: ScreenCase[] = [
  {
    name: 'the work-order list keeps its cards and counts when the orders of a tab fail to reload',
    account: 'handler',
    reach: async (page) => {
      await openWorkList(page)
      await expect(cards(page, '.work-card').filter({ hasText: '厨房插座' })).toHaveCount(1)
      // Cards and badges are both awaited here, since a card can be on screen before the counts
      // are.
      await expect.poll(() => tabBadges(page)).toEqual(['2', '3', '2', '2'])
    },
    glob: '**/api/work/getWorkList',
    trigger: pullDown,
    // These are the same checks as in reach, so a count that drops or a card that disappears after
    // the failed reload is noticed.
    kept: async (page) => {
      await expect(cards(page, '.work-card').filter({ hasText: '厨房插座' })).toHaveCount(1)
      await expect.poll(() => tabBadges(page)).toEqual(['2', '3', '2', '2'])
    },
  },
  {
    name: 'the work-order list keeps its cards and counts when its tabs fail to reload',
    account: 'handler',
    // reach does not wait for cards itself here; the first run of kept, before anything is broken,
    // does that.
    reach: (page) => openWorkList(page),
    glob: '**/api/work/getWorkTabControl',
    trigger: pullDown,
    kept: async (page) => {
      await expect(cards(page, '.work-card').filter({ hasText: '厨房插座' })).toHaveCount(1)
      await expect.poll(() => tabBadges(page)).toEqual(['2', '3', '2', '2'])
    },
  },
  {
    name: 'the work-order detail keeps the order and its history when a reload fails',
    account: 'handler',
    reach: (page) => openOrder(page, '处理中', '厨房插座'),
    glob: '**/tavrinapi/worklist/detail*',
    trigger: pullDown,
    // State, history and buttons are checked together, because a half-applied reload could keep
    // the heading and still lose the steps or the actions.
    kept: async (page) => {
      await expect(screen(page).locator('.work-detail__head .van-tag')).toHaveText('处理中')
      await expect(screen(page).locator('.van-step')).toHaveCount(3)
      await expect(actionButtons(page)).toHaveText(['处理', '回退'])
    },
  },
  {
    name: 'the work-order detail keeps its fees when a fee reply is broken',
    account: 'handler',
    reach: (page) => openOrder(page, '待审核', '热水器'),
    glob: '**/tavrinapi/workfee/**',
    trigger: pullDown,
    // The amounts are compared with their values: a fee that fell back to blank or zero would
    // still leave its cell in place.
    kept: async (page) => {
      const cell = (title: string) => screen(page).locator('.van-cell').filter({ hasText: title })
      await expect(cell('手写收据号')).toContainText('SJ20260001')
      await expect(cell('人工费')).toContainText('80.00元')
      await expect(cell('材料费')).toContainText('35.50元')
    },
    // A fee reply has no success member: an empty object is a reply without fees, not a broken one.
    replies: badReplies().slice(0, 2),
  },
  {
    name: 'a handling step whose reply is broken keeps the form as typed',
    account: 'handler',
    reach: async (page) => {
      await openOrder(page, '处理中', '厨房插座')
      // The anchored pattern asks for the whole text. A plain string would also match a button
      // that merely contains 回退.
      await actionButtons(page).filter({ hasText: /^回退$/ }).click()
      await expectRoute(page, '/pages/work/detail/order')
      await screen(page).getByPlaceholder('请填写回退原因').fill('插座在公共线路上，需物业电工处理')
    },
    glob: '**/tavrinapi/worklist/dealRegress',
    // The reason was typed in reach and is not typed again here, so each pass submits what
    // survived the one before.
    trigger: (page) => screen(page).getByRole('button', { name: '立即提交' }).click(),
    kept: async (page) => {
      await expectRoute(page, '/pages/work/detail/order')
      await expect(screen(page).getByPlaceholder('请填写回退原因')).toHaveValue('插座在公共线路上，需物业电工处理')
      // A button left disabled after a failure would keep the user, and the next pass, from
      // sending again.
      await expect(screen(page).getByRole('button', { name: '立即提交' })).toBeEnabled()
    },
  },
  {
    name: 'accepting an order whose reply is broken leaves the order and its buttons',
    account: 'handler',
    reach: (page) => openOrder(page, '待接单', '推拉门'),
    glob: '**/tavrinapi/worklist/saveJieDan',
    trigger: async (page) => {
      await actionButtons(page).filter({ hasText: /^接单$/ }).click()
      // The confirming button has the same text as the order's own action, so it is looked for
      // inside the dialog.
      await page.locator('.van-dialog').filter({ hasText: '是否接单?' }).getByRole('button', { name: '接单' }).click()
    },
    // The order must still be 待接单 and offer 接单: the screen may not act as if the order had been
    // accepted.
    kept: async (page) => {
      await expect(screen(page).locator('.work-detail__head .van-tag')).toHaveText('待接单')
      await expect(actionButtons(page).filter({ hasText: /^接单$/ })).toBeVisible()
    },
  },
  {
    name: 'the meter statistics keep their months when a reload fails',
    account: 'cashier',
    reach: async (page) => {
      await page.getByText('抄表录数').click()
      await expectRoute(page, '/pages/chaobiao/chaobiaotongji')
      await expect(cards(page, '.meter-month')).toHaveCount(2)
    },
    glob: '**/api/meter/selectAidSumMeter',
    trigger: pullDown,
    kept: async (page) => {
      await expect(cards(page, '.meter-month')).toHaveCount(2)
      // The month's content is checked as well as the number of months, so an emptied card would
      // not pass.
      await expect(cards(page, '.meter-month').filter({ hasText: '账单月:2026-12' })).toContainText('未抄：')
    },
  },
  {
    name: 'the meter entry keeps its rows when a search fails',
    account: 'cashier',
    reach: openMeterRows,
    glob: '**/api/meter/selectRoomMeterInfo',
    trigger: async (page) => {
      // fill replaces the earlier text, so the search term is the same in each pass and does not
      // grow.
      await screen(page).getByPlaceholder('请输入房间名称').fill('1单元-101')
      await screen(page).getByText('搜索', { exact: true }).click()
    },
    // A search that took effect could narrow the list to the matching room. The room's row alone
    // would fit that outcome too, so the second check asks for more than one row to show that the
    // old list is still there.
    kept: async (page) => {
      await expect(cards(page, '.meter-row').filter({ hasText: ROOM })).toHaveCount(1)
      await expect.poll(() => cards(page, '.meter-row').count()).toBeGreaterThan(1)
    },
  },
  {
    // The reading window closes when the reading is sent; the row must stay as it was.
    name: 'a meter reading whose save fails leaves the row unread',
    account: 'cashier',
    reach: openMeterRows,
    glob: '**/api/meter/updateRoomMeterInfo',
    trigger: async (page) => {
      // The button is needed again in each pass, which works only while the row still offers a
      // reading to be entered.
      await cards(page, '.meter-row').filter({ hasText: ROOM }).getByRole('button', { name: '点我录数' }).click()
      const dialog = page.locator('.van-dialog').filter({ hasText: '抄表录数' })
      // 130.5 is 4.25 above the row's previous reading of 126.2500, so it is a plausible value and
      // the broken reply is what the save fails on.
      await dialog.locator('input').fill('130.5')
      await dialog.getByRole('button', { name: '确定' }).click()
    },
    kept: async (page) => {
      const row = cards(page, '.meter-row').filter({ hasText: ROOM })
      // The row may not take over the typed value early: it still says 未抄 and shows the same
      // previous reading.
      await expect(row).toContainText('未抄')
      await expect(row).toContainText('上期读数：126.2500')
    },
  },
  {
    name: 'the inspection task list keeps its tasks when a reload fails',
    account: 'inspector',
    reach: openTaskList,
    glob: '**/api/device/selectXunJianRenWu',
    trigger: pullDown,
    kept: async (page) => {
      await expect(cards(page, '.task-card')).toHaveCount(2)
      await expect(cards(page, '.task-card').filter({ hasText: '配电房日常巡检' })).toBeVisible()
    },
  },
  {
    name: 'a broken package download stores nothing and keeps the tasks',
    account: 'inspector',
    reach: openTaskList,
    glob: '**/api/device/lixianxiazai',
    trigger: (page) => cards(page, '.task-card').filter({ hasText: '配电房日常巡检' }).getByRole('button', { name: '离线下载' }).click(),
    kept: async (page) => {
      await expect(cards(page, '.task-card')).toHaveCount(2)
      // The card must go on offering the download, so the user can try again.
      await expect(cards(page, '.task-card').filter({ hasText: '配电房日常巡检' }).getByRole('button', { name: '离线下载' })).toBeVisible()
      // Nothing may be stored under the task's key, not even part of a package. As kept also runs
      // before the first broken reply, this proves that the key was absent to begin with.
      expect(await readStoredKey(page, 'shebeigdCodeXJ20240601')).toBeUndefined()
    },
  },
  {
    name: 'the quality home keeps its categories when a reload fails',
    account: 'quality',
    reach: openQualityHome,
    glob: '**/api/quality/selectFuWuXiangMuList',
    trigger: pullDown,
    kept: async (page) => {
      await expect(cards(page, '.quality-home__list .van-cell').filter({ hasText: '环境卫生' })).toBeVisible()
      // Keeping the category is half of the rule; the other half is that the failure is not
      // presented as an empty result.
      await expect(screen(page).getByText('暂无数据')).toHaveCount(0)
    },
  },
  {
    name: 'the daily checks keep their projects when a reload fails',
    account: 'quality',
    reach: openCleaningChecks,
    glob: '**/api/quality/selectGongZuoRiHeList',
    trigger: pullDown,
    kept: async (page) => {
      await expect(cards(page, '.daily-checks__card').filter({ hasText: '公共区域保洁' })).toBeVisible()
      await expect(screen(page).getByText('暂无数据')).toHaveCount(0)
    },
  },
  {
    name: "a project's items stay when a reload fails",
    account: 'quality',
    reach: openCleaningItems,
    glob: '**/api/quality/selectKaoHeXiangMuList',
    trigger: pullDown,
    kept: async (page) => {
      await expect(screen(page).locator('.van-cell', { hasText: '电梯轿厢保洁' })).toBeVisible()
      await expect(screen(page).getByText('暂无数据')).toHaveCount(0)
    },
  },
  {
    name: 'an assessment whose submission fails keeps the score and feedback as typed',
    account: 'quality',
    // Score and feedback are entered once, before any reply is broken. Whatever kept finds later
    // has therefore survived each failed submission so far.
    reach: async (page) => {
      await openCleaningItems(page)
      await screen(page).locator('.van-cell', { hasText: '电梯轿厢保洁' }).click()
      await expectRoute(page, '/pages/pinzhi/kaohe')
      await screen(page).getByPlaceholder(/请输入分值/).fill('8')
      await screen(page).locator('textarea').fill('轿厢按钮面板有手印')
    },
    glob: '**/api/quality/insertKaoHeFanKui',
    // Submitting asks for confirmation each time, so both taps belong to the trigger.
    trigger: async (page) => {
      await screen(page).getByText('提交', { exact: true }).click()
      await confirmDialog(page)
    },
    kept: async (page) => {
      // The route comes first: the values below count only if the user is still on the form.
      await expectRoute(page, '/pages/pinzhi/kaohe')
      await expect(screen(page).getByPlaceholder(/请输入分值/)).toHaveValue('8')
      await expect(screen(page).locator('textarea')).toHaveValue('轿厢按钮面板有手印')
      await expect(screen(page).getByText('提交', { exact: true })).toBeVisible()
    },
  },
  {
    name: 'the review list keeps its findings when a reload fails',
    account: 'quality',
    reach: async (page) => {
      await openQualityHome(page)
      await page.getByText('待整改', { exact: true }).click()
      await expectRoute(page, '/pages/pinzhi/finishlist')
      // Waiting for this finding makes sure that the list has loaded once, so there is something
      // to keep when the reload fails.
      await expect(screen(page).locator('.review__card', { hasText: '困人应急演练' })).toBeVisible()
    },
    glob: '**/api/quality/getData',
    trigger: pullDown,
    kept: async (page) => {
      await expect(screen(page).locator('.review__card', { hasText: '困人应急演练' })).toBeVisible()
      // Only a visible empty-list text counts here; one that is in the screen but hidden is let
      // pass.
      await expect(screen(page).getByText('暂无数据').filter({ visible: true })).toHaveCount(0)
    },
  },
  {
    name: 'a rectification whose submission fails keeps what was typed',
    account: 'quality',
    reach: async (page) => {
      await openQualityHome(page)
      await page.getByText('待整改', { exact: true }).click()
      // There is no separate route check for the list, because the click itself waits until the
      // card is there.
      await screen(page).locator('.review__card', { hasText: '困人应急演练' }).click()
      await expectRoute(page, '/pages/pinzhi/finishDetail')
      await screen(page).locator('textarea').fill('已补齐参演人员签字')
    },
    glob: '**/api/quality/insertZG',
    trigger: async (page) => {
      await screen(page).getByText('提交', { exact: true }).click()
      await confirmDialog(page)
    },
    // The text has to be in the form still, not merely on the server or in a draft, since the next
    // pass submits it from here.
    kept: async (page) => {
      await expectRoute(page, '/pages/pinzhi/finishDetail')
      await expect(screen(page).locator('textarea')).toHaveValue('已补齐参演人员签字')
    },
  },
  {
    name: "the cashier keeps a room's bills and their selection when a reload fails",
    account: 'cashier',
    reach: async (page) => {
      await page.getByText('住户查询').click()
      await screen(page).locator('.van-cell').filter({ hasText: '1号楼' }).click()
      await screen(page).locator('.van-cell').filter({ hasText: ROOM }).click()
      await expectRoute(page, '/pages/appcashier/appCashiert')
      await expect(cards(page, '.bill-card')).toHaveCount(5)
      // The selection is made once in reach. The pull-downs do not repeat it, so '1/5' afterwards
      // shows that a failed reload did not clear it.
      await cards(page, '.bill-card').filter({ hasText: '物业费(2026-11)' }).locator('.bill-card__head').click()
      await expect(page.locator('.cashier-bar')).toContainText('1/5')
    },
    glob: '**/api/infee/feeList',
    trigger: pullDown,
    kept: async (page) => {
      await expect(cards(page, '.bill-card')).toHaveCount(5)
      await expect(page.locator('.cashier-bar')).toContainText('1/5')
    },
  },
]

// All replies of a case share one sign-in and one open screen, so each pass also tests that the
// screen recovered from the one before.
for (const entry of CASES) {
  test(entry.name, async ({ page, server }) => {
    await openApp(page, server)
    await signIn(page, entry.account)
    await entry.reach(page)
    // Checking before anything is broken sets the baseline. If it fails here, the way to the
    // screen or the demo data is at fault, not the handling of a reply.
    await entry.kept(page)
    // The default applies only when a case names no replies of its own; an empty list would run no
    // pass at all.
    for (const reply of entry.replies ?? badReplies()) {
      // The checks inside carry no message of their own, so the step's name is what tells in the
      // report which reply failed.
      await test.step(reply.name, async () => {
        const broken = await breakPath(page, entry.glob, reply)
        await entry.trigger(page)
        await expect(toastOf(page, CLEAR)).toBeVisible()
        // At least one call is asked for, not exactly one, because a pattern such as the fee path
        // with its '**' can match several requests of one reload. Zero would mean that the trigger
        // never reached the broken path.
        expect(broken.calls()).toBeGreaterThan(0)
        // The path is restored before the screen is judged, so the next step starts clean with a
        // single fault of its own.
        await broken.restore()
        await entry.kept(page)
        // A mask left visible would cover the screen and swallow the next pass's taps.
        await expect(page.locator('.app-loading, .busy-mask').filter({ visible: true })).toHaveCount(0)
        // The next step looks for a message of the same pattern, so an old toast still on screen
        // could satisfy it too early.
        await expect(toastOf(page)).toHaveCount(0, { timeout: 5000 })
      })
    }
  })
}
