/**
 * The shared approval pages and form controls in Chromium at 375×812. The controls are exercised on
 * the test-only page e2e/controls/index.html and the pages through e2e/controls/shell.html (the app
 * shell opened at one page above a plain opener). Both are a second Vite entry built here, before the
 * tests, into dist-test/, and served under /__controls/ on the demo server's address by the browser
 * context itself: they are no route of the app and no part of its build.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, shot, ORIGIN } from './fixtures'
import { buildControls, controlsSession, openShell } from './controls/harness'

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook needs from this pattern
test.beforeAll(async ({}, info) => {
  info.setTimeout(120_000)
  await buildControls()
})

async function controls(page: Page): Promise<void> {
  await controlsSession(page)
  await page.goto('/__controls/index.html')
  await expect(page.getByTestId('cost-01')).toContainText('请选择 >')
}

const shell = (page: Page, open: string, extra: Record<string, string> = {}) => openShell(page, open, extra)

/** A screenshot once the open sheet has slid in and no loading notice is left. */
async function still(page: Page, name: string): Promise<void> {
  await expect(page.locator('.qv-loading')).toHaveCount(0)
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await shot(page, name)
}

const sheet = (page: Page) => page.locator('.van-popup--bottom:visible')
const column = (page: Page, i: number) => sheet(page).locator('.van-picker-column').nth(i)
const chosen = (page: Page) => sheet(page).locator('.van-picker-column__item--selected')

/** Taps an entry of a wheel column (the entry may lie outside the column's window). */
async function tapEntry(page: Page, i: number, text: string): Promise<void> {
  await column(page, i).locator('li', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
}

/** Drags a wheel column by `rows` entries (up for positive), slowly enough for no momentum. */
async function swipe(col: Locator, rows: number): Promise<void> {
  await col.evaluate(async (el, dy) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const fire = (type: string, yy: number) => {
      const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: yy })
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] }))
    }
    fire('touchstart', y)
    for (let k = 1; k <= 6; k++) fire('touchmove', y - (dy * k) / 6)
    await new Promise((r) => setTimeout(r, 350))
    fire('touchmove', y - dy)
    fire('touchend', y - dy)
  }, rows * 44)
  await col.page().waitForTimeout(300)
}

