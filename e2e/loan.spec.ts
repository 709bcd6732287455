import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, demoUsers, settledShot, swipeLeft } from './fixtures'

const at = (page: Page, route: string) => page.locator(`.qv-page[data-route="${route}"]`)
const loanList = (page: Page) => at(page, 'pages/borrow/borrow-bf2')
const burseList = (page: Page) => at(page, 'pages/burse/burseList')
const toast = (page: Page, text: string) => page.locator('.van-toast:not(.van-fade-leave-active)', { hasText: text })
const banner = (page: Page, title: string) => page.locator('.qv-push-banner', { hasText: title })
const line = (form: Locator, label: string) => form.locator('.qv-mform__line').filter({ has: form.page().locator('.qv-mform__label', { hasText: new RegExp(`^${label}$`) }) })

/** A PNG of one pixel. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

async function signInWithPush(page: Page, user: { username: string; password: string }): Promise<void> {
  const channel = page.waitForRequest((r) => r.url().includes('/qv-push/channel/'))
  await signIn(page, user)
  await channel
}

/** Opens a list from the work tab's tile and waits for its rows. */
async function openTile(page: Page, word: string, list: Locator): Promise<void> {
  const work = at(page, 'pages/work/work')
  if (!(await work.isVisible())) await page.locator('.qv-tabbar__item', { hasText: '工作' }).click()
  await work.locator('.qv-work__tile', { hasText: word }).click()
  await expect(list).toBeVisible()
  await expect(list.locator('.qv-mrow').first()).toBeVisible()
}

/** Opens a line's wheel, taps an entry (or keeps the first) and confirms. */
async function pick(page: Page, field: Locator, entry?: string): Promise<void> {
  await field.click()
  const sheet = page.locator('.van-popup:visible').last()
  if (entry) await sheet.locator('.van-picker-column li', { hasText: entry }).first().click()
  await page.waitForTimeout(250)
  await sheet.locator('.van-picker__confirm').click()
  await expect(sheet).toBeHidden()
}

