import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, demo, demoUsers, ORIGIN, settledShot, swipeLeft } from './fixtures'
import { pdfFixture } from './pdfFixture'
import { at } from './formSteps'

const tripList = (page: Page) => at(page, 'pages/work/work-out-list')
const addPage = (page: Page) => at(page, 'pages/relieve/relieve-add')
const approvePage = (page: Page) => at(page, 'pages/relieve/relieveApprove')
const preview = (page: Page) => at(page, 'pages/commonPages/webVue')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last()
const line = (where: Locator, label: string) => where.getByRole('group', { name: label, exact: true })

async function openTripList(page: Page): Promise<void> {
  await page.locator('.qv-tabbar__item', { hasText: '工作' }).click()
  await page.locator('.qv-work__tile', { hasText: '出差' }).first().click()
  await expect(tripList(page).locator('.qv-mrow').first()).toBeVisible()
}

/** Opens a picker and confirms the value it opens at. */
/** Signs the applicant in and opens the close-out of the agreed trip to 工业园区 from its list row. */
async function openCloseOut(page: Page): Promise<Locator> {
  await signIn(page)
  await openTripList(page)
  const row = tripList(page).locator('.van-swipe-cell', { hasText: '工业园区' })
  await swipeLeft(row.locator('.qv-mrow'))
  await row.getByRole('button', { name: '销差' }).click()
  const form = addPage(page)
  await expect(form).toBeVisible()
  return form
}

async function pickAsOffered(page: Page, field: Locator): Promise<void> {
  await field.locator('.qv-column-picker').click()
  const confirm = page.locator('.van-popup:visible .van-picker__confirm')
  await confirm.click()
  await expect(confirm).toBeHidden()
}

