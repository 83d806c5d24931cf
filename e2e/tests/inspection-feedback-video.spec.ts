// A video recorded with the camera for a photo item: the recorder stops by itself at 10 seconds,
// the video is watched before use, and it goes to the server after the item's photo, in a format
// the browser records, with its content type.
import { withDatabase } from '../support/database'
import { blankVideoFile, launchWithCamera } from '../support/fakeCamera'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { confirm, itemBlock, openRound, openWorkContent, takePhoto, WORK_CONTENTS } from './inspection-feedback-steps'

test('a video recorded from the camera is sent with the photo item', async ({ server }) => {
  test.setTimeout(120_000)
  const camera = await launchWithCamera(blankVideoFile())
  try {
    const page = await camera.context.newPage()
    await openApp(page, server)
    await signIn(page, 'patroller')
    await openRound(page, '消防控制室巡检')
    await openWorkContent(page, '消防控制柜', '面板检查')

    const block = itemBlock(page, '面板照片')
    await expect(block.getByText('暂无视频')).toBeVisible()
    await takePhoto(page, block, 'panel')
    await block.getByRole('button', { name: '视频录制' }).click()
    const recorder = page.getByRole('dialog', { name: '录制视频' })
    await recorder.getByRole('button', { name: '开始录制' }).click()
    await expect(recorder.getByText(/剩余 \d+ 秒/)).toBeVisible()
    // Nobody presses stop: the recorder ends by itself at the limit and shows the video.
    await expect(recorder.getByRole('button', { name: '使用视频' })).toBeVisible({ timeout: 15_000 })
    await recorder.getByRole('button', { name: '使用视频' }).click()
    await expect(recorder).toHaveCount(0)
    await expect(block.locator('video')).toHaveAttribute('src', /^blob:/)
    await expect(block.getByText('暂无视频')).toHaveCount(0)

    await page.getByRole('button', { name: '提交' }).click()
    await confirm(page, '确定提交反馈吗?')
    await expectRoute(page, WORK_CONTENTS)
    await expect(page.getByText('提交成功')).toBeVisible()

    const video = withDatabase(server, (db) =>
      db.prepare(`SELECT v.file, v.uploaded_by FROM inspection_videos v JOIN inspection_items i ON i.project_id = v.project_id
        WHERE v.gd_code = 'XJ20240703' AND v.device_id = 2021 AND i.name = '面板照片'`).get(),
    ) as { file: string; uploaded_by: number } | undefined
    expect(video?.uploaded_by).toBe(31)
    expect(video?.file).toMatch(/\.(webm|mp4)$/)
    const served = await page.request.get(new URL(`files/inspection-videos/${video?.file}`, server.appUrl).href)
    expect(served.status()).toBe(200)
    expect(served.headers()['content-type']).toBe(video?.file.endsWith('.mp4') ? 'video/mp4' : 'video/webm')
    expect((await served.body()).length).toBeGreaterThan(1000)
  } finally {
    await camera.browser.close()
  }
})
