import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, demoUsers, settledShot, swipeLeft } from './fixtures'
import { at, banner, line, lineValue, openTile, pick, signInWithPush, toast } from './formSteps'

const contracts = (page: Page) => at(page, 'pages/procurement/purchase-order-list')
const payments = (page: Page) => at(page, 'pages/pay/payList')

const PDF = Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n', 'binary')

/** Swipes a contract row open and taps its "付款". */
async function payFrom(page: Page, row: Locator): Promise<void> {
  await swipeLeft(row, 120)
  await row.locator('xpath=ancestor::*[contains(@class,"van-swipe-cell")][1]').getByRole('button', { name: '付款' }).click()
}

test.describe('payments and purchase contracts', () => {
  test('a payment from a filed contract with a row and a file is submitted and agreed', async ({ page, newPhone }) => {
    test.setTimeout(120_000)
    const lina = await newPhone()
    await signInWithPush(lina, demoUsers.approver)
    await signInWithPush(page, demoUsers.applicant)

    await openTile(page, '采购合同', contracts(page))
    await expect(contracts(page).locator('.qv-mrow')).toHaveCount(7)
    await settledShot(page, 'contract-list')

    // A contract in progress refuses "付款".
    await payFrom(page, contracts(page).locator('.qv-mrow', { hasText: '进行中' }).first())
    await expect(toast(page, '已备案状态才允许付款')).toBeVisible()
    await expect(at(page, 'pages/pay/addPay')).toHaveCount(0)

    // The contract page of a filed one, with its sections.
    const filed = contracts(page).locator('.qv-mrow', { hasText: '已备案' }).first()
    const code = ((await filed.locator('.qv-mrow__code').textContent()) ?? '').trim()
    await filed.click()
    const contract = at(page, 'pages/procurement/purchaseOrder')
    await expect(contract).toContainText('杭州云栖科技有限公司')
    await expect(contract.getByRole('heading', { level: 2 })).toHaveText(['基本信息', '采购合同明细1', '采购合同明细2', '付款计划1', '付款计划2', '收票记录1', '付款记录1'])
    await expect(contract.locator('.qv-attachments__name')).toHaveText(['出差行程单.pdf'])
    await settledShot(page, 'contract-page')
    await contract.getByRole('region').nth(3).scrollIntoViewIfNeeded()
    await settledShot(page, 'contract-page-sections')
    await contract.getByRole('button', { name: '返回' }).click()

    // "付款" on the filed contract: the form is pre-filled.
    await payFrom(page, contracts(page).locator('.qv-mrow', { hasText: code }))
    const form = at(page, 'pages/pay/addPay')
    await expect(form).toBeVisible()
    await expect(form).toContainText(`关联采购单编号：${code}`)
    await expect(line(form, '收款单位').locator('input')).toHaveValue('杭州云栖科技有限公司')
    await expect(line(form, '开户银行').locator('input')).toHaveValue('招商银行杭州西湖支行')
    await expect(line(form, '银行账户').locator('input')).toHaveValue('571908812310201')
    await expect(line(form, '合同总额')).toContainText('25600元')
    await pick(page, line(form, '款项性质'), '阶段款')
    await line(form, '付款明细摘要').locator('input').fill('验收前阶段款')
    await line(form, '付款金额').nth(1).locator('input').fill('6400.25')
    await pick(page, line(form, '费用类型'))
    await expect(lineValue(line(form, '付款金额').first())).toHaveText('6400.25 元')
    const chooser = page.waitForEvent('filechooser')
    await form.getByLabel('上传附件').click({ force: true })
    await (await chooser).setFiles({ name: 'invoice.pdf', mimeType: 'application/pdf', buffer: PDF })
    await expect(form.locator('.qv-attachments__name')).toHaveText(['invoice.pdf'])
    await settledShot(page, 'pay-form')

    // A refused save says so and starts no workflow.
    const startSeen: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('qv-app/payMoney/startWorkflow')) startSeen.push(r.url())
    })
    await page.route('**/qv-app/payMoney/save', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '1001' }) }))
    await form.getByRole('button', { name: '提交', exact: true }).click()
    await expect(toast(page, '保存失败')).toBeVisible()
    await settledShot(page, 'pay-form-refused')
    expect(startSeen).toEqual([])
    await page.unroute('**/qv-app/payMoney/save')

    await form.getByRole('button', { name: '提交', exact: true }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(contracts(page)).toBeVisible()

    // The approver agrees.
    await banner(lina, '付款申请待审批').click()
    const approve = at(lina, 'pages/pay/payApprove')
    await expect(approve).toBeVisible()
    await expect(approve).toContainText(`关联采购单编号：${code}`)
    await expect(approve).toContainText('6400.25 元')
    await expect(approve).toContainText('阶段款')
    await expect(approve.locator('.qv-attachments__name')).toHaveText(['invoice.pdf'])
    await expect(approve.locator('.van-swipe-cell')).toHaveCount(0)
    await settledShot(lina, 'pay-approve')
    await approve.getByRole('button', { name: '同意' }).click()
    await expect(at(lina, 'pages/work/work-out-addresult').filter({ hasText: '付款申请' })).toContainText('申请已同意')

    // The applicant sees it agreed in the payment list and opens it read-only.
    await contracts(page).getByRole('button', { name: '返回' }).click()
    await openTile(page, '付款', payments(page))
    await expect(payments(page).locator('.qv-mrow').first()).toContainText('已同意')
    await expect(payments(page).locator('.qv-mrow').first()).toContainText('6400.25元')
    await settledShot(page, 'pay-list')
    await payments(page).locator('.qv-mrow').first().click()
    const read = at(page, 'pages/pay/pay')
    await expect(read).toContainText(`关联采购单编号：${code}`)
    await expect(read.locator('.qv-attachments__name')).toHaveText(['invoice.pdf'])
    await settledShot(page, 'pay-read')
  })

  test('a new payment without a contract; the draft opens in its editor', async ({ page }) => {
    await signIn(page)
    await openTile(page, '付款', payments(page))
    await payments(page).getByRole('button', { name: '新增' }).click()
    const form = at(page, 'pages/pay/addPay')
    await expect(form).toContainText('付款明细01')
    await expect(line(form, '合同总额')).toContainText('元')
    await expect(line(form, '付款金额').first()).toContainText('0 元')
    await form.getByRole('button', { name: '保存', exact: true }).click()
    await expect(page.locator('.van-dialog')).toContainText('请输入银行账号')
    await settledShot(page, 'pay-form-new')
    await page.locator('.van-dialog__confirm').click()
    await form.getByRole('button', { name: '返回' }).click()
    await payments(page).locator('.qv-mrow', { hasText: '新建的' }).first().click()
    const editor = at(page, 'pages/pay/payEdit')
    await expect(editor.getByRole('heading', { level: 2 })).toHaveText(['基本信息', '付款明细01', '付款明细02'])
    await expect(lineValue(line(editor, '付款金额').first())).toHaveText('2300.5 元')
    await settledShot(page, 'pay-editor')
  })
})
