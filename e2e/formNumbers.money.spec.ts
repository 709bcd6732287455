/**
 * The number-only lines of the reimbursement, payment and purchase forms: letters, signs and a second
 * "." typed or pasted into them are not kept (a paste that brings a second "." is refused whole), a
 * partly typed "1." stays, the phone shows its number keyboard, and the save sends the text as it was
 * typed (a text, not a number).
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'
import { at, fillPayment, line, openTile, pick, toast } from './formSteps'

interface NumberLine {
  name: string
  tile: string
  list: string
  form: string
  /** The line and which of the lines of that label it is (from 0). */
  label: string
  nth: number
  savePath: string
  /** Fills what the checks ask for, but the number line. */
  fill: (page: Page, form: Locator) => Promise<void>
  /** The tested line's value in the save body. */
  sent: (body: Record<string, unknown>) => unknown
}

type Rows = Record<string, unknown>[]

const fillReimbursement = async (page: Page, form: Locator) => {
  await pick(page, line(form, '归属项目'))
  await line(form, '报销事由').locator('textarea').fill('出差报销')
  await pick(page, line(form, '费用科目'))
}
/** The purchase row with both numbers given; the test then types over one of them. */
const fillPurchase = async (page: Page, form: Locator) => {
  await pick(page, line(form, '所属项目'))
  await pick(page, line(form, '采购类型'), '电子设备')
  await line(form, '产品名称').locator('input').fill('显示器')
  await line(form, '单位').locator('input').fill('台')
  await line(form, '数量').locator('input').fill('1')
  await line(form, '单价').locator('input').fill('1')
}

const lines: NumberLine[] = [
  {
    name: 'reimbursement row amount', tile: '报销', list: 'pages/burse/burseList', form: 'pages/burse/addBurse', label: '报销金额', nth: 1,
    savePath: 'qv-app/moneyCancel/save', fill: fillReimbursement, sent: (b) => (b.cancelMoneyDetailList as Rows)[0]!.cancelMoney,
  },
  {
    name: 'payment row amount', tile: '付款', list: 'pages/pay/payList', form: 'pages/pay/addPay', label: '付款金额', nth: 1,
    savePath: 'qv-app/payMoney/save', fill: fillPayment, sent: (b) => (b.payDetailList as Rows)[0]!.payMoney,
  },
  {
    name: 'purchase row quantity', tile: '采购申请', list: 'pages/purchaseApply/purchaseApplyList', form: 'pages/purchaseApply/addPurchaseApply', label: '数量', nth: 0,
    savePath: 'qv-app/purchaseApply/save', fill: fillPurchase, sent: (b) => (b.detailList as Rows)[0]!.num,
  },
  {
    name: 'purchase row unit price', tile: '采购申请', list: 'pages/purchaseApply/purchaseApplyList', form: 'pages/purchaseApply/addPurchaseApply', label: '单价', nth: 0,
    savePath: 'qv-app/purchaseApply/save', fill: fillPurchase, sent: (b) => (b.detailList as Rows)[0]!.unitPrice,
  },
]

test.describe('number-only lines', () => {
  for (const l of lines) {
    test(`${l.name}: letters typed or pasted are not kept; the save sends the text typed`, async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'])
      await signIn(page)
      await openTile(page, l.tile, at(page, l.list))
      await at(page, l.list).getByRole('button', { name: '新增' }).click()
      const form = at(page, l.form)
      await expect(form).toBeVisible()
      await l.fill(page, form)
      const input = line(form, l.label).nth(l.nth).locator('input')
      await expect(input).toHaveAttribute('inputmode', 'decimal')

      await input.fill('')
      await input.pressSequentially('a-1x2.5.e')
      await expect(input).toHaveValue('12.5')
      await input.fill('')
      await input.pressSequentially('7.')
      await expect(input).toHaveValue('7.')

      // A paste that would bring a second "." is refused whole; of another, what is kept joins what was typed.
      await page.evaluate(() => navigator.clipboard.writeText('+0.2 5元'))
      await input.press('ControlOrMeta+v')
      await expect(input).toHaveValue('7.')
      await page.evaluate(() => navigator.clipboard.writeText('+0 2 5元'))
      await input.press('ControlOrMeta+v')
      await expect(input).toHaveValue('7.025')

      const bodies: Record<string, unknown>[] = []
      page.on('request', (r) => {
        if (r.url().includes(l.savePath)) bodies.push(r.postDataJSON() as Record<string, unknown>)
      })
      await form.getByRole('button', { name: '保存', exact: true }).click()
      await expect(toast(page, '保存成功')).toBeVisible()
      expect(bodies).toHaveLength(1)
      expect(l.sent(bodies[0]!)).toBe('7.025')
    })
  }
})
