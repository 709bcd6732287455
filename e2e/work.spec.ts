import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, shot, demoUsers } from './fixtures'
import { at } from './formSteps'

const work = (page: Page) => at(page, 'pages/work/work')
const inbox = (page: Page) => at(page, 'pages/work/work-approve-list')
const launched = (page: Page) => at(page, 'pages/mySend/mySend')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

async function openWorkTab(page: Page): Promise<void> {
  await page.locator('.qv-tabbar__item', { hasText: '工作' }).click()
  await expect(work(page)).toBeVisible()
}

/** Scrolls the list to its end until the toast "没有更多了" shows. */
async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    if (await toast(page, '没有更多了').isVisible()) return
    await page.waitForTimeout(400)
  }
  await expect(toast(page, '没有更多了')).toBeVisible()
}

const titles = (list: Locator) => list.locator('.qv-card__title').allTextContents()

/** Asks the demo server directly with the page's session (counts follow the seeds, not fixed numbers). */
async function api(page: Page, path: string, body: unknown): Promise<Record<string, unknown>> {
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string
  const res = await page.request.post(`/${path}`, { headers: { Authorization: `Kermot ${token}` }, data: body })
  return (await res.json()) as Record<string, unknown>
}

test.describe('work area', () => {
  test('an approver sees the counters, works through the inbox tabs, filters, searches and pages to the end', async ({ page }) => {
    await signIn(page, demoUsers.approver)
    await openWorkTab(page)
    const { taskCount } = (await api(page, 'qv-app/base/getMyTaskCount', {})) as { taskCount: number }
    expect(taskCount).toBeGreaterThan(7)
    await expect(work(page).locator('[data-counter="needWork"]')).toHaveText(String(taskCount))
    await expect(work(page).locator('[data-counter="mySend"]')).toHaveText('03')
    await expect(work(page).locator('.qv-work__tile')).toHaveCount(12)
    await expect(page.locator('.qv-loading')).toHaveCount(0)
    await shot(page, 'work-tab')

    await work(page).getByRole('button', { name: /我审批的/ }).click()
    await expect(inbox(page)).toBeVisible()
    await expect(inbox(page).locator('.qv-card')).not.toHaveCount(0)
    await expect(page.locator('.qv-loading')).toHaveCount(0)
    await shot(page, 'inbox-todo')

    // the done tab: its own cards, the chip of a finished workflow
    await inbox(page).getByRole('tab', { name: '已审批' }).click()
    await expect(inbox(page).locator('.qv-card__chip').first()).toHaveText('• 已完成')
    await expect(page.locator('.qv-loading')).toHaveCount(0)
    await shot(page, 'inbox-done')

    // back to the to-do tab, filtered by kind in the drawer
    await inbox(page).getByRole('tab', { name: '未审批' }).click()
    await inbox(page).getByRole('button', { name: '筛选' }).click()
    const drawer = page.locator('.qv-drawer')
    await expect(drawer).toBeVisible()
    await drawer.getByRole('button', { name: '请假' }).click()
    await shot(page, 'inbox-drawer')
    await drawer.getByRole('button', { name: '确定' }).click()
    await expect(drawer).toBeHidden()
    await expect(inbox(page).locator('.qv-card')).toHaveCount(2)
    expect((await titles(inbox(page))).every((t) => t.startsWith('请假 '))).toBe(true)

    // a leave task opens its approver's page with the task and the tab
    await inbox(page).locator('.qv-card').first().click()
    const approve = at(page, 'pages/leave/leaveApprove')
    await expect(approve).toBeVisible()
    await expect(approve.getByRole('button', { name: '同意' })).toBeVisible()
    await expect(approve).toContainText(/申请单编号：QJ\d+/)
    await approve.getByRole('button', { name: '返回' }).click()
    await expect(inbox(page)).toBeVisible()

    // clear the kind, search by name, and page to the end
    await inbox(page).getByRole('button', { name: '筛选' }).click()
    await drawer.getByRole('button', { name: '重置' }).click()
    await drawer.getByRole('button', { name: '确定' }).click()
    const box = inbox(page).getByPlaceholder('请输入姓名查询')
    await box.fill('张伟')
    await box.press('Enter')
    await expect(box).toHaveValue('张伟')
    await expect(inbox(page).locator('.qv-card').first()).toBeVisible()
    await scrollToEnd(page, inbox(page))
    // 张伟's tasks, of which car use, seal use and invoice requests take no card
    const { taskList } = (await api(page, 'qv-app/base/getMyTaskList', { currentPage: 1, pageSize: 100, searchContent: '张伟' })) as { taskList: { workflowName: string }[] }
    const carded = taskList.filter((t) => !/^(用车|用印|开票)/.test(t.workflowName)).length
    await expect(inbox(page).locator('.qv-card')).toHaveCount(carded)
  })

  test('an applicant opens the launched list, filters by state and opens a draft and an agreed record', async ({ page }) => {
    await signIn(page, demoUsers.applicant)
    await openWorkTab(page)
    await work(page).getByRole('button', { name: /我发起的/ }).click()
    await expect(launched(page)).toBeVisible()
    await expect(launched(page).locator('.qv-card')).toHaveCount(7)
    await expect(page.locator('.qv-loading')).toHaveCount(0)
    await shot(page, 'launched')

    const drawer = page.locator('.qv-drawer')
    await launched(page).getByRole('button', { name: '筛选' }).click()
    await drawer.getByRole('button', { name: '新建的' }).click()
    await drawer.getByRole('button', { name: '确定' }).click()
    await expect(launched(page).locator('.qv-card__chip.uni-notice-listtitle-orange')).toHaveCount(7)
    await scrollToEnd(page, launched(page))
    // the drafts of every kind, in two pages
    const { count: drafts } = (await api(page, 'qv-app/base/getMySendList', { currentPage: 1, pageSize: 100, perParams: { searchContent: '', workflowStatus: '01' }, queryType: null })) as { count: number }
    expect(drafts).toBeGreaterThan(7)
    await expect(launched(page).locator('.qv-card__chip.uni-notice-listtitle-orange')).toHaveCount(drafts)

    const leaveDraft = launched(page).locator('.qv-card', { has: page.locator('.qv-card__title', { hasText: /^请假 / }) })
    await leaveDraft.click()
    const editor = at(page, 'pages/leave/addLeaveContent')
    await expect(editor).toBeVisible()
    await expect(editor).toContainText(/申请单编号：QJ\d+/)
    await expect(editor.getByRole('button', { name: '提交' })).toBeVisible()
    await editor.getByRole('button', { name: '返回' }).click()
    await expect(launched(page)).toBeVisible()

    await launched(page).getByRole('button', { name: '筛选' }).click()
    await drawer.getByRole('button', { name: '已同意' }).click()
    await drawer.getByRole('button', { name: '借款' }).click()
    await drawer.getByRole('button', { name: '确定' }).click()
    await expect(launched(page).locator('.qv-card')).toHaveCount(1)
    await expect(launched(page).locator('.qv-card__chip')).toHaveText('• 已完成')
    await expect(launched(page).locator('.qv-card__chip')).toHaveClass(/uni-notice-listtitle-blue/)
    await launched(page).locator('.qv-card').click()
    const readOnly = at(page, 'pages/borrow/myBorrow')
    await expect(readOnly).toBeVisible()
    await expect(readOnly).toContainText(/申请单编号：JK\d+/)
  })
})
