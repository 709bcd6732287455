/**
 * Phone-sized pictures of the application forms, draft editors and record pages, for a person to
 * compare by eye before and after a change of look: `FORM_SCREENS=<label>` writes them into
 * `screenshots/<label>/<kind>-<page>.png` (a long page also as `-scrolled`, scrolled to its end).
 * Without the variable the file is skipped, so the suite does not spend its time on pictures.
 *
 * A kind adds one test per group of pages below: it opens each page and calls `pictures(page, name)`
 * (with `true` for a long page, which then is pictured scrolled as well); `formData.ts` saves long
 * records through the API (`longLoan`), so that a record page has rows enough to scroll.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, demoUsers } from './fixtures'
import { at, banner, openTile, signInWithPush } from './formSteps'
import { longLoan, pictures, SCREENS_LABEL } from './formData'

const LABEL = SCREENS_LABEL

const loanList = (page: Page) => at(page, 'pages/borrow/borrow-bf2')

test.describe('form screens', () => {
  test.skip(!LABEL, 'set FORM_SCREENS=<label> to write the pictures into screenshots/<label>/')

  test('loan: new form, long new form, draft editor', async ({ page }) => {
    await signIn(page)
    await openTile(page, '借款', loanList(page))
    await loanList(page).getByRole('button', { name: '新增' }).click()
    const form = at(page, 'pages/borrow/addBorrow')
    await expect(form).toContainText('保存之后显示')
    await pictures(page, 'loan-new')
    for (let i = 0; i < 3; i++) await form.getByRole('button', { name: '新增明细' }).click()
    await pictures(page, 'loan-new-long', true)
    await form.getByRole('button', { name: '返回' }).click()
    await loanList(page).locator('.qv-mrow', { hasText: '新建的' }).first().click()
    const editor = at(page, 'pages/borrow/addBorrowContent')
    await expect(editor).toContainText('会议资料费')
    await pictures(page, 'loan-edit')
  })

  test('loan: read-only page, long and scrolled', async ({ page }) => {
    await signIn(page)
    await openTile(page, '借款', loanList(page))
    await loanList(page).locator('.qv-mrow', { hasText: '审批中' }).first().click()
    await expect(at(page, 'pages/borrow/myBorrow')).toContainText('关联出差')
    await pictures(page, 'loan-read')
    await at(page, 'pages/borrow/myBorrow').getByRole('button', { name: '返回' }).click()
    const code = await longLoan(page)
    await loanList(page).getByRole('button', { name: '返回' }).click()
    await openTile(page, '借款', loanList(page))
    await loanList(page).locator('.qv-mrow', { hasText: code }).click()
    await expect(at(page, 'pages/borrow/myBorrow')).toContainText('借款明细12')
    await pictures(page, 'loan-read-long', true)
  })

  test("loan: approver's page, long and scrolled", async ({ page, newPhone }) => {
    const lina = await newPhone()
    await signInWithPush(lina, demoUsers.approver)
    await signIn(page)
    await longLoan(page)
    await banner(lina, '借款申请待审批').click()
    const approve = at(lina, 'pages/borrow/borrowApprove')
    await expect(approve).toContainText('借款明细12')
    await pictures(lina, 'loan-approve', true)
  })
})
