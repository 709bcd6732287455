/**
 * The frame of the forms and record pages: on the pages whose header is fixed, the three header
 * lines stay under the title bar however far the body is scrolled; an editor that waits for its
 * record shows "保存" and "提交" disabled when the record cannot be read.
 */
import { test, expect, signIn, demo, demoUsers } from './fixtures'
import { at, banner, openTile, signInWithPush, toast } from './formSteps'
import { headStaysUnderTitle, longLoan, scrollToEnd } from './formData'
import { applicantSession, buildControls, openShell } from './controls/harness'

test.describe('form frame', () => {
  test("a long loan's read-only and approver's pages, and a long loan form, keep their header under the title bar", async ({ page, newPhone }) => {
    const lina = await newPhone()
    await signInWithPush(lina, demoUsers.approver)
    await signIn(page)
    const list = at(page, 'pages/borrow/borrow-bf2')
    await openTile(page, '借款', list)
    const code = await longLoan(page)

    await banner(lina, '借款申请待审批').click()
    const approve = at(lina, 'pages/borrow/borrowApprove')
    await expect(approve).toContainText('借款明细12')
    await scrollToEnd(lina)
    await expect(approve.getByText('借款明细12')).toBeInViewport()
    await headStaysUnderTitle(lina, approve)

    await list.getByRole('button', { name: '返回' }).click()
    await openTile(page, '借款', list)
    await list.locator('.qv-mrow', { hasText: code }).click()
    const read = at(page, 'pages/borrow/myBorrow')
    await expect(read).toContainText('借款明细12')
    await scrollToEnd(page)
    await headStaysUnderTitle(page, read)
    await read.getByRole('button', { name: '返回' }).click()

    await list.getByRole('button', { name: '新增' }).click()
    const form = at(page, 'pages/borrow/addBorrow')
    for (let i = 0; i < 3; i++) await form.getByRole('button', { name: '新增明细' }).click()
    await expect(form.getByRole('heading', { name: '借款明细04' })).toBeVisible()
    await scrollToEnd(page)
    await expect(form.getByRole('button', { name: '新增明细' })).toBeInViewport()
    await headStaysUnderTitle(page, form)
  })

  /**
   * Editors that wait for their record: their list, the tile that opens it (a list without a tile
   * opens through the test-only app shell), the editor, its read, and what a save says once the
   * read has failed (the form then holds no record: a toast, or the purchase form's modal).
   */
  const waitingEditors: { kind: string; tile?: string; list: string; editor: string; read: string; refused: string; modal?: boolean }[] = [
    { kind: 'purchase application', tile: '采购申请', list: 'pages/purchaseApply/purchaseApplyList', editor: 'pages/purchaseApply/purchaseApplyEdit', read: 'qv-app/purchaseApply/queryByPrimaryKey', refused: '第1单价为空', modal: true },
    { kind: 'car-use', list: 'pages/car/carList', editor: 'pages/car/addCarContent', read: 'qvAppCar/queryByPrimaryKey', refused: '开始时间不能为空' },
    { kind: 'seal-use', list: 'pages/seal/sealList', editor: 'pages/seal/addSeal', read: 'qvAppFlowSeal/queryByPrimaryKey', refused: '请选择印章名称' },
  ]
  test.describe('waiting editors', () => {
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook needs from this pattern
    test.beforeAll(async ({}, info) => {
      info.setTimeout(120_000)
      if (waitingEditors.some((e) => !e.tile)) await buildControls()
    })
    for (const e of waitingEditors) {
      test(`the ${e.kind} editor greys "保存" and "提交" while its record is on its way, and after a failed read its save says "${e.refused}"`, async ({ page }) => {
        if (e.tile) {
          await signIn(page)
          await openTile(page, e.tile, at(page, e.list))
        } else {
          await openShell(page, e.list, applicantSession)
          await expect(at(page, e.list).locator('.qv-mrow').first()).toBeVisible()
        }
        await demo(page, 'faults', { paths: [e.read], refuse: '系统繁忙', delay: 1500 })
        await at(page, e.list).locator('.qv-mrow', { hasText: '新建的' }).first().click()
        const editor = at(page, e.editor)
        await expect(editor).toBeVisible()
        const save = editor.getByRole('button', { name: '保存', exact: true })
        const submit = editor.getByRole('button', { name: '提交', exact: true })
        await expect(save).toBeDisabled()
        await expect(submit).toBeDisabled()
        await expect(save).toBeEnabled({ timeout: 10_000 })
        await expect(submit).toBeEnabled()
        await save.click()
        if (e.modal) await expect(page.locator('.van-dialog:visible')).toContainText(e.refused)
        else await expect(toast(page, e.refused)).toBeVisible()
      })
    }
  })
})
