/** The browser's back inside the app: one history entry per page, popups close first. */
import type { Page } from '@playwright/test'
import { test, expect, signIn, shot, demoUsers, ORIGIN } from './fixtures'
import { at } from './formSteps'

const work = (page: Page) => at(page, 'pages/work/work')
const inbox = (page: Page) => at(page, 'pages/work/work-approve-list')

/**
 * Leaves the inbox directly above the work tab, which the tests below rely on when they expect one
 * step back to show the work tab.
 */
async function openInbox(page: Page): Promise<void> {
  await page.locator('.qv-tabbar__item', { hasText: '工作' }).click()
  await expect(work(page)).toBeVisible()
  await work(page).getByRole('button', { name: /我审批的/ }).click()
  // Waiting for a first card means the list has been filled before a test clicks a card or goes
  // back.
  await expect(inbox(page).locator('.qv-card')).not.toHaveCount(0)
}

/** The browser's list of entries, as its long press on the back button shows them. */
async function historyList(page: Page): Promise<{ index: number; count: number; go(index: number): Promise<void> }> {
  // The DevTools protocol gives the position as well as the entries, while the page's own
  // `history.length` gives only a count. Such a session exists only in Chromium.
  const cdp = await page.context().newCDPSession(page)
  const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory')
  return {
    index: currentIndex,
    count: entries.length,
    // Jumps straight to the entry instead of stepping through those between. The index refers to
    // the list read when `historyList` was called, so take a new list after the history has
    // changed.
    go: async (index) => {
      const entry = entries[index]
      if (!entry) throw new Error(`no history entry ${index}`)
      await cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id })
    },
  }
}