test.describe('loans and reimbursements', () => {
  test('a trip loan of 0.1 + 0.2 is agreed, reimbursed with a receipt, reopened with its receipt, submitted and rejected', async ({ page, newPhone }) => {
    test.setTimeout(120_000)
    const lina = await newPhone()
    await signInWithPush(lina, demoUsers.approver)
    await signInWithPush(page, demoUsers.applicant)

    // The loan: a trip loan linked to an agreed trip, two rows of 0.1 and 0.2.
    await openTile(page, '借款', loanList(page))
    await loanList(page).getByRole('button', { name: '新增' }).click()
    const loan = at(page, 'pages/borrow/addBorrow')
    await expect(loan).toBeVisible()
    await expect(loan).toContainText('保存之后显示')
    await pick(page, line(loan, '借款类型'), '出差借款')
    await pick(page, line(loan, '关联出差'))
    await expect(line(loan, '关联出差')).toContainText(/CC\d+/)
    await pick(page, line(loan, '归属项目'))
    await pick(page, line(loan, '收款人'), '张伟')
    await pick(page, line(loan, '开户银行'))
    await expect(line(loan, '银行账户').locator('input')).toHaveValue('6225880212345678')
    await line(loan, '借款事由').locator('textarea').fill('出差备用金')
    await line(loan, '借款明细摘要').locator('input').fill('往返高铁')
    await line(loan, '借款金额').nth(1).locator('input').fill('0.1')
    await pick(page, line(loan, '费用类型'))
    await loan.getByRole('button', { name: '新增明细' }).click()
    await line(loan, '借款明细摘要').nth(1).locator('input').fill('住宿')
    await line(loan, '借款金额').nth(2).locator('input').fill('0.2')
    await pick(page, line(loan, '费用类型').nth(1))
    await expect(line(loan, '借款金额').first().locator('.qv-mform__value')).toHaveText('0.3')
    await settledShot(page, 'loan-form')
    await loan.getByRole('button', { name: '提交', exact: true }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(loanList(page)).toBeVisible()
    await expect(loanList(page).locator('.qv-mrow').first()).toContainText('审批中')
    await settledShot(page, 'loan-list')

    // The approver agrees.
    await banner(lina, '借款申请待审批').click()
    const approve = at(lina, 'pages/borrow/borrowApprove')
    await expect(approve).toBeVisible()
    await expect(approve).toContainText('出差借款')
    await expect(approve).toContainText('0.3')
    await expect(approve).toContainText('借款明细02')
    await settledShot(lina, 'loan-approve')
    await approve.getByRole('button', { name: '同意' }).click()
    await expect(at(lina, 'pages/work/work-out-addresult')).toContainText('申请已同意')

    // The applicant reimburses the agreed loan from the list's "报销".
    await loanList(page).getByRole('button', { name: '返回' }).click()
    await openTile(page, '借款', loanList(page))
    const agreed = loanList(page).locator('.qv-mrow').first()
    await expect(agreed).toContainText('已同意')
    const loanCode = (await agreed.locator('.qv-mrow__code').textContent())?.trim() ?? ''
    await swipeLeft(agreed, 200)
    await loanList(page).getByRole('button', { name: '报销' }).first().click()
    const burse = at(page, 'pages/burse/addBurse')
    await expect(burse).toBeVisible()
    await expect(burse).toContainText(`关联借款编号：${loanCode}`)
    await pick(page, line(burse, '归属项目'))
    await line(burse, '报销事由').locator('textarea').fill('出差报销')
    await line(burse, '报销金额').nth(1).locator('input').fill('12.5')
    await pick(page, line(burse, '费用科目'))
    const chooser = page.waitForEvent('filechooser')
    await burse.getByRole('button', { name: '添加票据' }).click()
    await (await chooser).setFiles({ name: 'taxi.png', mimeType: 'image/png', buffer: PNG })
    await expect(burse.locator('.qv-attachments__name')).toHaveText(['taxi.png'])
    await settledShot(page, 'burse-form')
    await burse.getByRole('button', { name: '保存', exact: true }).click()
    await expect(toast(page, '保存成功')).toBeVisible()

    // He leaves, opens the draft from the reimbursement list: the receipt is still there.
    await burse.getByRole('button', { name: '返回' }).click()
    await expect(loanList(page)).toBeVisible()
    await loanList(page).getByRole('button', { name: '返回' }).click()
    await openTile(page, '报销', burseList(page))
    const draft = burseList(page).locator('.qv-mrow').first()
    await expect(draft).toContainText('新建的')
    await expect(draft).toContainText('12.5元')
    await draft.click()
    const editor = at(page, 'pages/burse/addBurseContent')
    await expect(editor.locator('.qv-attachments__name')).toHaveText(['taxi.png'])
    await expect(line(editor, '报销金额').first().locator('.qv-mform__value')).toHaveText('12.5')
    await line(editor, '报销金额').nth(1).locator('input').fill('20.25')
    await expect(line(editor, '报销金额').first().locator('.qv-mform__value')).toHaveText('20.25')
    await settledShot(page, 'burse-editor')
    await editor.getByRole('button', { name: '提交', exact: true }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(burseList(page).locator('.qv-mrow').first()).toContainText('审批中')

    // The approver sees the receipt and rejects with a reason.
    await banner(lina, '报销申请待审批').click()
    const burseApprove = at(lina, 'pages/burse/burseApprove')
    await expect(burseApprove).toBeVisible()
    await expect(burseApprove).toContainText('20.25元')
    await expect(burseApprove.locator('.qv-attachments__name')).toHaveText(['taxi.png'])
    await settledShot(lina, 'burse-approve')
    await burseApprove.getByRole('button', { name: '驳回' }).click()
    await lina.locator('.qv-reject__input').fill('票据金额不符')
    await lina.locator('.qv-reject__submit').click()
    await expect(at(lina, 'pages/work/work-out-addresult').filter({ hasText: '报销申请' })).toContainText('申请已驳回')
  })

  test('read-only pages of a loan and a reimbursement past their draft state', async ({ page }) => {
    await signIn(page)
    await openTile(page, '借款', loanList(page))
    await loanList(page).locator('.qv-mrow', { hasText: '审批中' }).first().click()
    const myBorrow = at(page, 'pages/borrow/myBorrow')
    await expect(myBorrow).toContainText('出差借款')
    await expect(myBorrow).toContainText('关联出差')
    await expect(myBorrow.getByRole('button', { name: '审批记录' })).toBeVisible()
    await settledShot(page, 'loan-read')
    await myBorrow.getByRole('button', { name: '返回' }).click()
    await loanList(page).getByRole('button', { name: '返回' }).click()

    await openTile(page, '报销', burseList(page))
    await burseList(page).locator('.qv-mrow', { hasText: '审批中' }).first().click()
    const myBurse = at(page, 'pages/burse/myBurse')
    await expect(myBurse).toContainText('报销明细02')
    await expect(myBurse).toContainText('1574元')
    await settledShot(page, 'burse-read')
    await myBurse.locator('.qv-attachments__name').first().click()
    await expect(at(page, 'pages/commonPages/webVue')).toBeVisible()
  })
})
