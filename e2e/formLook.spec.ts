/**
 * The look of the form parts, measured in the page: which headers scroll with the body, the least
 * heights of the text areas (and that they grow with their text), the gap under a close-out's
 * "附件", the picker lines that are buttons, and keyboard focus, which never leaves a line under the
 * title bar or a fixed header.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, demoUsers } from './fixtures'
import { at, openTile, toast } from './formSteps'
import { applicantSession, buildControls, openShell } from './controls/harness'

/** The top of the header line "申请人：" on screen. */
const applicantTop = async (view: Locator) => (await view.getByText('申请人：', { exact: true }).boundingBox())!.y

/** Each text area of the view as [label, height of its field's body]. */
async function areaHeights(view: Locator): Promise<[string, number][]> {
  // Reads labels and heights in one pass inside the page, without waiting: a view with no such
  // lines yet gives an empty list, so callers first wait for something on the page. Heights come
  // from the field's body, not from the whole line with its label.
  return view.locator('.qv-line--area').evaluateAll((lines) =>
    lines.map((l) => [l.getAttribute('aria-label') ?? '', l.querySelector('.van-field__body')!.getBoundingClientRect().height] as [string, number]),
  )
}

/**
 * Goes through the trip list first because `openTile` switches to the work tab when needed; the
 * back button then leaves the tiles showing, so "销差" can be tapped directly. The list is returned
 * once its first row is visible, so a caller can pick rows at once.
 */
async function openCloseOuts(page: Page): Promise<Locator> {
  await openTile(page, '出差', at(page, 'pages/work/work-out-list'))
  await at(page, 'pages/work/work-out-list').getByRole('button', { name: '返回' }).click()
  await page.locator('.qv-work__tile', { hasText: '销差' }).click()
  const list = at(page, 'pages/relieve/relieveList')
  await expect(list.locator('.qv-mrow').first()).toBeVisible()
  return list
}

/** From the bottom of the caption "附件" to the top of the first file's name, in px. */
const filesGap = (view: Locator) =>
  view.getByRole('group', { name: '附件', exact: true }).evaluate((line) => {
    // Both lookups are taken as found, so at least one file has to be drawn before `filesGap`
    // runs; its callers wait for `.qv-attachments__name` first.
    const caption = [...line.querySelectorAll('span')].find((s) => s.textContent === '附件')!
    const name = line.querySelector('.qv-attachments__name span')!
    // Both edges are measured from the viewport, so the scroll position cancels out: a caption
    // ending at 300 and a name starting at 322 give 22.
    return name.getBoundingClientRect().top - caption.getBoundingClientRect().bottom
  })

