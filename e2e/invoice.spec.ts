/**
 * Invoice requests in Chromium at 375×812: the applicant opens the invoice list by its route (no tile
 * opens it, so through the test-only controls entry), files a request with two companies picked in
 * the autocomplete and a picture each, saves, reopens it from the list, deletes a saved row, submits,
 * withdraws it, reopens the draft and submits again; the approver opens the task from the messages
 * tab and agrees.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, demoUsers, settledShot, swipeLeft } from './fixtures'
import { applicantSession, buildControls, openShell, picture } from './controls/harness'

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook needs from this pattern
test.beforeAll(async ({}, info) => {
  // The build counts against the hook's own time limit, not a test's, so it is raised here. The
  // tests open the shell only after this hook is done.
  info.setTimeout(120_000)
  await buildControls()
})

const applicant = applicantSession

/**
 * Pages left behind can remain in the DOM, so only the visible one of a route is matched.
 */
const at = (page: Page, route: string) => page.locator(`.qv-page[data-route="${route}"]:visible`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * `exact` keeps a label from also matching longer labels that contain it.
 */
const field = (where: Locator, label: string) => where.getByRole('group', { name: label, exact: true })
/** The form's company rows, each with its swipe "删除". */
const rows = (form: Locator) => form.locator('.van-swipe-cell', { has: form.page().getByRole('heading', { name: /^开票明细/ }) })

/** Types into a row's company name and picks the offered company. */
async function pickCompany(page: Page, row: Locator, typed: string, company: string, screen?: string): Promise<void> {
  const input = field(row, '公司名称').locator('input')
  await input.click()
  await input.fill(typed)
  const line = page.locator('.qv-autocomplete-line', { hasText: company })
  await expect(line).toBeVisible()
  // The typed text must narrow the offers down to a single company; this also waits out a longer
  // list from before the filter took hold.
  await expect(page.locator('.qv-autocomplete-line')).toHaveCount(1)
  // The picture has to come before the pick, while the offers are still open.
  if (screen) await settledShot(page, screen)
  await line.click()
  await expect(input).toHaveValue(company)
}

async function addPicture(page: Page, row: Locator, name: string, bytes: Buffer): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser')
  await row.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes })
  await expect(row.locator('img')).toHaveCount(1)
  // An image element appears before its data is decoded, and a broken one counts as complete too,
  // so the natural width is polled as well.
  await expect.poll(() => row.locator('img').evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true)
}

/** Runs a row's swipe button in the list and confirms its dialog. */
async function swipeAction(page: Page, row: Locator, button: string): Promise<void> {
  await swipeLeft(row)
  // `row` is the content inside the swipe cell while the button lies beside it, so the search
  // climbs first. On the ancestor axis `[1]` means the nearest match, which keeps it from reaching
  // the buttons of other rows.
  await row.locator('xpath=ancestor::*[contains(@class,"van-swipe-cell")][1]').getByRole('button', { name: button, exact: true }).click()
  await page.locator('.van-dialog__confirm').click()
}

