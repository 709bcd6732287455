/**
 * Phone-sized pictures of the reimbursement, payment and purchase pages (forms, draft editors, record
 * pages, the purchase contract's page), for a person to compare by eye before and after a change of
 * look: `FORM_SCREENS=<label>` writes them into `screenshots/<label>/<kind>-<page>.png` (a long page
 * also as `-scrolled`, scrolled to its end). Skipped without the variable.
 *
 * The steps find pages, buttons and rows by their routes, names and texts only, so that the same file
 * pictures the pages however their lines are drawn.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, demoUsers, swipeLeft } from './fixtures'
import { at, openTile } from './formSteps'
import { pictures, SCREENS_LABEL } from './formData'

const LABEL = SCREENS_LABEL

const rowOf = (list: Locator, text: string) => list.locator('.qv-mrow', { hasText: text }).first()

/** Opens the approver's inbox and the first to-do card of a kind. */
async function openTask(page: Page, kind: string, card: RegExp | string = kind): Promise<void> {
  await page.locator('.qv-tabbar__item', { hasText: '工作' }).click()
  await at(page, 'pages/work/work').getByRole('button', { name: /我审批的/ }).click()
  const inbox = at(page, 'pages/work/work-approve-list')
  await expect(inbox.locator('.qv-card').first()).toBeVisible()
  await inbox.getByRole('button', { name: '筛选' }).click()
  const drawer = page.locator('.qv-drawer')
  await drawer.getByRole('button', { name: kind, exact: true }).click()
  await drawer.getByRole('button', { name: '确定' }).click()
  await expect(drawer).toBeHidden()
  await inbox.locator('.qv-card', { hasText: card }).first().click()
}

test.describe('money form screens', () => {
  test.skip(!LABEL, 'set FORM_SCREENS=<label> to write the pictures into screenshots/<label>/')

  test('reimbursement: new form, long new form, from a loan, draft editor, read-only page', async ({ page }) => {
    const list = at(page, 'pages/burse/burseList')
    await signIn(page)
    await openTile(page, '报销', list)
    await list.getByRole('button', { name: '新增' }).click()
    const form = at(page, 'pages/burse/addBurse')
    await expect(form).toContainText('报销明细01')
    await pictures(page, 'burse-new')
    for (let i = 0; i < 2; i++) await form.getByRole('button', { name: '新增明细' }).click()
    await pictures(page, 'burse-new-long', true)
    await form.getByRole('button', { name: '返回' }).click()
    await rowOf(list, '新建的').click()
    const editor = at(page, 'pages/burse/addBurseContent')
    await expect(editor).toContainText('报销明细01')
    await pictures(page, 'burse-edit', true)
    await editor.getByRole('button', { name: '返回' }).click()
    await rowOf(list, '审批中').click()
    const read = at(page, 'pages/burse/myBurse')
    await expect(read).toContainText('报销明细02')
    await pictures(page, 'burse-read', true)
    await read.getByRole('button', { name: '返回' }).click()
    await list.getByRole('button', { name: '返回' }).click()

    const loans = at(page, 'pages/borrow/borrow-bf2')
    await openTile(page, '借款', loans)
    const agreed = rowOf(loans, '已同意')
    await swipeLeft(agreed, 200)
    await agreed.locator('xpath=ancestor::*[contains(@class,"van-swipe-cell")][1]').getByRole('button', { name: '报销' }).click()
    const fromLoan = at(page, 'pages/burse/addBurse')
    await expect(fromLoan).toContainText('关联借款编号：')
    await pictures(page, 'burse-new-from-loan')
  })

  test('payment: new form, from a contract, draft editor, read-only page, contract page', async ({ page }) => {
    const list = at(page, 'pages/pay/payList')
    await signIn(page)
    await openTile(page, '付款', list)
    await list.getByRole('button', { name: '新增' }).click()
    const form = at(page, 'pages/pay/addPay')
    await expect(form).toContainText('付款明细01')
    await pictures(page, 'pay-new', true)
    await form.getByRole('button', { name: '返回' }).click()
    await rowOf(list, '新建的').click()
    const editor = at(page, 'pages/pay/payEdit')
    await expect(editor).toContainText('付款明细02')
    await pictures(page, 'pay-edit', true)
    await editor.getByRole('button', { name: '返回' }).click()
    await rowOf(list, '审批中').click()
    const read = at(page, 'pages/pay/pay')
    await expect(read).toContainText('付款明细01')
    await pictures(page, 'pay-read', true)
    await read.getByRole('button', { name: '返回' }).click()
    await list.getByRole('button', { name: '返回' }).click()

    const contracts = at(page, 'pages/procurement/purchase-order-list')
    await openTile(page, '采购合同', contracts)
    const filed = rowOf(contracts, '已备案')
    await filed.click()
    const contract = at(page, 'pages/procurement/purchaseOrder')
    await expect(contract).toContainText('付款记录1')
    await pictures(page, 'contract-read', true)
    await contract.getByRole('button', { name: '返回' }).click()
    await swipeLeft(filed, 120)
    await filed.locator('xpath=ancestor::*[contains(@class,"van-swipe-cell")][1]').getByRole('button', { name: '付款' }).click()
    const fromContract = at(page, 'pages/pay/addPay')
    await expect(fromContract).toContainText('关联采购单编号：')
    await pictures(page, 'pay-new-from-contract')
  })

  test('purchase application: new form, long new form, draft editor, read-only page', async ({ page }) => {
    const list = at(page, 'pages/purchaseApply/purchaseApplyList')
    await signIn(page)
    await openTile(page, '采购申请', list)
    await list.getByRole('button', { name: '新增' }).click()
    const form = at(page, 'pages/purchaseApply/addPurchaseApply')
    await expect(form).toContainText('采购明细01')
    await pictures(page, 'purchase-new')
    for (let i = 0; i < 2; i++) await form.getByRole('button', { name: '新增明细' }).click()
    await pictures(page, 'purchase-new-long', true)
    await form.getByRole('button', { name: '返回' }).click()
    await rowOf(list, '新建的').click()
    const editor = at(page, 'pages/purchaseApply/purchaseApplyEdit')
    await expect(editor).toContainText('采购明细01')
    await pictures(page, 'purchase-edit', true)
    await editor.getByRole('button', { name: '返回' }).click()
    await rowOf(list, '审批中').click()
    const read = at(page, 'pages/purchaseApply/purchaseApply')
    await expect(read).toContainText('采购明细01')
    await pictures(page, 'purchase-read', true)
  })

  test("approvers' pages: reimbursement, payment, purchase application", async ({ page }) => {
    await signIn(page, demoUsers.approver)
    for (const [kind, route, name] of [
      ['报销', 'pages/burse/burseApprove', 'burse-approve'],
      ['付款', 'pages/pay/payApprove', 'pay-approve'],
      ['采购', 'pages/purchaseApply/purchaseApplyApprove', 'purchase-approve'],
    ] as const) {
      await openTask(page, kind, kind === '采购' ? /CG\d+/ : kind)
      const approve = at(page, route)
      await expect(approve.getByRole('button', { name: '同意' })).toBeVisible()
      await expect(approve).toContainText('01')
      await pictures(page, name, true)
      await approve.getByRole('button', { name: '返回' }).click()
      await at(page, 'pages/work/work-approve-list').getByRole('button', { name: '返回' }).click()
    }
  })
})