test.describe('form parts: look', () => {
  test("the trip's and the close-out's read-only headers scroll away with the body, under a title bar that stays", async ({ page }) => {
    await signIn(page)
    const trips = at(page, 'pages/work/work-out-list')
    await openTile(page, '出差', trips)
    await trips.locator('.qv-mrow', { hasText: '审批中' }).first().click()
    const trip = at(page, 'pages/work/work-out-content')
    await expect(trip).toContainText('出差计划01')
    // Kept as a function because it navigates: it backs out of the trip and its list to the tiles,
    // then opens the rejected close-out. It may run only when the trip has been measured.
    const closeOuts = async () => {
      await trip.getByRole('button', { name: '返回' }).click()
      await trips.getByRole('button', { name: '返回' }).click()
      await page.locator('.qv-work__tile', { hasText: '销差' }).click()
      await at(page, 'pages/relieve/relieveList').locator('.qv-mrow', { hasText: '已驳回' }).click()
      const view = at(page, 'pages/relieve/relieve')
      await expect(view.getByRole('button', { name: '审批记录' })).toBeVisible()
      await expect(view).toContainText('计划对标01')
      return view
    }
    // the page element is what scrolls
    const scrollsAway = async (view: Locator) => {
      // Taken before the scroll, as the later check compares against it.
      const before = await applicantTop(view)
      // The browser clamps `scrollTop` to what the page can scroll, so the poll for more than 100
      // also shows that the content is long enough for the test to mean something.
      await view.evaluate((el) => (el.scrollTop = 120))
      await expect.poll(() => view.evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
      // With a scroll of 120, a header line at 150 ends at 30, under the limit of 50; a fixed
      // header would stay at 150 and fail.
      expect(await applicantTop(view), 'the header moved up with the body').toBeLessThan(before - 100)
      const title = (await view.getByRole('heading', { level: 1 }).boundingBox())!
      expect(title.y, 'the title bar stays at the top').toBeLessThan(30)
    }
    await scrollsAway(trip)
    await scrollsAway(await closeOuts())
  })

  test('text areas start at their earlier heights and grow with their text', async ({ page }) => {
    await signIn(page)
    const trips = at(page, 'pages/work/work-out-list')
    await openTile(page, '出差', trips)
    await trips.getByRole('button', { name: '新增' }).click()
    const trip = at(page, 'pages/work/work-out-add')
    await expect(trip).toContainText('随行人')
    const tripAreas = await areaHeights(trip)
    // The exact list fixes the order as well, which lets the growth check below take index 0 as
    // "出差事由". It also keeps the height loop from passing on an empty list.
    expect(tripAreas.map(([l]) => l)).toEqual(['出差事由', '工作内容', '目标成果', '备注'])
    for (const [label, h] of tripAreas) expect(h, label).toBeGreaterThanOrEqual(60)
    const reason = trip.getByRole('group', { name: '出差事由', exact: true }).locator('textarea')
    await reason.fill('第一行\n第二行\n第三行\n第四行')
    // Polled, with all areas measured afresh on each try, because the box may take its new height
    // a moment after the fill. Four lines must pass 90, well over the least height of 60.
    await expect.poll(async () => (await areaHeights(trip))[0]![1], 'four lines grow the box').toBeGreaterThan(90)
    await trip.getByRole('button', { name: '返回' }).click()

    // a money form's boxes
    await trips.getByRole('button', { name: '返回' }).click()
    const loans = at(page, 'pages/borrow/borrow-bf2')
    await openTile(page, '借款', loans)
    await loans.getByRole('button', { name: '新增' }).click()
    const loan = at(page, 'pages/borrow/addBorrow')
    await expect(loan.getByRole('heading', { name: '借款明细01' })).toBeVisible()
    // Money forms have a lower floor, 44 rather than the trip's 60. The label is passed as the
    // message, so a failure tells which box is too low.
    for (const [label, h] of await areaHeights(loan)) expect(h, label).toBeGreaterThanOrEqual(44)
    await loan.getByRole('button', { name: '返回' }).click()

    // a payment's read-only areas
    await loans.getByRole('button', { name: '返回' }).click()
    const pays = at(page, 'pages/pay/payList')
    await openTile(page, '付款', pays)
    await pays.locator('.qv-mrow', { hasText: '审批中' }).first().click()
    const pay = at(page, 'pages/pay/pay')
    await expect(pay.getByRole('group', { name: '付款事由', exact: true })).toBeVisible()
    const payAreas = await areaHeights(pay)
    // Other read-only areas may stand beside these two; the loop after it measures whatever is
    // there.
    expect(payAreas.map(([l]) => l)).toEqual(expect.arrayContaining(['付款事由', '备注']))
    for (const [label, h] of payAreas) expect(h, label).toBeGreaterThanOrEqual(60)
    await pay.getByRole('button', { name: '返回' }).click()

    // the close-out editor's boxes
    await pays.getByRole('button', { name: '返回' }).click()
    const list = await openCloseOuts(page)
    await list.locator('.qv-mrow', { hasText: '新建的' }).click()
    const editor = at(page, 'pages/relieve/relieve')
    // The editor and the read-only close-out share one route, so the save button is what shows
    // that the draft opened for editing.
    await expect(editor.getByRole('button', { name: '保存' })).toBeVisible()
    const boxes = await areaHeights(editor)
    // Only the first four labels and their order are fixed; areas after them are free to vary but
    // still have to reach 64.
    expect(boxes.map(([l]) => l).slice(0, 4)).toEqual(['出差总结', '工作内容', '计划成果', '实际成果'])
    for (const [label, h] of boxes) expect(h, label).toBeGreaterThanOrEqual(64)
  })

  test("the close-out's read-only and approver's pages show its files close under \"附件\"", async ({ page, newPhone }) => {
    await signIn(page)
    const list = await openCloseOuts(page)
    await list.locator('.qv-mrow', { hasText: '已驳回' }).click()
    const view = at(page, 'pages/relieve/relieve')
    await expect(view.locator('.qv-attachments__name').first()).toBeVisible()
    // The page is measured once, after the first file's name is visible. The gap has to lie
    // strictly between 18 and 30 px, the same range as on the approver's page below.
    const read = await filesGap(view)
    expect(read).toBeGreaterThan(18)
    expect(read).toBeLessThan(30)

    // the draft, with its files, submitted: the approver's newest task
    await view.getByRole('button', { name: '返回' }).click()
    await list.locator('.qv-mrow', { hasText: '新建的' }).click()
    // Submitting has to come before the approver opens the task list, since it is what puts this
    // close-out there. It also uses up the draft, so nothing after this can open it as one.
    await at(page, 'pages/relieve/relieve').getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    const lina = await newPhone()
    await signIn(lina, demoUsers.approver)
    await lina.locator('.qv-tabbar__item', { hasText: '工作' }).click()
    await lina.getByRole('button', { name: /我审批的/ }).click()
    // The first matching card is taken, which relies on the close-out just submitted being listed
    // ahead of older ones.
    await lina.locator('.qv-card', { hasText: '销差' }).first().click()
    const approve = at(lina, 'pages/relieve/relieveApprove')
    await expect(approve.locator('.qv-attachments__name').first()).toBeVisible()
    const gap = await filesGap(approve)
    expect(gap).toBeGreaterThan(18)
    expect(gap).toBeLessThan(30)
  })

  test('the car form\'s 领用/归还 and the seal form\'s 印章名称 are buttons named by their label', async ({ page }) => {
    // The harness is built inside the test, so the limit has to cover that build as well as
    // opening two shells.
    test.setTimeout(90_000)
    await buildControls()
    await openShell(page, 'pages/car/carList', applicantSession)
    const cars = at(page, 'pages/car/carList')
    await cars.getByRole('button', { name: '新增' }).click()
    const car = at(page, 'pages/car/addCar')
    // Finding the line by the button role and its label is itself the check; the click then shows
    // that it opens the picker.
    await car.getByRole('button', { name: '领用/归还' }).click()
    await expect(page.locator('.qv-option-picker__sheet')).toContainText('钥匙')

    await openShell(page, 'pages/seal/sealList', applicantSession)
    const seals = at(page, 'pages/seal/sealList')
    await seals.locator('.qv-mrow', { hasText: '新建的' }).first().click()
    const seal = at(page, 'pages/seal/addSeal')
    // The draft already has a seal, so the placeholder must be gone from the button, while the
    // label still names it.
    await expect(seal.getByRole('button', { name: '印章名称' })).not.toContainText('请选择>')
    await seal.getByRole('button', { name: '印章名称' }).click()
    await expect(page.locator('.qv-option-picker__sheet').last()).toContainText('公章')
  })

  /** The long money forms: the tile, the list, the new form and how many rows are added. */
  const moneyForms = [
    { tile: '借款', list: 'pages/borrow/borrow-bf2', form: 'pages/borrow/addBorrow' },
    { tile: '报销', list: 'pages/burse/burseList', form: 'pages/burse/addBurse' },
    { tile: '付款', list: 'pages/pay/payList', form: 'pages/pay/addPay' },
    { tile: '采购申请', list: 'pages/purchaseApply/purchaseApplyList', form: 'pages/purchaseApply/addPurchaseApply' },
  ]
  // Makes one test per form while the file loads; the tile's word in the title keeps the test
  // names distinct.
  for (const m of moneyForms) {
    test(`every line of a long ${m.tile} form, focused in turn from the keyboard, is drawn below the title bar and the header`, async ({ page }) => {
      await signIn(page)
      await openTile(page, m.tile, at(page, m.list))
      await at(page, m.list).getByRole('button', { name: '新增' }).click()
      const form = at(page, m.form)
      // A new form starts with one row, so two more make three. The heading ending in "03" is
      // awaited before the fields are counted, or the count could miss the last row.
      for (let i = 0; i < 2; i++) await form.getByRole('button', { name: '新增明细' }).click()
      await expect(form.getByRole('heading', { name: /03$/ })).toBeVisible()
      // the fields a person types in (a total shown in a read-only field may take focus too, and is checked when it does)
      const fields = form.locator('.qv-frame__body').locator('input:not([type=file]):not([readonly]), textarea:not([readonly])')
      // Counted once, and used both for the index of the last field and for the limit on key
      // presses. No row may be added or removed after this.
      const count = await fields.count()
      expect(count).toBeGreaterThan(10)

      /** The focused field's place among the fields, where its line starts, and where the top (title bar and header) ends. */
      const placed = () =>
        form.evaluate((view) => {
          // This selector has to pick the same fields in the same order as `fields` above, because
          // `walk` compares these indexes with that count. A focused button or read-only field is
          // not in it and gets index -1.
          const all = [...view.querySelectorAll('.qv-frame__body :is(input:not([type=file]):not([readonly]), textarea:not([readonly]))')]
          const el = document.activeElement as HTMLElement
          const line = el.closest('.qv-line') ?? el
          return {
            inBody: !!el.closest('.qv-frame__body'),
            index: all.indexOf(el),
            line: line.getBoundingClientRect().top,
            top: view.querySelector('.qv-frame__top')!.getBoundingClientRect().bottom,
            name: line.getAttribute('aria-label') ?? line.textContent?.trim().slice(0, 8),
          }
        })
      /** Presses the key until the field `last` has focus; every field met is checked. */
      const walk = async (key: string, last: number) => {
        let met = 0
        // Focus also stops at buttons and other controls, so more presses than fields are allowed:
        // 15 fields give up to 60. The bound ends the loop if focus never reaches the target.
        for (let i = 0; i < count * 4; i++) {
          await page.keyboard.press(key)
          // the page settles its scrolling in the next frame
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
          const p = await placed()
          // Focus on the title bar, the header or anything else outside the body is passed over,
          // as the rule is about lines of the body.
          if (!p.inBody) continue
          // One pixel of tolerance absorbs fractional layout: with the top ending at 96, a line
          // may start at 95.
          expect(p.line, `${key}: ${p.name} (#${p.index}) below the top`).toBeGreaterThanOrEqual(p.top - 1)
          // Controls that are not typing fields have had their place checked by now, but do not
          // count as met.
          if (p.index < 0) continue
          met++
          if (p.index === last) return met
        }
        // Running out of presses is an error, not a short count, so a focus trap shows with the
        // key and the field it missed.
        throw new Error(`${key} never reached field #${last}`)
      }
      await fields.first().focus()
      // The field focused at the start is not counted, since no key led to it: with 12 fields, Tab
      // meets #1 to #11, which is 11. The way back from #11 to #0 meets 11 again. A skipped field
      // would make the number smaller.
      expect(await walk('Tab', count - 1)).toBe(count - 1)
      expect(await walk('Shift+Tab', 0)).toBe(count - 1)
    })
  }
})
