/**
 * The frame of the trip's and the invoice request's pages: the approver's page of a long trip and
 * the invoice editor keep their header under the title bar however far they are scrolled; the trip
 * form, whose header is not fixed, keeps its title bar at the top while the header scrolls away.
 */
import { test, expect, signIn, demoUsers } from './fixtures'
import { at, banner, openTile, signInWithPush } from './formSteps'
import { headStaysUnderTitle, longTrip, scrollToEnd } from './formData'
import { applicantSession, buildControls, openShell } from './controls/harness'

test.describe('form frame: trips and invoice requests', () => {
  test("a long trip's approver page keeps its header under the title bar; the trip form keeps only its title bar", async ({ page, newPhone }) => {
    const lina = await newPhone()
    await signInWithPush(lina, demoUsers.approver)
    await signIn(page)
    await longTrip(page)
    await banner(lina, '出差申请待审批').click()
    const approve = at(lina, 'pages/work/work-approve-content')
    await expect(approve).toContainText('费用计划06')
    await scrollToEnd(lina)
    await expect(approve.getByRole('heading', { name: '费用计划06' })).toBeInViewport()
    await headStaysUnderTitle(lina, approve)

    const list = at(page, 'pages/work/work-out-list')
    await openTile(page, '出差', list)
    await list.getByRole('button', { name: '新增' }).click()
    const form = at(page, 'pages/work/work-out-add')
    for (let i = 0; i < 2; i++) {
      await form.getByRole('button', { name: '增加出差计划' }).click()
      await form.getByRole('button', { name: '增加费用计划' }).click()
    }
    await scrollToEnd(page)
    await expect(form.getByRole('button', { name: '增加费用计划' })).toBeInViewport()
    const title = form.getByRole('heading', { level: 1 })
    await expect(title).toBeInViewport()
    expect((await title.boundingBox())!.y, 'the title in the bar at the top').toBeLessThan(30)
    await expect(form.getByText('申请人：', { exact: true })).not.toBeInViewport()
  })

  test('the invoice editor, made long, keeps its header under the title bar', async ({ page }) => {
    test.setTimeout(120_000)
    await buildControls()
    await openShell(page, 'pages/open/openList', applicantSession)
    const list = page.locator('.qv-page[data-route="pages/open/openList"]:visible')
    await list.locator('.qv-mrow', { hasText: '新建的' }).first().click()
    const editor = page.locator('.qv-page[data-route="pages/open/openContent"]:visible')
    await expect(editor.getByRole('button', { name: '保存' })).toBeVisible()
    for (let i = 0; i < 3; i++) await editor.getByRole('button', { name: '增加开票明细' }).click()
    await scrollToEnd(page)
    await expect(editor.getByRole('button', { name: '增加开票明细' })).toBeInViewport()
    await headStaysUnderTitle(page, editor)
  })
})