test.describe('invoice requests', () => {
  test('filed with two companies and pictures, saved, a row deleted, submitted, withdrawn, submitted again and agreed', async ({ page, newPhone }) => {
    test.setTimeout(120_000)
    await openShell(page, 'pages/open/openList', applicant)
    const list = at(page, 'pages/open/openList')
    // The list starts with seven requests; the exact count also makes sure loading is over before
    // the picture.
    await expect(list.locator('.qv-mrow')).toHaveCount(7)
    await settledShot(page, 'invoice-list')

    await list.getByRole('button', { name: '新增' }).click()
    const form = at(page, 'pages/open/openAdd')
    await expect(form).toBeVisible()
    await field(form, '开票款项').locator('input').fill('二期实施款')
    await field(form, '开票金额').locator('input').fill('36800.50')
    await field(form, '开票类型').click()
    const sheet = page.locator('.van-popup--bottom:visible')
    // The wheel is confirmed without being turned, so the entry it opens on is taken, and the next
    // check expects that to be "增值税专用发票".
    await sheet.locator('.van-picker__confirm').click()
    await expect(field(form, '开票类型')).toContainText('增值税专用发票')
    await field(form, '合同名称').locator('input').fill('华东区域ERP二期合同')
    await pickCompany(page, rows(form).nth(0), '申通', '上海申通物流有限公司', 'invoice-autocomplete')
    // The tax number is never typed: picking the company has to fill it in.
    await expect(field(rows(form).nth(0), '税号').locator('input')).toHaveValue('91310000631234567X')
    // typing in a row leaves it in place: its delete button stays hidden until the row is swiped
    await expect(rows(form).nth(0).getByRole('button', { name: '删除', exact: true })).not.toBeInViewport()
    await addPicture(page, rows(form).nth(0), 'a.png', picture(120, 90, [30, 90, 200]))
    await form.getByRole('button', { name: '增加开票明细' }).click()
    await pickCompany(page, rows(form).nth(1), '启航', '深圳启航印务有限公司')
    await addPicture(page, rows(form).nth(1), 'b.png', picture(120, 90, [200, 120, 30]))
    await settledShot(page, 'invoice-form')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '保存成功')).toBeVisible()

    await form.getByRole('button', { name: '返回' }).click()
    // The code is not known yet, so the new draft is recognised by its amount, which must be
    // unlike that of any other row. From here on the code read off this row identifies the
    // request.
    const draft = list.locator('.qv-mrow', { hasText: '36800.50元' })
    await expect(draft).toContainText('新建的')
    const code = ((await draft.locator('.qv-mrow__code').textContent()) ?? '').trim()
    await draft.click()
    const editor = at(page, 'pages/open/openContent')
    await expect(editor).toContainText(code)
    await expect(rows(editor)).toHaveCount(2)
    // The picture of the second row has to come back with the saved request, so it is checked
    // before that row is deleted.
    await expect(rows(editor).nth(1).locator('img')).toHaveCount(1)
    await swipeLeft(rows(editor).nth(1))
    await rows(editor).nth(1).getByRole('button', { name: '删除', exact: true }).click()
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(rows(editor)).toHaveCount(1)
    await settledShot(page, 'invoice-editor')
    // The deletion was confirmed by its own toast, so the request is submitted with only the first
    // company left.
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(list).toBeVisible()

    const submitted = list.locator('.qv-mrow', { hasText: code })
    await expect(submitted).toContainText('审批中')
    await swipeAction(page, submitted, '撤回')
    await expect(toast(page, '撤回成功')).toBeVisible()
    // After the withdrawal the same code must stand in the list as a draft again, which is what
    // lets it be opened in the editor once more.
    await expect(list.locator('.qv-mrow', { hasText: code })).toContainText('新建的')
    await list.locator('.qv-mrow', { hasText: code }).click()
    await expect(editor.getByRole('button', { name: '提交' })).toBeVisible()
    // `editor` is looked up anew on each use, so it now means the reopened page. One row here
    // proves that the deletion was kept on the server through submission and withdrawal.
    await expect(rows(editor)).toHaveCount(1)
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(list.locator('.qv-mrow', { hasText: code })).toContainText('审批中')

    // The approver signs in only after the second submission, so no push banner is relied on; the
    // task is found by its code in the messages tab.
    const approver = await newPhone()
    await signIn(approver, demoUsers.approver)
    await approver.locator('.qv-tabbar__item', { hasText: '消息' }).click()
    await at(approver, 'pages/message/message').locator('.qv-msg__row', { hasText: code }).first().click()
    const approve = at(approver, 'pages/open/openApprove')
    await expect(approve).toContainText('上海申通物流有限公司')
    await expect(approve).toContainText('开票明细01')
    await expect(approve).toContainText('增值税专用发票')
    // Evaluating needs exactly one matching image, which fits the single company left after the
    // deletion.
    await expect.poll(() => approve.locator('.qv-invoice-view__box img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await settledShot(approver, 'invoice-approve')
    await approve.getByRole('button', { name: '同意' }).click()
    const result = at(approver, 'pages/work/work-out-addresult')
    await expect(result).toContainText('开票申请')
    await expect(result).toContainText(code)
  })
  test('the amount keeps only a number as it is typed or pasted; the save sends the text as kept', async ({ page }) => {
    test.setTimeout(60_000)
    await openShell(page, 'pages/open/openList', applicant)
    const list = at(page, 'pages/open/openList')
    await list.getByRole('button', { name: '新增' }).click()
    const form = at(page, 'pages/open/openAdd')
    const amount = form.getByRole('textbox', { name: '开票金额', exact: true })
    await expect(amount).toHaveAttribute('inputmode', 'decimal')
    // Typed key by key, "3a6.5.x0" loses the letters and the second point: 3, 6, ".", 5 and 0
    // remain, giving "36.50".
    await amount.pressSequentially('3a6.5.x0')
    await expect(amount).toHaveValue('36.50')
    await amount.fill('')
    // a paste arrives as one insertion of the whole text
    await amount.focus()
    // The currency sign, the thousands comma and the unit are dropped from the whole insertion,
    // which leaves "1200.50". The field was emptied first, since the text goes in at the caret.
    await page.keyboard.insertText('￥1,200.50元')
    await expect(amount).toHaveValue('1200.50')
    await field(form, '开票类型').click()
    await page.locator('.van-popup--bottom:visible .van-picker__confirm').click()
    await pickCompany(page, rows(form).nth(0), '申通', '上海申通物流有限公司')
    // Listening starts before the click, so the request can't go out unnoticed.
    const save = page.waitForRequest((r) => r.url().endsWith('/qvAppInvoice/addAll'))
    await form.getByRole('button', { name: '保存' }).click()
    // `toBe` compares the type as well: the amount must be sent as text with its final zero, and a
    // number 1200.5 would fail.
    expect(((await save).postDataJSON() as { data: { costSum: unknown } }).data.costSum).toBe('1200.50')
    await expect(toast(page, '保存成功')).toBeVisible()
  })
})
