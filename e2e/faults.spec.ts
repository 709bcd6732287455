import { test, expect, signIn, demo, shot, type Page } from './fixtures'
import { at, line, openTile, pick, toast } from './formSteps'

/** Every page a signed-in employee reaches from the tabs, and what marks it as drawn. */
const tour: { name: string; open: (page: Page) => Promise<void>; route: string }[] = [
  { name: '首页', route: 'pages/index/index', open: (p) => p.getByRole('tab', { name: '首页' }).click() },
  { name: '工作', route: 'pages/work/work', open: (p) => p.getByRole('tab', { name: '工作' }).click() },
  { name: '消息', route: 'pages/message/message', open: (p) => p.getByRole('tab', { name: '消息' }).click() },
  { name: '我的', route: 'pages/user/user', open: (p) => p.getByRole('tab', { name: '我的' }).click() },
]

const faults = [
  { name: 'a reply that is not JSON', body: { notJson: true } },
  { name: 'an HTTP error', body: { httpError: 502 } },
  { name: 'a refusal', body: { refuse: '系统繁忙' } },
  { name: 'a dropped connection', body: { drop: true } },
]

test.describe('bad server replies', () => {
  for (const f of faults) {
    test(`${f.name} leaves every tab usable, with no spinner left`, async ({ page }) => {
      await signIn(page)
      const paths = ['qv-app/home/getHomePicture', 'qv-app/home/getEmployeeNotice', 'qv-app/home/queryNews', 'qv-app/base/getMyTaskCount', 'qv-app/base/getMyList', 'qv-app/zero/queryMsgLog', 'qv-app/base/queryPersonInfo', 'qv-app/base/getMyTaskList', 'qv-app/base/getMySendList']
      await demo(page, 'faults', { ...f.body, paths })
      for (const stop of [...tour, tour[0]!]) {
        await stop.open(page)
        const shown = page.locator(`.qv-page[data-route="${stop.route}"]`)
        await expect(shown).toBeVisible()
        await expect(page.locator('.qv-loading')).toHaveCount(0, { timeout: 10_000 })
      }
      // The lists opened from the work tab stay usable too.
      await page.getByRole('tab', { name: '工作' }).click()
      await page.locator('.qv-page[data-route="pages/work/work"]').getByText('我审批的').click()
      await expect(page.locator('.qv-page[data-route="pages/work/work-approve-list"]')).toBeVisible()
      await expect(page.locator('.qv-loading')).toHaveCount(0, { timeout: 10_000 })
      await page.getByRole('button', { name: '返回' }).first().click()
      await expect(page.locator('.qv-page[data-route="pages/work/work"]')).toBeVisible()
      await expect(page.locator('.qv-loading')).toHaveCount(0, { timeout: 10_000 })
      if (f.name === 'an HTTP error') await shot(page, 'fault-work-tab')
    })
  }

  test('a slow server keeps the typed sign-in and answers in the end', async ({ page }) => {
    await page.goto('/')
    await demo(page, 'faults', { delay: 1500, paths: ['qv-app/zero/login'] })
    await page.getByPlaceholder('用户名').fill('zhangwei')
    await page.getByPlaceholder('密码').fill('123456')
    await page.getByRole('checkbox').check()
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('正在登录...')).toBeVisible()
    await expect(page.locator('.qv-page[data-route="pages/index/index"]')).toBeVisible({ timeout: 10_000 })
  })

  test('a dropped sign-in says "网络异常" and keeps what was typed', async ({ page }) => {
    await page.goto('/')
    await demo(page, 'faults', { drop: true, paths: ['qv-app/zero/login'] })
    await page.getByPlaceholder('用户名').fill('zhangwei')
    await page.getByPlaceholder('密码').fill('123456')
    await page.getByRole('checkbox').check()
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('网络异常')).toBeVisible()
    await expect(page.getByPlaceholder('用户名')).toHaveValue('zhangwei')
    await expect(page.getByPlaceholder('密码')).toHaveValue('123456')
    await expect(page.locator('.qv-loading')).toHaveCount(0)
  })

  test('a second 提交 or 保存 on the reimbursement form while the save of 提交 is slow says "等待结果返回" and sends nothing', async ({ page }) => {
    await signIn(page)
    const list = at(page, 'pages/burse/burseList')
    await openTile(page, '报销', list)
    await list.getByRole('button', { name: '新增' }).click()
    const form = at(page, 'pages/burse/addBurse')
    await expect(form).toBeVisible()
    await pick(page, line(form, '归属项目'))
    await line(form, '报销事由').locator('textarea').fill('客户招待')
    await line(form, '报销金额').nth(1).locator('input').fill('12.5')
    await pick(page, line(form, '费用科目'))
    const sent: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path === '/qv-app/moneyCancel/save' || path === '/qv-app/moneyCancel/startWorkflow') sent.push(path)
    })
    await demo(page, 'faults', { delay: 2500, paths: ['qv-app/moneyCancel/save'] })
    const submit = form.getByRole('button', { name: '提交', exact: true })
    await submit.click()
    await expect.poll(() => sent).toEqual(['/qv-app/moneyCancel/save'])
    await submit.click()
    await expect(toast(page, '等待结果返回')).toBeVisible()
    await shot(page, 'burse-submit-busy')
    await form.getByRole('button', { name: '保存', exact: true }).click()
    await expect(toast(page, '等待结果返回')).toBeVisible()
    await expect(toast(page, '提交成功')).toBeVisible({ timeout: 10_000 })
    await expect(list).toBeVisible()
    expect(sent).toEqual(['/qv-app/moneyCancel/save', '/qv-app/moneyCancel/startWorkflow'])
  })
})
