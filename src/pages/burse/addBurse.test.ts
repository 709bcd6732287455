/*
 * Drives the mounted reimbursement pages against a demo server that records requests, from filling
 * fields to the body that is sent. A test that needs a certain stored record creates `demo` and
 * changes the record first, then calls `open`, which keeps that server, stores the session and
 * mounts the page. Results are read from the page, from the toasts and modals shown, and from the
 * recorded saves. `app` and `demo` are shared by the tests and are cleaned up after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { fakeImageChooser, setImageChooser } from '../../platform/image'
import { currentPage, navigateTo } from '../../platform/router'
import { shownModals, shownToasts } from '../../test/demo'
import { samplePicture } from '../../test/pictures'
import { applicationStore } from '../../../server/applications'
import { formDriver } from '../borrow/formDriver'
import { storeSession } from '../../test/session'

const ZHANG = 'e0000000000000000000000000000001'

let app: MountedApp
let demo: RecordedDemo
/**
 * The driver gets a function, not the app itself, because `app` is assigned anew by every `open`.
 */
const f = formDriver(() => app)

async function open(route: string): Promise<void> {
  // Keeps a server the test has already prepared; replacing it here would lose the changes made to
  // its records.
  demo ??= recordedDemo()
  await storeSession(demo, { employeeId: ZHANG, orgId: 'o1' })
  app = await mountApp({ route })
}

/**
 * Returns the server's own record objects, so a test can set a status or total on them and the
 * page will read it.
 */
const mine = (kind: string) => applicationStore(demo.server).records.filter((r) => r.kind === kind && r.employeeId === ZHANG)
/**
 * The save body names its rows `cancelMoneyDetailList`, while a stored record holds them under
 * `moneyCancelDetailList`.
 */
type Saved = { data: Record<string, unknown>; cancelMoneyDetailList: { fileList: Record<string, unknown>[]; [k: string]: unknown }[] }
const saves = () => demo.to('qv-app/moneyCancel/save').map((s) => s.body as Saved)
const receiptNames = () => [...f.page().querySelectorAll('.qv-attachments__name')].map((n) => n.textContent?.trim())

afterEach(() => {
  app?.unmount()
  // Without this reset, `??=` in `open` would carry one test's changed records and recorded saves
  // into the next.
  demo = undefined as unknown as RecordedDemo
})

/**
 * Fills what is checked ahead of the rows. `pick` without entries confirms the first project of
 * the wheel.
 */
async function fillHeader(): Promise<void> {
  await f.pick('归属项目')
  await f.type('报销事由', '客户招待')
}

describe('new reimbursement', () => {
  it('from an agreed loan: shows its number and sends its id; an empty advance goes as 0', async () => {
    demo = recordedDemo()
    const loan = mine('borrow').find((l) => l.workflowStatus === '04')!
    // The loan is encoded here as the loan list hands it over, and once more for the query string.
    // The "50%" becomes "50%25", then "50%2525"; decoding once too often would throw on the bare
    // percent sign.
    const item = encodeURIComponent(JSON.stringify({ id: loan.id, code: loan.code, workflowStatus: '已同意', remark: '50%' }))
    await open(`pages/burse/addBurse?item=${encodeURIComponent(item)}`)
    expect(app.text()).toContain(`关联借款编号：${loan.code}`)
    expect(f.shown('预支借款')).toBe('')
    await fillHeader()
    // Index 0 of "报销金额" is the total's line, so the first row is 1 and the second 2. "费用科目" has no
    // such line and counts its rows from 0.
    await f.type('报销金额', '0.1', 1)
    await f.pick('费用科目')
    await f.press('新增明细')
    await f.type('报销金额', '0.2', 2)
    await f.pick('费用科目', [], 1)
    expect(f.shown('报销金额')).toBe('0.3')
    await f.press('保存')
    expect(shownToasts()).toEqual(['保存成功'])
    expect(saves()[0]!.data).toMatchObject({ borrowMoneyId: loan.id, borrowMoney: 0, cancelMoney: 0.3 })
    expect(saves()[0]!.data).not.toHaveProperty('id')
    // The save also writes the 0 back into the field that was empty before.
    expect(f.shown('预支借款')).toBe('0')
    await f.press('保存')
    // The second save carries the id taken from the first reply, so it updates the same record.
    expect(saves()[1]!.data.id).toBeTruthy()
  })

  it('an item that is not JSON says "参数错误" and goes back', async () => {
    // The list is opened first so that there is a page to go back to.
    await open('pages/burse/burseList')
    await navigateTo('pages/burse/addBurse?item=abc')
    await app.flush()
    expect(shownToasts()).toContain('参数错误')
    expect(currentPage()?.route).toBe('pages/burse/burseList')
    expect(saves()).toEqual([])
  })

  it.each([
    ['header first: no project', async () => {}, '所属项目不能为空'],
    ['an advance that is not a number', async () => {
      await fillHeader()
      await f.type('预支借款', '1e3')
    }, '预支借款格式不正确'],
    ['a row amount of a "." alone reads as empty, so the row\'s later test is the last to fail', async () => {
      await fillHeader()
      // The amount and the subject of row 1 are both empty here, and the subject's message is the
      // one shown: among row checks the last failure wins, unlike the loan form, where the first
      // does.
      await f.type('报销金额', '.', 1)
    }, '第1报销明细费用科目为空'],
  ])('checks as toasts: %s', async (_name, fill, message) => {
    await open('pages/burse/addBurse')
    await fill()
    await f.press('保存')
    expect(shownToasts()).toEqual([message])
    expect(shownModals()).toEqual([])
    expect(saves()).toEqual([])
  })

  it('a receipt picture is chosen, uploaded with its form data, listed by its name and removed locally', async () => {
    const chooser = fakeImageChooser()
    setImageChooser(chooser)
    await open('pages/burse/addBurse')
    chooser.next([samplePicture('taxi.png')])
    await f.press('添加票据')
    expect(chooser.calls).toEqual([1])
    // The upload may end after `press` returns, so the list is polled.
    await vi.waitFor(() => expect(receiptNames()).toEqual(['taxi.png']), { timeout: 5000 })
    // A choice that yields no picture must leave the list as it was.
    chooser.next([])
    await f.press('添加票据')
    expect(receiptNames()).toEqual(['taxi.png'])
    demo.server.faults.drop = true
    chooser.next([samplePicture('b.png')])
    await f.press('添加票据')
    await vi.waitFor(() => expect(shownToasts()).toEqual(['上传失败']), { timeout: 5000 })
    demo.server.faults.drop = false
    f.page().querySelector<HTMLButtonElement>('.qv-attachments__delete')!.click()
    await app.flush()
    // Removing one entry empties the list, which also shows that the lost upload of "b.png" added
    // none.
    expect(receiptNames()).toEqual([])
  })
})