test.describe('browser back', () => {
  test('the inbox goes back to the work tab, which asks for its counters again', async ({ page }) => {
    await signIn(page, demoUsers.approver)
    await openInbox(page)
    // Set up before going back, since the request may leave before the page is seen; requests sent
    // earlier, when the tab was first opened, do not count.
    const counted = page.waitForRequest((r) => r.url().endsWith('/qv-app/base/getMyTaskCount'))
    await page.goBack()
    await expect(work(page)).toBeVisible()
    await counted
    // The inbox was unloaded, not hidden: the stack holds the work tab alone.
    await expect(inbox(page)).toHaveCount(0)
    expect(page.url()).toBe(`${ORIGIN}/`)
    await expect(page.locator('.qv-tabbar')).toBeVisible()
  })

  test('the title bar arrow goes back through the history too', async ({ page }) => {
    await signIn(page, demoUsers.approver)
    await openInbox(page)
    const before = await historyList(page)
    await inbox(page).getByRole('button', { name: '返回' }).click()
    await expect(work(page)).toBeVisible()
    const after = await historyList(page)
    // Going back lowers the index by one, say from 2 to 1. An arrow that opened the work tab as a
    // new entry would look the same on screen but raise the index.
    expect(after.index).toBe(before.index - 1)
  })

  test('with the filter drawer open, back closes it and keeps the page and what was typed', async ({ page }) => {
    await signIn(page, demoUsers.approver)
    await openInbox(page)
    const search = inbox(page).getByPlaceholder('请输入姓名查询')
    await search.fill('张伟')
    await inbox(page).getByRole('button', { name: '筛选' }).click()
    const drawer = page.locator('.qv-drawer')
    await expect(drawer).toBeVisible()
    // The drawer can count as visible while it is still moving, so the pause gives it time to
    // settle before the picture is taken.
    await page.waitForTimeout(400)
    await shot(page, 'back-drawer-open')

    // This step is used up by the drawer: the inbox and its search text have to survive it.
    await page.goBack()
    await expect(drawer).toBeHidden()
    await expect(inbox(page)).toBeVisible()
    await expect(search).toHaveValue('张伟')
    // The entry of the inbox is still there: the next back leaves the inbox.
    await page.goBack()
    await expect(work(page)).toBeVisible()
    await expect(inbox(page)).toHaveCount(0)
  })

  test('on a form with typed text and a picker open, back closes the picker and keeps the text', async ({ page }) => {
    await signIn(page)
    await page.locator('.qv-tabbar__item', { hasText: '工作' }).click()
    await work(page).getByRole('button', { name: '借款' }).click()
    await at(page, 'pages/borrow/borrow-bf2').getByRole('button', { name: '新增' }).click()
    const form = at(page, 'pages/borrow/addBorrow')
    await expect(form).toBeVisible()
    await form.getByPlaceholder('500字以内').fill('出差预支差旅费')
    await form.locator('.qv-column-picker', { hasText: '借款类型' }).click()
    const sheet = page.locator('.qv-column-picker__sheet')
    await expect(sheet).toBeVisible()
    // The sheet can be up while its options are still being fetched, so the loading sign has to be
    // gone before the picture and the step back.
    await expect(page.locator('.qv-loading')).toHaveCount(0)
    await page.waitForTimeout(400)
    await shot(page, 'back-form-picker-open')

    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(form).toBeVisible()
    await expect(form.getByPlaceholder('500字以内')).toHaveValue('出差预支差旅费')
    // The picker took the first step, so the second leaves the form, and the typed text does not
    // hold it back.
    await page.goBack()
    await expect(at(page, 'pages/borrow/borrow-bf2')).toBeVisible()
    await expect(form).toHaveCount(0)
  })

  test('with a modal open, back answers it as cancelled and the page stays', async ({ page }) => {
    await signIn(page)
    await page.getByRole('tab', { name: '我的' }).click()
    const user = at(page, 'pages/user/user')
    await user.getByRole('button', { name: '退出登录' }).click()
    const modal = page.locator('.van-dialog', { hasText: '确认退出登录' })
    await expect(modal).toBeVisible()
    await page.goBack()
    await expect(modal).toBeHidden()
    await expect(user).toBeVisible()
    // A closed dialog looks the same whether it was confirmed or cancelled; the token still being
    // stored shows that the sign-out did not run.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
    // The modal opens again and answers as before.
    await user.getByRole('button', { name: '退出登录' }).click()
    await modal.getByRole('button', { name: '确定' }).click()
    await expect(at(page, 'pages/login/login')).toBeVisible()
  })

  test('several backs at once unwind as many pages', async ({ page }) => {
    await signIn(page, demoUsers.approver)
    // Opening this tab adds one of the three tab pages counted below, beside the home tab and the
    // work tab.
    await page.getByRole('tab', { name: '我的' }).click()
    const user = at(page, 'pages/user/user')
    await user.getByRole('button', { name: '关于我们' }).click()
    await expect(at(page, 'pages/user/my')).toBeVisible()
    await page.goBack()
    await expect(user).toBeVisible()
    // Three tab pages alive, the inbox and the page of a task above the work tab.
    await openInbox(page)
    await inbox(page).locator('.qv-card').first().click()
    await expect(page.locator('.qv-page')).toHaveCount(5)
    const list = await historyList(page)
    // One jump over two entries, the task's and the inbox's, so the app has to unload both pages
    // from a single move: 5 pages less 2 leaves 3.
    await list.go(list.index - 2)
    await expect(work(page)).toBeVisible()
    await expect(page.locator('.qv-page')).toHaveCount(3)
    await expect(inbox(page)).toHaveCount(0)
    // The browser stays on the work tab's entry: nothing bounces it elsewhere.
    expect((await historyList(page)).index).toBe(list.index - 2)
  })

  test('after signing in, back from the home tab leaves the app rather than showing the sign-in page', async ({ page }) => {
    await signIn(page)
    await page.goBack()
    // A new browser page starts at about:blank, so reaching it in one step shows that the sign-in
    // page left no entry of its own under the home tab.
    await expect(page).toHaveURL('about:blank')
  })

  test('after a reload the app starts anew, and back from its home tab leaves it', async ({ page }) => {
    await signIn(page, demoUsers.approver)
    await openInbox(page)
    await page.reload()
    await expect(at(page, 'pages/index/index')).toBeVisible()
    // A single step has to reach about:blank, so no entry made before the reload, such as the
    // inbox's, may still lie beneath the home tab.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test("the approver's page opened from a push goes back to the page that was open", async ({ page }) => {
    // Set up before signing in so the request cannot be missed, and awaited before the leave is
    // filed, so that the page has asked for its push channel by then.
    const channel = page.waitForRequest((r) => r.url().includes('/qv-push/channel/'))
    await signIn(page, demoUsers.approver)
    await channel
    await openInbox(page)
    // The leave is filed straight at the demo server for the applicant, so the approver's page
    // stays on the inbox while the push comes in.
    const res = await page.request.post(`${ORIGIN}/__demo/workflow/submit`, {
      data: { kind: 'leave', employee: demoUsers.applicant.username, fields: { leaveType: 'SJ', reason: '家中有事' } },
    })
    expect(res.ok()).toBeTruthy()
    const note = page.locator('.qv-push-banner', { hasText: '请假申请待审批' })
    await note.click()
    await expect(at(page, 'pages/leave/leaveApprove')).toBeVisible({ timeout: 6000 })
    await page.goBack()
    // The task page was put above the inbox and did not replace it, so one step back shows the
    // inbox again.
    await expect(inbox(page)).toBeVisible()
    await expect(at(page, 'pages/leave/leaveApprove')).toHaveCount(0)
  })
})
