import type { Locator, Page } from '@playwright/test'
import { test, expect, demoUsers, settledShot, swipeLeft, pickEntry, signInWithPush } from './fixtures'
import { at, banner, line, lineValue, toast } from './formSteps'

const list = (page: Page) => at(page, 'pages/purchaseApply/purchaseApplyList')
const total = (form: Locator) => lineValue(line(form, '采购总额'))

const pick = pickEntry

async function fillRow(form: Locator, n: number, values: [string, string, string, string]): Promise<void> {
  const [name, num, unit, price] = values
  await line(form, '产品名称').nth(n).locator('input').fill(name)
  await line(form, '数量').nth(n).locator('input').fill(num)
  await line(form, '单位').nth(n).locator('input').fill(unit)
  await line(form, '单价').nth(n).locator('input').fill(price)
}

test.describe('purchase applications', () => {
  test('two product rows with exact totals are saved, reopened from the list, a saved row deleted, submitted and agreed', async ({ page, newPhone }) => {
    test.setTimeout(120_000)
    const lina = await newPhone()
    await signInWithPush(lina, demoUsers.approver)
    await signInWithPush(page, demoUsers.applicant)

    await page.locator('.qv-tabbar__item', { hasText: '工作' }).click()
    await at(page, 'pages/work/work').locator('.qv-work__tile', { hasText: '采购申请' }).click()
    await expect(list(page).locator('.qv-mrow').first()).toBeVisible()
    await settledShot(page, 'purchase-list')
    await list(page).getByRole('button', { name: '新增' }).click()

    const form = at(page, 'pages/purchaseApply/addPurchaseApply')
    await expect(form).toContainText('采购明细01')
    await pick(page, line(form, '所属项目'))
    await pick(page, line(form, '采购类型'), '电子设备')
    await line(form, '用途说明').locator('textarea').fill('研发测试设备')
    await fillRow(form, 0, ['显示器', '3', '台', '0.1'])
    await expect(line(form, '总价').nth(0).locator('input')).toHaveValue('0.3')
    await form.getByRole('button', { name: '新增明细' }).click()
    await fillRow(form, 1, ['键盘', '7', '个', '0.7'])
    await expect(line(form, '总价').nth(1).locator('input')).toHaveValue('4.9')
    await expect(total(form)).toHaveText('5.2 元')
    await settledShot(page, 'purchase-form')
    await form.getByRole('button', { name: '保存', exact: true }).click()
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(form).toContainText(/申请单编号：CG\d+/)
    const code = ((await form.locator('p', { hasText: '申请单编号：' }).textContent()) ?? '').replace('申请单编号：', '').trim()

    // Back to the list; the draft opens in the editor.
    await form.getByRole('button', { name: '返回' }).click()
    const draft = list(page).locator('.qv-mrow', { hasText: code })
    await expect(draft).toContainText('新建的')
    await expect(draft).toContainText('5.2元')
    await draft.click()
    const editor = at(page, 'pages/purchaseApply/purchaseApplyEdit')
    await expect(editor).toContainText(code)
    await expect(editor.getByRole('heading', { level: 2 })).toHaveText(['基本信息', '采购明细01', '采购明细02'])
    await expect(total(editor)).toHaveText('5.2 元')
    await expect(line(editor, '采购类型')).toContainText('电子设备')
    await settledShot(page, 'purchase-editor')

    // The second saved row is deleted on the server, then leaves the form.
    const second = editor.locator('[data-row="purchase"]').nth(1)
    await swipeLeft(second, 200)
    await second.getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(editor.getByRole('heading', { level: 2 })).toHaveText(['基本信息', '采购明细01'])
    await expect(total(editor)).toHaveText('0.3 元')
    await editor.getByRole('button', { name: '提交', exact: true }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(list(page).locator('.qv-mrow', { hasText: code })).toContainText('审批中')

    // The approver reads it (no box to type in) and agrees.
    await banner(lina, '采购申请待审批').click()
    const approve = at(lina, 'pages/purchaseApply/purchaseApplyApprove')
    await expect(approve).toContainText(code)
    await expect(approve).toContainText('0.3元')
    await expect(approve).toContainText('采购明细01')
    await expect(approve).not.toContainText('采购明细02')
    await expect(approve.locator('input')).toHaveCount(0)
    await settledShot(lina, 'purchase-approve')
    await approve.getByRole('button', { name: '同意' }).click()
    await expect(at(lina, 'pages/work/work-out-addresult').filter({ hasText: '采购申请' })).toContainText('申请已同意')

    // The applicant's read-only page of the submitted application.
    await list(page).locator('.qv-mrow', { hasText: code }).click()
    const read = at(page, 'pages/purchaseApply/purchaseApply')
    await expect(read).toContainText('显示器')
    await expect(read).toContainText('电子设备')
    await settledShot(page, 'purchase-read')
  })
})