describe('reimbursement draft editor', () => {
  it('shows and re-sends the stored receipts and the stored total under its id; the loan link it leaves to the server', async () => {
    demo = recordedDemo()
    const record = mine('moneyCancel').find((r) => r.fields.borrowMoneyId)!
    // Set before the page opens, since the editor is meant for a record still in draft.
    record.workflowStatus = '01'
    const stored = (record.fields.moneyCancelDetailList as { fileList: unknown[] }[]).flatMap((r) => r.fileList)
    // With no stored receipts the comparisons below would hold without proving anything.
    expect(stored.length).toBeGreaterThan(0)
    await open(`pages/burse/addBurseContent?id=${record.id}`)
    expect(app.text()).toContain(`申请单编号：${record.code}`)
    expect(receiptNames()).toHaveLength(stored.length)
    expect(f.shown('报销金额')).toBe(String(record.fields.cancelMoney))
    expect(f.shown('发生日期')).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await f.press('保存')
    expect(shownToasts()).toEqual(['保存成功'])
    const body = saves()[0]!
    const link = record.fields.borrowMoneyId
    expect(body.data).toMatchObject({ id: record.id, cancelMoney: record.fields.cancelMoney })
    expect(body.data).not.toHaveProperty('borrowMoneyId')
    expect(body.cancelMoneyDetailList.flatMap((r) => r.fileList)).toEqual(stored)
    expect(record.fields.borrowMoneyId).toBe(link)
  })

  it('the stored total shows and goes back until an amount loses focus; "+" forms none', async () => {
    demo = recordedDemo()
    const record = mine('moneyCancel').find((r) => r.workflowStatus === '01')!
    // A total that the rows do not add up to, so a stored total can be told from a formed one.
    record.fields.cancelMoney = 999
    await open(`pages/burse/addBurseContent?id=${record.id}`)
    const rows = record.fields.moneyCancelDetailList as unknown[]
    expect(f.shown('报销金额')).toBe('999')
    await f.press('保存')
    await f.press('新增明细')
    expect(f.shown('报销金额')).toBe('999')
    // Matches the visible text only; `f.buttons` would also accept a button named by its
    // `aria-label`.
    const deletes = [...f.page().querySelectorAll<HTMLButtonElement>('button')].filter((b) => b.textContent?.trim() === '删除')
    deletes.at(-1)!.click()
    await f.confirmModal()
    // a removed row forms the total anew, from the stored rows
    expect(f.headings()).toHaveLength(rows.length + 1)
    const sum = f.shown('报销金额')
    expect(sum).not.toBe('999')
    await f.press('保存')
    // The total is shown as text but sent as a number, hence the conversion.
    expect(saves().map((b) => b.data.cancelMoney)).toEqual([999, Number(sum)])
  })

  it('row checks show in a modal; the last failing test of the last failing row', async () => {
    demo = recordedDemo()
    const record = mine('moneyCancel').find((r) => r.workflowStatus === '01')!
    await open(`pages/burse/addBurseContent?id=${record.id}`)
    await f.press('新增明细')
    await f.press('新增明细')
    await f.type('报销金额', '', 1)
    await f.press('保存')
    // The record has one stored row, so the two added ones are rows 2 and 3. Row 1 fails too, with
    // its amount cleared, but the message names row 3 and its subject, the last failure found.
    expect(shownModals()).toEqual(['提示|第3报销明细费用科目为空'])
    expect(shownToasts()).toEqual([])
  })
})