test.describe('form controls', () => {
  test('date picker: prompt, the day column follows the month, confirm', async ({ page }) => {
    await controls(page)
    await expect(page.getByTestId('date')).toContainText('请选择时间')
    await expect(page.getByTestId('time')).toContainText('2019-07-02 09:05:00')
    await expect(page.getByTestId('actual')).toContainText('2020-02-29')
    await page.getByTestId('date').locator('.qv-column-picker').click()
    await expect(chosen(page)).toHaveText(['2019年', '01月', '31日'])
    await swipe(column(page, 1), 1)
    await expect(chosen(page)).toHaveText(['2019年', '02月', '28日'])
    await expect(column(page, 2).locator('li')).toHaveCount(28)
    await still(page, 'picker-date')
    await sheet(page).getByRole('button', { name: '确认' }).click()
    await expect(page.getByTestId('out-date')).toHaveText('2019-02-28')
    await expect(page.getByTestId('date')).toContainText('2019-02-28')
  })

  test('date-time picker opens at the given minute and emits the minute form', async ({ page }) => {
    await controls(page)
    await page.getByTestId('time').locator('.qv-column-picker').click()
    await expect(chosen(page)).toHaveText(['2019年', '07月', '02日', '09时', '05分'])
    await tapEntry(page, 4, '30分')
    await expect(chosen(page).nth(4)).toHaveText('30分')
    await still(page, 'picker-datetime')
    await sheet(page).getByRole('button', { name: '确认' }).click()
    await expect(page.getByTestId('out-time')).toHaveText('2019-07-02 09:30')
    // the variant without a prompt
    await page.getByTestId('actual').locator('.qv-column-picker').click()
    await tapEntry(page, 0, '2021年')
    await expect(chosen(page)).toHaveText(['2021年', '02月', '28日'])
    await sheet(page).getByRole('button', { name: '确认' }).click()
    await expect(page.getByTestId('out-actual')).toHaveText('2021-02-28')
  })

  test('option picker: ticks in list order, confirmed choice ticked again, cancel drops ticks', async ({ page }) => {
    await controls(page)
    await page.getByTestId('companions').getByText('请选择').click()
    const items = sheet(page).locator('.qv-option-picker__item')
    await expect(items).toHaveText(['李娜', '王芳', '刘强', '陈静'])
    await items.filter({ hasText: '刘强' }).click()
    await items.filter({ hasText: '李娜' }).click()
    await still(page, 'picker-options')
    await sheet(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByTestId('companions')).toContainText('李娜,刘强')
    await expect(sheet(page)).toHaveCount(0)
    await page.getByTestId('companions').getByText('李娜,刘强').click()
    await expect(sheet(page).locator('.qv-option-picker__item--on')).toHaveText(['李娜', '刘强'])
    await items.filter({ hasText: '陈静' }).click()
    await sheet(page).getByRole('button', { name: '取消' }).click()
    await expect(page.getByTestId('companions')).toContainText('李娜,刘强')
    // the flag-bound one (car-use hand-over items)
    await page.getByTestId('items').click()
    await sheet(page).locator('.qv-option-picker__item', { hasText: 'ETC卡' }).click()
    await sheet(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByTestId('out-items')).toHaveText('ETC卡')
    await page.getByTestId('items').click()
    await expect(sheet(page).locator('.qv-option-picker__item--on')).toHaveText(['ETC卡'])
  })

  test('client/project picker: a swipe of the client column rebuilds the projects, confirm fills the field', async ({ page }) => {
    await controls(page)
    await page.getByTestId('project').locator('.qv-column-picker').click()
    await expect(column(page, 0).locator('li')).toHaveCount(5)
    await expect(column(page, 1).locator('li')).toHaveText(['智慧园区管理平台二期', '华信ERP系统实施项目', '数据中心运维服务'])
    await tapEntry(page, 1, '数据中心运维服务')
    await swipe(column(page, 0), 3)
    await expect(chosen(page)).toHaveText(['深圳前海数据服务有限公司', '移动办公APP开发'])
    await still(page, 'picker-project')
    await swipe(column(page, 0), -2)
    // 上海浦江 has two projects: the kept third position reads its last one
    await expect(chosen(page)).toHaveText(['上海浦江建设集团有限公司', '集团OA系统升级'])
    await sheet(page).getByRole('button', { name: '确认' }).click()
    await expect(page.getByTestId('project')).toContainText('上海浦江建设集团有限公司/集团OA系统升级')
    await expect(page.getByTestId('out-project')).toHaveText(/^c4\d+2,d4\d+202$/)
  })

  test('cost-subject picker: three levels, two levels, rows sharing the positions', async ({ page }) => {
    await controls(page)
    await page.getByTestId('cost-01').locator('.qv-column-picker').click()
    await expect(chosen(page)).toHaveText(['差旅费', '交通费', '飞机票'])
    await tapEntry(page, 2, '火车票')
    await still(page, 'picker-subject')
    await sheet(page).getByRole('button', { name: '确认' }).click()
    await expect(page.getByTestId('cost-01')).toContainText('火车票')
    await expect(page.getByTestId('out-cost-01')).toHaveText(/^(e5\d+)\|e5\d+,e5\d+,\1$/)

    await page.getByTestId('cost-02').locator('.qv-column-picker').click()
    await expect(chosen(page)).toHaveText(['差旅费', '交通费', '火车票'])
    await tapEntry(page, 0, '办公费')
    await expect(column(page, 2).locator('li')).toHaveCount(0)
    await tapEntry(page, 1, '快递费')
    await sheet(page).getByRole('button', { name: '确认' }).click()
    await expect(page.getByTestId('cost-02')).toContainText('快递费')
    await expect(page.getByTestId('out-cost-02')).toHaveText(/^(e5\d+)\|e5\d+,\1$/)
    await expect(page.getByTestId('cost-01')).toContainText('火车票')
  })
})

