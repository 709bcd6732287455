/**
 * Phone-sized pictures of the business trip's, the close-out's and the invoice request's forms, draft
 * editors and record pages (as `formScreens.spec.ts` takes them for the other kinds): with
 * `FORM_SCREENS=<label>` they are written into `screenshots/<label>/<kind>-<page>.png`, a long page
 * also scrolled to its end. Without the variable the file is skipped. Long records are saved and
 * submitted through the API, so that the approver's and the read-only pages have rows enough to scroll.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, demoUsers, swipeLeft } from './fixtures'
import { at, banner, openTile, signInWithPush } from './formSteps'
import { api, longInvoice, longTrip, pictures, SCREENS_LABEL, storage } from './formData'
import { applicantSession, buildControls, openShell } from './controls/harness'

const LABEL = SCREENS_LABEL

/**
 * The `:visible` filter matters where pages of the same route can be in the DOM at once: hidden
 * ones are left out, so the locator resolves to the page on display. Only the invoice test, which
 * runs in the shell, uses this form.
 */
const shown = (page: Page, route: string) => page.locator(`.qv-page[data-route="${route}"]:visible`)
const tripList = (page: Page) => at(page, 'pages/work/work-out-list')

/** Saves and submits a close-out of five result rows for the agreed trip "接口联调" through the API. */
async function longCloseOut(page: Page): Promise<void> {
  // An empty search and a page size of 100 fetch the trips in one call. The trip must be among
  // them, as `!` only quiets the type check: without a match, reading `trip.id` below throws.
  const trips = ((await api(page, 'qv-app/travel/queryList', { currentPage: 1, pageSize: 100, perParams: { searchContent: '' } })).data as { items: { id: string; content: string }[] }).items
  const trip = trips.find((t) => t.content === '接口联调')!
  // `travelId` ties the close-out to the trip found above. The five rows are numbered from the
  // loop index, so i = 0 gives "01" and i = 4 gives "05", which is why the approver's test waits
  // for "计划对标05".
  const saved = await api(page, 'qv-app/travelCancel/save', {
    data: { day: '3', startTime: '2025-06-15 08:30', endTime: '2025-06-17 18:00', employeeId: await storage(page, 'employeeId'), orgId: await storage(page, 'orgId'), travelId: trip.id, content: '长销差', id: '' },
    travelCancelDetailList: Array.from({ length: 5 }, (_, i) => ({
      index: String(i + 1).padStart(2, '0'), content: `工作${i + 1}`, planResult: '计划', actualResult: '实际', planCompleteDate: '2025-06-17', actualCompleteDate: '2025-06-16', employeeName: '张伟', id: '',
    })),
    fileList: [],
  })
  // Submitting needs the id the save returned, so the two calls can't be swapped. `String()` lets
  // a code sent as a number or as text compare alike, and a refused submission fails here instead
  // of later as a missing banner.
  expect(String((await api(page, 'qv-app/travelCancel/startWorkflow', { programeId: String(saved.id) })).code)).toBe('1000')
}

