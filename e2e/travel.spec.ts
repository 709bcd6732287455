import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, demo, demoUsers, settledShot, swipeLeft, signInWithPush } from './fixtures'
import { at } from './formSteps'

const list = (page: Page) => at(page, 'pages/work/work-out-list')
const form = (page: Page) => at(page, 'pages/work/work-out-add')
const approver = (page: Page) => at(page, 'pages/work/work-approve-content')
const toast = (page: Page, text: string) => page.locator('.van-toast:not(.van-fade-leave-active)', { hasText: text })
const banner = (page: Page, title: string) => page.locator('.qv-push-banner', { hasText: title })
/** A form line by its label; its field by the same name. */
const line = (where: Locator, label: string) => where.getByRole('group', { name: label, exact: true })
const field = (where: Locator, label: string) => where.getByRole('textbox', { name: label, exact: true })
/** A detail row's section by the start of its heading ("出差计划", "费用计划"). */
const detail = (where: Locator, heading: string) => where.getByRole('region', { name: new RegExp(`^${heading}`) })

async function openTrips(page: Page): Promise<void> {
  await page.locator('.qv-tabbar__item', { hasText: '工作' }).click()
  await at(page, 'pages/work/work').locator('.qv-work__tile', { hasText: '出差' }).click()
  await expect(list(page)).toBeVisible()
  await expect(list(page).locator('.qv-mrow').first()).toBeVisible()
}

/** Leaves the trip list by its back arrow and opens it again from the work tab's tile. */
async function reopenTrips(page: Page): Promise<void> {
  await list(page).getByRole('button', { name: '返回' }).click()
  await expect(at(page, 'pages/work/work')).toBeVisible()
  await at(page, 'pages/work/work').locator('.qv-work__tile', { hasText: '出差' }).click()
  await expect(list(page).locator('.qv-mrow').first()).toBeVisible()
}

/** Opens a picker line (or the wheel inside it, such as a date's) and confirms it where it opens. */
async function pick(page: Page, field: Locator): Promise<void> {
  const wheel = field.locator('.qv-column-picker')
  await ((await wheel.count()) > 0 ? wheel.first() : field).click()
  const sheet = page.locator('.van-popup:visible').last()
  await sheet.locator('.van-picker__confirm').click()
  await expect(sheet).toBeHidden()
}

/** Fills a new trip: place, mode, times, days, reason, one plan row and one cost row. */
async function fillTrip(page: Page, reason: string): Promise<void> {
  const f = form(page)
  await pick(page, line(f, '出差地点'))
  await expect(line(f, '出差地点')).toContainText('/')
  await pick(page, line(f, '出行方式'))
  await pick(page, line(f, '开始时间'))
  await pick(page, line(f, '结束时间'))
  await field(f, '出差天数').fill('2')
  await field(f, '出差事由').fill(reason)
  const plan = detail(f, '出差计划').first()
  await plan.locator('textarea').nth(0).fill('客户需求调研')
  await plan.locator('textarea').nth(1).fill('调研报告')
  await pick(page, plan.locator('.qv-column-picker'))
  await plan.locator('input').fill('张伟')
  const cost = detail(f, '费用计划').first()
  await cost.locator('input').nth(0).fill('往返高铁')
  await pick(page, cost.locator('.qv-column-picker'))
  await cost.locator('input').nth(1).fill('860')
}