test.describe('shared pages', () => {
  test('result screen: agreed, rejected, and back to the opener', async ({ page }) => {
    const query = (res: string) =>
      `pages/work/work-out-addresult?res=${res}&title=${encodeURIComponent('请假申请')}&submitPerson=${encodeURIComponent('张伟')}&submitPart=${encodeURIComponent('研发部')}&askNumber=QJ202612280001`
    await shell(page, query('1'))
    const screen = page.locator('.qv-page[data-route="pages/work/work-out-addresult"]')
    await expect(screen.locator('.qv-titlebar__title')).toHaveText('请假申请')
    await expect(screen).toContainText('申请人：张伟')
    await expect(screen).toContainText('所属部门：研发部')
    await expect(screen).toContainText('申请单编号：QJ202612280001')
    await expect(screen.locator('.qv-result__text')).toHaveText('申请已同意')
    await still(page, 'result-agreed')
    await screen.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('.e2e-opener')).toBeVisible()

    await shell(page, query('0'))
    await expect(page.locator('.qv-result__text')).toHaveText('申请已驳回')
    await still(page, 'result-rejected')
  })

  test('approval record: the picture in landscape, then back in portrait through the transition page', async ({ page }) => {
    const filed = await page.request.post(`${ORIGIN}/__demo/workflow/submit`, { data: { kind: 'leave', employee: 'zhangwei' } })
    const { id, taskId } = (await filed.json()) as { id: string; taskId: string }
    await page.request.post(`${ORIGIN}/__demo/workflow/decide`, { data: { taskId, result: 'agree' } })
    await shell(page, `pages/record/record?id=${id}`)
    const record = page.locator('.qv-page[data-route="pages/record/record"]')
    await expect(record.locator('.qv-record__picture')).toBeVisible()
    await expect(page.locator('.qv-app')).toHaveClass(/qv-app--landscape/)
    const size = await record.locator('.qv-record__picture').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
    expect(size[0]).toBeGreaterThan(400)
    await still(page, 'record')
    await record.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('.qv-page[data-route="pages/portraitTransition/portraitTransition"]')).toBeVisible()
    await expect(page.locator('.qv-app')).not.toHaveClass(/qv-app--landscape/)
    await expect(page.locator('.e2e-opener')).toBeVisible()
    await expect(page.locator('.qv-page')).toHaveCount(1)
  })

  test('approval record refused: an empty page in portrait', async ({ page }) => {
    await shell(page, 'pages/record/record?id=nope')
    const record = page.locator('.qv-page[data-route="pages/record/record"]')
    await expect(record).toContainText('审批记录')
    await expect(page.locator('.qv-loading')).toHaveCount(0)
    await expect(record.locator('.qv-record__picture')).toHaveCount(0)
    await expect(page.locator('.qv-app')).not.toHaveClass(/qv-app--landscape/)
  })

  test('file preview: a picture directly, a PDF through the server viewer', async ({ page }) => {
    await shell(page, 'pages/commonPages/webVue', { fileUrl: `${ORIGIN}/files/demo-receipt.png` })
    const preview = page.locator('.qv-page[data-route="pages/commonPages/webVue"]')
    await expect(preview.locator('img')).toHaveAttribute('src', `${ORIGIN}/files/demo-receipt.png`)
    expect(await preview.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750)
    await still(page, 'preview-picture')

    await shell(page, 'pages/commonPages/webVue', { fileUrl: `${ORIGIN}/files/demo-plan.pdf` })
    const frame = preview.locator('iframe')
    await expect(frame).toHaveAttribute('src', `${ORIGIN}/pdf_js/web/viewer.html?file=${encodeURIComponent(`${ORIGIN}/files/demo-plan.pdf`)}`)
    const viewer = page.frameLocator('.qv-webview')
    await expect(viewer.locator('iframe')).toHaveAttribute('src', `${ORIGIN}/files/demo-plan.pdf`)
    await expect(viewer.getByRole('link', { name: '在新窗口中打开' })).toBeVisible()
    // the browser's own PDF reader takes a moment to draw the page
    await page.waitForTimeout(1500)
    await shot(page, 'preview-pdf')
  })
})
