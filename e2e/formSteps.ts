/**
 * Steps the browser tests of the money forms share: a page by its route, a toast, a push banner, a
 * form line by its label, signing in with the push channel open, opening a list from its work tile
 * and picking an entry of a line's wheel.
 */
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

export const at = (page: Page, route: string) => page.locator(`.qv-page[data-route="${route}"]`)
export const toast = (page: Page, text: string) => page.locator('.van-toast:not(.van-fade-leave-active)', { hasText: text })
export const banner = (page: Page, title: string) => page.locator('.qv-push-banner', { hasText: title })
/** A form line by its label: the group the form parts name by their label. */
export const line = (form: Locator, label: string) => form.getByRole('group', { name: label, exact: true })
/** The value a line shows at its right (a form part's cell value). */
export const lineValue = (l: Locator) => l.locator('.van-cell__value')

export { signInWithPush, pickEntry as pick } from './fixtures'
import { pickEntry } from './fixtures'

/** Fills a new payment's lines but its row amount: the kind, the payee and account, the row's summary and cost type. */
export async function fillPayment(page: Page, form: Locator): Promise<void> {
  await pickEntry(page, line(form, '款项性质'), '阶段款')
  await line(form, '收款单位').locator('input').fill('杭州云栖科技有限公司')
  await line(form, '开户银行').locator('input').fill('招商银行杭州西湖支行')
  await line(form, '银行账户').locator('input').fill('571908812310201')
  await line(form, '付款明细摘要').locator('input').fill('阶段款')
  await pickEntry(page, line(form, '费用类型'))
}

/** Opens a list from the work tab's tile and waits for its rows. */
export async function openTile(page: Page, word: string, list: Locator): Promise<void> {
  const work = at(page, 'pages/work/work')
  if (!(await work.isVisible())) await page.locator('.qv-tabbar__item', { hasText: '工作' }).click()
  await work.locator('.qv-work__tile', { hasText: word }).click()
  await expect(list).toBeVisible()
  await expect(list.locator('.qv-mrow').first()).toBeVisible()
}