/** The applicant files a trip through the form: fill, save, edit, save again, submit. */
async function fileTrip(page: Page, reason: string, filled?: () => Promise<void>): Promise<void> {
  await openTrips(page)
  await list(page).getByRole('button', { name: '新增' }).click()
  await expect(form(page)).toBeVisible()
  await expect(line(form(page), '随行人')).toBeVisible()
  await fillTrip(page, reason)
  await filled?.()
  await form(page).getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await field(form(page), '出差天数').fill('3')
  await form(page).getByRole('button', { name: '提交', exact: true }).click()
  await expect(toast(page, '未保存')).toBeVisible()
  await form(page).getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await form(page).getByRole('button', { name: '提交', exact: true }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(list(page)).toBeVisible()
}

test.describe('business trips', () => {
  test('the applicant files a trip; the approver hears of it, opens it and agrees; the applicant sees "已同意"', async ({ page, newPhone }) => {
    const lina = await newPhone()
    await signInWithPush(lina, demoUsers.approver)
    await signInWithPush(page, demoUsers.applicant)

    await fileTrip(page, '客户现场实施支持', () => settledShot(page, 'travel-form'))
    const row = list(page).locator('.qv-mrow').first()
    await expect(row).toContainText('审批中')
    await settledShot(page, 'travel-list')

    const note = banner(lina, '出差申请待审批')
    await expect(note).toBeVisible()
    await note.click()
    await expect(approver(lina)).toBeVisible()
    await expect(approver(lina).getByRole('textbox', { name: '出差事由', exact: true })).toHaveValue('客户现场实施支持')
    await expect(approver(lina)).toContainText('出差计划01')
    await expect(approver(lina)).not.toContainText('出差天数')
    await settledShot(lina, 'travel-approve')
    await approver(lina).getByRole('button', { name: '同意' }).click()
    await expect(at(lina, 'pages/work/work-out-addresult')).toBeVisible()
    await expect(at(lina, 'pages/work/work-out-addresult')).toContainText('张伟')

    await expect(banner(page, '出差申请已同意')).toBeVisible()
    await reopenTrips(page)
    await expect(list(page).locator('.qv-mrow').first()).toContainText('已同意')
  })

  test('a second trip is rejected with a reason and reads "已驳回" in the list, read-only with its record link', async ({ page, newPhone }) => {
    const lina = await newPhone()
    await signInWithPush(lina, demoUsers.approver)
    await signInWithPush(page, demoUsers.applicant)
    await fileTrip(page, '参加行业峰会')

    const note = banner(lina, '出差申请待审批')
    await expect(note).toBeVisible()
    await note.click()
    await expect(approver(lina)).toBeVisible()
    await approver(lina).getByRole('button', { name: '驳回' }).click()
    await lina.locator('.qv-reject__input').fill('与项目无关')
    const rollback = lina.waitForRequest((r) => r.url().endsWith('/qv-app/travel/rollback'))
    await lina.locator('.qv-reject__submit').click()
    const body = (await rollback).postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ opintion: '与项目无关', rollbackType: '2' })
    expect(String(body.rollbackNodeId)).not.toBe('')
    await expect(at(lina, 'pages/work/work-out-addresult')).toBeVisible()

    await expect(banner(page, '出差申请已驳回')).toBeVisible()
    await reopenTrips(page)
    const rejected = list(page).locator('.qv-mrow', { hasText: '已驳回' }).first()
    await rejected.click()
    const readOnly = at(page, 'pages/work/work-out-content')
    await expect(readOnly).toBeVisible()
    await expect(readOnly).toContainText('出差天数')
    await expect(readOnly.getByRole('button', { name: '审批记录' })).toBeVisible()
    await settledShot(page, 'travel-content')
  })

  test('a draft is deleted by swipe; swipes refused by state toast their rule', async ({ page }) => {
    await signIn(page)
    await openTrips(page)
    const draft = list(page).locator('.van-swipe-cell', { has: page.locator('.qv-mrow__badge', { hasText: '新建的' }) }).first()
    const code = await draft.locator('.qv-mrow__code').textContent()
    await swipeLeft(draft, 200)
    await draft.getByRole('button', { name: '删除' }).click()
    await expect(page.locator('.van-dialog')).toContainText('是否删除')
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(list(page).locator('.qv-mrow__code', { hasText: code ?? '' })).toHaveCount(0)

    const pending = list(page).locator('.van-swipe-cell', { has: page.locator('.qv-mrow__badge', { hasText: '审批中' }) }).first()
    await swipeLeft(pending, 200)
    await pending.getByRole('button', { name: '删除' }).click()
    await expect(toast(page, '新建状态才允许删除')).toBeVisible()
  })

  test('bad replies leave every trip page usable, with no spinner and nothing saved twice', async ({ page }) => {
    await signIn(page)
    const faults = ['notJson', 'httpError', 'refuse', 'drop'] as const
    const set = (kind: (typeof faults)[number], paths: string[]) =>
      demo(page, 'faults', { paths, ...(kind === 'notJson' ? { notJson: true } : kind === 'httpError' ? { httpError: 500 } : kind === 'refuse' ? { refuse: '系统繁忙' } : { drop: true }) })
    const spinner = page.locator('.van-toast--loading:not(.van-fade-leave-active)')

    await openTrips(page)
    for (const kind of faults) {
      // the list: a failing load keeps the page and its controls
      await set(kind, ['qv-app/travel/queryList'])
      await list(page).getByRole('button', { name: '返回' }).click()
      await at(page, 'pages/work/work').locator('.qv-work__tile', { hasText: '出差' }).click()
      await expect(list(page)).toBeVisible()
      await expect(spinner).toHaveCount(0)
      await expect(list(page).getByRole('button', { name: '新增' })).toBeVisible()
      await demo(page, 'faults', {})
      await reopenTrips(page)

      // the form: a failing save says "保存失败", keeps what was typed, and saves once when it works again
      await list(page).getByRole('button', { name: '新增' }).click()
      await fillTrip(page, `坏回复${kind}`)
      await set(kind, ['qv-app/travel/save'])
      await form(page).getByRole('button', { name: '保存', exact: true }).click()
      await expect(toast(page, '保存失败')).toBeVisible()
      await expect(spinner).toHaveCount(0)
      await expect(field(form(page), '出差事由')).toHaveValue(`坏回复${kind}`)
      await demo(page, 'faults', {})
      await form(page).getByRole('button', { name: '保存', exact: true }).click()
      await expect(toast(page, '保存成功')).toBeVisible()
      await set(kind, ['qv-app/travel/startWorkflow'])
      await form(page).getByRole('button', { name: '提交', exact: true }).click()
      await expect(spinner).toHaveCount(0)
      await expect(form(page)).toBeVisible()
      await demo(page, 'faults', {})
      await form(page).getByRole('button', { name: '返回' }).click()
      await expect(list(page).locator('.qv-mrow', { hasText: '新建的' }).first()).toBeVisible()

      // the read-only page: a failing read leaves its labels and the back arrow, no spinner
      await set(kind, ['qv-app/travel/queryByPrimaryKey'])
      await list(page).locator('.qv-mrow', { hasText: '审批中' }).first().click()
      const readOnly = at(page, 'pages/work/work-out-content')
      await expect(readOnly).toBeVisible()
      await expect(readOnly).toContainText('出差地点')
      await expect(spinner).toHaveCount(0)
      await demo(page, 'faults', {})
      await readOnly.getByRole('button', { name: '返回' }).click()
      await expect(list(page)).toBeVisible()
    }
    // Each kind of failure saved the trip once, when the server answered again.
    const saved = await page.request.post('/qv-app/travel/queryList', {
      headers: { Authorization: `Kermot ${JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string}` },
      data: { currentPage: 1, pageSize: 100, perParams: { searchContent: '' } },
    })
    const items = ((await saved.json()) as { data: { items: { content: string }[] } }).data.items
    expect(items.filter((r) => r.content.startsWith('坏回复')).map((r) => r.content).sort()).toEqual(faults.map((k) => `坏回复${k}`).sort())
  })
  test('the new form draws every prompt muted, the project\'s too, and a chosen value in the value colour', async ({ page }) => {
    await signIn(page)
    await openTrips(page)
    await list(page).getByRole('button', { name: '新增' }).click()
    const f = form(page)
    const colour = (label: string) => line(f, label).locator('.van-cell__value').evaluate((v) => getComputedStyle(v).color)
    await expect(line(f, '归属项目')).toContainText('请选择 >')
    const prompt = await colour('出行方式')
    expect(await colour('归属项目')).toBe(prompt)
    expect(await colour('出差地点')).toBe(prompt)
    await pick(page, line(f, '归属项目'))
    await expect(line(f, '归属项目')).not.toContainText('请选择 >')
    expect(await colour('归属项目')).not.toBe(prompt)
  })
})