test.describe('trip close-out', () => {
  test('the applicant closes out an agreed trip with a PDF and a picture; the approver previews one and agrees; the trip shows "已销差"', async ({ page, newPhone }) => {
    await signIn(page)
    await openTripList(page)
    const row = tripList(page).locator('.van-swipe-cell', { hasText: '工业园区' })
    await expect(row.locator('.qv-mrow__badge')).toHaveText('• 已同意')
    await swipeLeft(row.locator('.qv-mrow'))
    await row.getByRole('button', { name: '销差' }).click()

    const form = addPage(page)
    await expect(form).toBeVisible()
    await expect(form).toContainText('已关联出差申请：CC')
    await expect(line(form, '实际出差开始时间')).toContainText('请选择时间')
    await settledShot(page, 'relieve-add-top')
    await pickAsOffered(page, line(form, '实际出差开始时间'))
    await pickAsOffered(page, line(form, '实际出差结束时间'))
    await form.getByPlaceholder('请输入').first().fill('3')
    await form.getByPlaceholder('500字以内').fill('完成苏州MES接口联调，输出联调报告')
    await form.getByPlaceholder('200字以内').nth(0).fill('接口联调')
    await form.getByPlaceholder('200字以内').nth(1).fill('联调通过')
    await form.getByPlaceholder('200字以内').nth(2).fill('全部接口已通过')
    await form.getByPlaceholder('请输入').nth(1).fill('张伟')

    // the files, made here: a PDF and a picture of the screen
    const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 200, height: 120 } })
    await form.locator('#uploadRelieveAdd input[type=file]').setInputFiles([
      { name: '联调报告.pdf', mimeType: 'application/pdf', buffer: pdfFixture() },
      { name: '现场照片.png', mimeType: 'image/png', buffer: picture },
    ])
    await expect(form.locator('.qv-attachments__name')).toHaveCount(2)
    await expect(form.locator('.qv-attachments__name', { hasText: '联调报告.pdf' })).toBeVisible()
    await settledShot(page, 'relieve-add')

    // the PDF previews through the server's viewer, which gets the stored file
    await form.locator('.qv-attachments__name', { hasText: '联调报告.pdf' }).click()
    await expect(preview(page)).toBeVisible()
    const fileUrl = JSON.parse((await page.evaluate(() => localStorage.getItem('fileUrl'))) ?? '""') as string
    expect(fileUrl).toMatch(new RegExp(`^${ORIGIN}/files/upload/[0-9a-f]{32}\\.pdf$`))
    await expect(preview(page).locator('iframe')).toHaveAttribute('src', /pdf_js\/web\/viewer\.html\?file=/)
    const served = await page.request.get(fileUrl)
    expect(served.headers()['content-type']).toBe('application/pdf')
    expect((await served.body()).subarray(0, 5).toString()).toBe('%PDF-')
    await back(page).click()
    await expect(form).toBeVisible()

    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '保存成功')).toBeVisible()
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(tripList(page)).toBeVisible()

    // the approver
    const approver = await newPhone()
    await signIn(approver, demoUsers.approver)
    await approver.locator('.qv-tabbar__item', { hasText: '工作' }).click()
    await approver.getByRole('button', { name: /我审批的/ }).click()
    await approver.locator('.qv-card', { hasText: '销差' }).first().click()
    const decide = approvePage(approver)
    await expect(decide).toBeVisible()
    await expect(decide.getByRole('textbox', { name: '出差总结' })).toHaveValue('完成苏州MES接口联调，输出联调报告')
    await expect(decide.locator('.qv-attachments__name')).toHaveText(['联调报告.pdf', '现场照片.png'])
    await settledShot(approver, 'relieve-approve')
    await decide.locator('.qv-attachments__name', { hasText: '现场照片.png' }).click()
    const img = preview(approver).locator('img.qv-preview__picture')
    await expect(img).toHaveAttribute('src', new RegExp(`^${ORIGIN}/files/upload/[0-9a-f]{32}\\.png$`))
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await back(approver).click()
    await decide.getByRole('button', { name: '同意' }).click()
    await expect(at(approver, 'pages/work/work-out-addresult')).toBeVisible()

    // the applicant's trip list, shown again, has the trip closed out
    await back(page).click()
    await openTripList(page)
    await expect(tripList(page).locator('.van-swipe-cell', { hasText: '工业园区' }).locator('.qv-mrow__badge')).toHaveText('• 已销差')
    await settledShot(page, 'relieve-trip-closed')
  })

  test('an upload beyond the quota is refused with "上传文件已达上限", on loopback and on a slow network, and the next one that fits is listed', async ({ page }) => {
    const form = await openCloseOut(page)
    // Room for 1 MB more: the server refuses a 3 MB file from its declared length, before reading it.
    await demo(page, 'uploadQuota', { bytes: 1024 * 1024 })
    const chooser = form.locator('#uploadRelieveAdd input[type=file]')
    const big = (name: string) => ({ name, mimeType: 'application/pdf', buffer: Buffer.alloc(3 * 1024 * 1024, 0x25) })
    await chooser.setInputFiles(big('扫描件.pdf'))
    await expect(toast(page, '上传文件已达上限')).toBeVisible()
    await expect(toast(page, '上传失败')).toHaveCount(0)
    await expect(form.locator('.qv-upload__progress')).toHaveCount(0)
    await expect(toast(page, '上传文件已达上限')).toBeHidden()

    // A phone on a slow network still reads the refusal rather than a failed connection.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 200, downloadThroughput: 200 * 1024, uploadThroughput: 100 * 1024 })
    await chooser.setInputFiles(big('扫描件2.pdf'))
    await expect(toast(page, '上传文件已达上限')).toBeVisible({ timeout: 20_000 })
    await expect(toast(page, '上传失败')).toHaveCount(0)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

    await chooser.setInputFiles({ name: '小文件.pdf', mimeType: 'application/pdf', buffer: pdfFixture() })
    await expect(form.locator('.qv-attachments__name')).toHaveText(['小文件.pdf'])
    await expect(form.locator('.qv-attachments__name')).toHaveCount(1)
  })

  test('a file over 10 MB is refused with its message and not listed; the close-out list and a read-only close-out', async ({ page }) => {
    const form = await openCloseOut(page)
    await form.locator('#uploadRelieveAdd input[type=file]').setInputFiles({ name: '大文件.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(10 * 1024 * 1024 + 1) })
    await expect(toast(page, '文件大小不能超过10M')).toBeVisible()
    await expect(form.locator('.qv-attachments__name')).toHaveCount(0)
    await back(page).click()
    await back(page).click()

    await page.locator('.qv-work__tile', { hasText: '销差' }).click()
    const list = at(page, 'pages/relieve/relieveList')
    await expect(list.locator('.qv-mrow')).toHaveCount(4)
    await expect(list.getByRole('button', { name: '新增' })).toHaveCount(0)
    await settledShot(page, 'relieve-list')
    await list.locator('.qv-mrow', { hasText: '已驳回' }).click()
    const view = at(page, 'pages/relieve/relieve')
    await expect(view.getByRole('button', { name: '审批记录' })).toBeVisible()
    await expect(view.locator('.qv-attachments__name')).toHaveText(['出差行程单.pdf', '住宿发票.png'])
    await expect(view.locator('input[type=file]')).toHaveCount(0)
    await settledShot(page, 'relieve-readonly')
    await back(page).click()
    await list.locator('.qv-mrow', { hasText: '新建的' }).click()
    const editor = at(page, 'pages/relieve/relieve')
    await expect(editor.getByRole('button', { name: '保存' })).toBeVisible()
    await expect(editor.locator('#upload input[type=file]')).toHaveCount(1)
    await settledShot(page, 'relieve-editor')
    await editor.getByRole('region', { name: '计划对标01' }).scrollIntoViewIfNeeded()
    await settledShot(page, 'relieve-editor-rows')
  })
})