test.describe('form screens: trips, close-outs, invoice requests', () => {
  // Called with a condition in the body of the group, the skip covers every test in it, so without
  // a label none of the steps below run.
  test.skip(!LABEL, 'set FORM_SCREENS=<label> to write the pictures into screenshots/<label>/')

  test('trip: new form, long new form, draft editor, read-only page', async ({ page }) => {
    await signIn(page)
    await openTile(page, '出差', tripList(page))
    await tripList(page).getByRole('button', { name: '新增' }).click()
    const form = at(page, 'pages/work/work-out-add')
    await expect(form).toContainText('随行人')
    await pictures(page, 'trip-new')
    await form.getByRole('button', { name: '增加出差计划' }).click()
    await form.getByRole('button', { name: '增加费用计划' }).click()
    await pictures(page, 'trip-new-long', true)
    // The new form is left without saving, so the list still offers the records it had, and the
    // draft opened next is one of those.
    await form.getByRole('button', { name: '返回' }).click()
    // Several rows may carry the same state word, and a click on a locator with more than one
    // match fails, hence `first()`.
    await tripList(page).locator('.qv-mrow', { hasText: '新建的' }).first().click()
    const editor = at(page, 'pages/work/work-out-addContent')
    await expect(editor).toContainText('出差计划01')
    await pictures(page, 'trip-edit', true)
    await editor.getByRole('button', { name: '返回' }).click()
    await tripList(page).locator('.qv-mrow', { hasText: '审批中' }).first().click()
    await expect(at(page, 'pages/work/work-out-content')).toContainText('出差计划01')
    await pictures(page, 'trip-read', true)
  })

  test("trip: approver's page and read-only page of a long trip", async ({ page, newPhone }) => {
    const lina = await newPhone()
    // The approver's push channel has to be open before the trip is submitted, since the test goes
    // on from the banner that the submission raises on this phone.
    await signInWithPush(lina, demoUsers.approver)
    await signIn(page)
    const code = await longTrip(page)
    await banner(lina, '出差申请待审批').click()
    // Waiting for the sixth cost row shows that the long record itself has arrived; the page's
    // frame alone would be pictured too early.
    await expect(at(lina, 'pages/work/work-approve-content')).toContainText('费用计划06')
    await pictures(lina, 'trip-approve', true)
    // The applicant's list is opened only now, after the trip was saved, and the row is picked by
    // the code `longTrip` returned, so other trips in the list can't be mistaken for it.
    await openTile(page, '出差', tripList(page))
    await tripList(page).locator('.qv-mrow', { hasText: code }).click()
    await expect(at(page, 'pages/work/work-out-content')).toContainText('费用计划06')
    await pictures(page, 'trip-read-long', true)
  })

  test('close-out: new form, draft editor, read-only page', async ({ page }) => {
    await signIn(page)
    await openTile(page, '出差', tripList(page))
    // The cell is located rather than the row, because the swipe button sits beside the row inside
    // it: the row is what gets swiped, and the button is then looked up in the cell.
    const row = tripList(page).locator('.van-swipe-cell', { hasText: '工业园区' })
    await swipeLeft(row.locator('.qv-mrow'))
    await row.getByRole('button', { name: '销差' }).click()
    const form = at(page, 'pages/relieve/relieve-add')
    await expect(form).toContainText('已关联出差申请：CC')
    await pictures(page, 'relieve-new', true)
    await form.getByRole('button', { name: '增加计划对标' }).click()
    await pictures(page, 'relieve-new-long', true)
    await form.getByRole('button', { name: '返回' }).click()
    await tripList(page).getByRole('button', { name: '返回' }).click()
    await page.locator('.qv-work__tile', { hasText: '销差' }).click()
    const list = at(page, 'pages/relieve/relieveList')
    // No `first()` here, so the list must hold exactly one draft. The form above is left unsaved,
    // which keeps it from adding a second one.
    await list.locator('.qv-mrow', { hasText: '新建的' }).click()
    const editor = at(page, 'pages/relieve/relieve')
    await expect(editor.getByRole('button', { name: '保存' })).toBeVisible()
    await pictures(page, 'relieve-edit', true)
    await editor.getByRole('button', { name: '返回' }).click()
    await list.locator('.qv-mrow', { hasText: '已驳回' }).click()
    // The draft and the rejected close-out open under the same route, so the route can't tell them
    // apart. The approval record button is what the wait for the read-only state rests on.
    await expect(at(page, 'pages/relieve/relieve').getByRole('button', { name: '审批记录' })).toBeVisible()
    await pictures(page, 'relieve-read', true)
  })

  test("close-out: approver's page of a long close-out", async ({ page, newPhone }) => {
    const lina = await newPhone()
    await signInWithPush(lina, demoUsers.approver)
    await signIn(page)
    await longCloseOut(page)
    await banner(lina, '销差申请待审批').click()
    await expect(at(lina, 'pages/relieve/relieveApprove')).toContainText('计划对标05')
    await pictures(lina, 'relieve-approve', true)
  })

  test('invoice: new form, long new form, draft editor, read-only page, approver', async ({ page, newPhone }) => {
    // The longer limit covers the controls build and the work on two phones within one test.
    test.setTimeout(120_000)
    await buildControls()
    const lina = await newPhone()
    await signInWithPush(lina, demoUsers.approver)
    await signIn(page)
    // The long request is saved and approved on screen first, while `page` is still in the
    // ordinary app; `openShell` below then takes the same page over to the shell. The code is kept
    // to find this request again in the list.
    const code = await longInvoice(page)
    await banner(lina, '开票申请待审批').click()
    await expect(at(lina, 'pages/open/openApprove')).toContainText('开票明细05')
    await pictures(lina, 'invoice-approve', true)

    // No tile opens the invoice list: the test-only shell opens it by its route.
    await openShell(page, 'pages/open/openList', applicantSession)
    const list = shown(page, 'pages/open/openList')
    await expect(list.locator('.qv-mrow').first()).toBeVisible()
    await list.getByRole('button', { name: '新增' }).click()
    const form = shown(page, 'pages/open/openAdd')
    await expect(form).toContainText('开票明细01')
    await pictures(page, 'invoice-new')
    // The form opens with "开票明细01", so two more clicks make three rows for the long picture.
    for (let i = 0; i < 2; i++) await form.getByRole('button', { name: '增加开票明细' }).click()
    await pictures(page, 'invoice-new-long', true)
    await form.getByRole('button', { name: '返回' }).click()
    await list.locator('.qv-mrow', { hasText: '新建的' }).first().click()
    const editor = shown(page, 'pages/open/openContent')
    await expect(editor.getByRole('button', { name: '保存' })).toBeVisible()
    await pictures(page, 'invoice-edit', true)
    await editor.getByRole('button', { name: '返回' }).click()
    await list.locator('.qv-mrow', { hasText: code }).click()
    // A submitted request opens under the same route as the draft editor. The fifth row, which
    // belongs to the long request, shows that its content has replaced the draft's.
    await expect(shown(page, 'pages/open/openContent')).toContainText('开票明细05')
    await pictures(page, 'invoice-read', true)
  })
})
