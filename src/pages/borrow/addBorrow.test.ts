/*
 * Mounts the loan form, new or opened on a stored loan, over a demo server and works it through a
 * form driver, then checks what the page shows, which toasts appear and what bodies reach the
 * server. A test that needs special data creates `demo` itself and edits the stored records before
 * mounting, because the page reads its record at load. `app` and `demo` are shared variables: the
 * driver and the helpers read them at call time, and the teardown clears `demo` so that edits to
 * one test's records do not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { setFetch } from '../../platform/http'
import { shownToasts } from '../../test/demo'
import { applicationStore, type Application } from '../../../server/applications'
import { formDriver } from './formDriver'
import { storeSession } from '../../test/session'

const ZHANG = 'e0000000000000000000000000000001'

let app: MountedApp
let demo: RecordedDemo
/**
 * Takes a getter because `app` is assigned only when a test mounts the page; passing the variable
 * itself would fix it at undefined.
 */
const f = formDriver(() => app)

async function signIn(): Promise<void> {
  await storeSession(demo, { employeeId: ZHANG, orgId: 'o1' })
}

async function open(route: string): Promise<void> {
  // Keeps a server the test has already prepared and creates one otherwise. This relies on the
  // teardown setting `demo` back to undefined.
  demo ??= recordedDemo()
  // The session has to be stored before mounting, since the look-ups sent at load already carry
  // the employee id.
  await signIn()
  app = await mountApp({ route })
}

/**
 * Filters the store anew on each call and returns the stored records themselves, so changing a
 * field of a result changes what the server holds.
 */
const loans = () => applicationStore(demo.server).records.filter((r) => r.kind === 'borrow' && r.employeeId === ZHANG)
const saves = () => demo.to('qv-app/borrow/save').map((s) => s.body as { data: Record<string, unknown>; borrowDetailList: Record<string, unknown>[] })

afterEach(() => {
  app?.unmount()
  demo = undefined as unknown as RecordedDemo
})

describe('new loan', () => {
  it('asks the four look-ups at load and starts with one row and no total', async () => {
    await open('pages/borrow/addBorrow')
    // Checks presence only: the order of the look-ups is free and further requests may go out.
    expect(demo.sent.map((s) => s.path)).toEqual(
      expect.arrayContaining(['qv-app/base/queryEmployeeList', 'qv-app/base/queryClientProjectList', 'qv-app/base/getSubject', 'qv-app/travel/queryList']),
    )
    expect(demo.to('qv-app/travel/queryList')[0]!.body).toEqual({ perParams: { searchContent: '', employeeId: ZHANG, workflowStatus: '04', startTime: null, endTime: null } })
    expect(f.headings()).toEqual(['基本信息', '借款明细01'])
    expect(f.shown('借款金额')).toBe('')
    expect(app.text()).toContain('保存之后显示')
  })

  it('sums 0.1 and 0.2 to 0.3 as each amount loses focus, recomputes on a removed row, and sends 0.3', async () => {
    await open('pages/borrow/addBorrow')
    await f.press('新增明细')
    // The total and the row amounts share one label. Index 0 is the total, so the amount of the
    // first row is index 1, while labels found only in rows, such as "借款明细摘要", count from 0.
    await f.type('借款金额', '0.1', 1)
    expect(f.shown('借款金额')).toBe('0.1')
    await f.type('借款金额', '0.2', 2)
    // Plain floating-point addition gives 0.30000000000000004 here, so the form has to round the
    // sum to show 0.3.
    expect(f.shown('借款金额')).toBe('0.3')
    await f.press('新增明细')
    await f.type('借款金额', '5', 3)
    expect(f.shown('借款金额')).toBe('5.3')
    const deletes = [...f.page().querySelectorAll<HTMLButtonElement>('button')].filter((b) => b.textContent?.trim() === '删除')
    // The third "删除" button belongs to the third row, the one holding 5; the rows with 0.1 and 0.2
    // stay.
    deletes[2]!.click()
    await f.confirmModal()
    expect(f.headings()).toEqual(['基本信息', '借款明细01', '借款明细02'])
    expect(f.shown('借款金额')).toBe('0.3')

    await f.pick('借款类型', ['日常借款'])
    await f.pick('归属项目')
    await f.type('借款事由', '备用金')
    // Both remaining rows need a summary and a cost type, or the save stops at "借款明细不完整".
    for (const n of [0, 1]) {
      await f.type('借款明细摘要', `摘要${n}`, n)
      await f.pick('费用类型', [], n)
    }
    await f.press('保存')
    expect(shownToasts()).toEqual(['保存成功'])
    const [body] = saves()
    // The total goes out as a number, while each row keeps its amount as the typed text and
    // carries a two-digit index.
    expect(body!.data.borrowMoney).toBe(0.3)
    expect(body!.borrowDetailList.map((r) => [r.index, r.borrowMoney])).toEqual([['01', '0.1'], ['02', '0.2']])
  })

  it('the row amount keeps only a number as typed; a "." alone reads as empty: it passes after the row check, counts 0 and goes as typed', async () => {
    await open('pages/borrow/addBorrow')
    await f.pick('借款类型', ['日常借款'])
    await f.pick('归属项目')
    await f.type('借款事由', '备用金')
    await f.type('借款明细摘要', '摘要')
    await f.type('借款金额', '-1e3.5', 1)
    // The minus sign and the "e" are dropped and the digits and the point stay, so "-1e3.5"
    // becomes "13.5".
    expect(f.shown('借款金额', 1)).toBe('13.5')
    expect(f.line('借款金额', 1).querySelector('input')?.getAttribute('inputmode')).toBe('decimal')
    await f.type('借款金额', '13.5.', 1)
    expect(f.shown('借款金额', 1)).toBe('13.5')
    await f.type('借款金额', '1.', 1)
    // A trailing point has to survive, or nobody could type on from "1." to "1.5".
    expect(f.shown('借款金额', 1)).toBe('1.')
    await f.type('借款金额', '.', 1)
    await f.press('保存')
    // The missing cost type causes this refusal, not the "." amount: once the type is picked, the
    // same amount is saved.
    expect(shownToasts()).toEqual(['借款明细不完整'])
    await f.pick('费用类型')
    await f.press('保存')
    expect(saves()).toHaveLength(1)
    const [sent] = saves()
    expect(sent!.data.borrowMoney).toBe(0)
    expect(sent!.borrowDetailList[0]!.borrowMoney).toBe('.')
  })

  it('payee and bank: the payee choice looks up the accounts, an account fills bank and number, a new payee clears nothing', async () => {
    await open('pages/borrow/addBorrow')
    expect(f.wheel()).toEqual([])
    await f.pick('收款人', ['张伟'])
    expect(demo.to('qv-app/base/queryAccountList').map((s) => s.body)).toEqual([{ paySimpleName: '张伟' }])
    await f.pick('开户银行', ['中国工商银行上海浦东分行'])
    expect([f.shown('开户银行'), f.shown('银行账户')]).toEqual(['中国工商银行上海浦东分行', '6222021001112233445'])
    await f.pick('收款人', ['刘强'])
    expect(demo.to('qv-app/base/queryAccountList').map((s) => s.body)).toEqual([{ paySimpleName: '张伟' }, { paySimpleName: '刘强' }])
    expect([f.shown('收款人'), f.shown('开户银行'), f.shown('银行账户')]).toEqual(['刘强', '中国工商银行上海浦东分行', '6222021001112233445'])
  })

  it('a refused look-up keeps the previous payee\'s accounts', async () => {
    await open('pages/borrow/addBorrow')
    await f.pick('收款人', ['张伟'])
    // The refusal starts only after the first payee's accounts have loaded, and it is limited to
    // the account look-up so that other requests still succeed.
    demo.server.faults.refuse = '服务异常'
    demo.server.faults.paths = ['qv-app/base/queryAccountList']
    await f.pick('收款人', ['李娜'])
    f.line('开户银行').click()
    await app.flush()
    // The wheel has one column with the two accounts loaded for 张伟, although 李娜 is now the payee,
    // because a refused reply leaves the bank list untouched.
    expect(f.wheel()).toEqual([['招商银行上海张江支行', '中国工商银行上海浦东分行']])
  })
})

describe('loan draft editor', () => {
  // Status "01" marks a draft. A test that turns the trip loan into a draft should not also call
  // `draft()`, which takes the first match and could return that same loan.
  const tripLoan = () => loans().find((l) => l.fields.borrowType === '02')!
  const draft = () => loans().find((l) => l.workflowStatus === '01')!

  it('keeps the linked trip on a re-save, and the restored payee brings no accounts', async () => {
    // Created before `open`, which then keeps this server, so the status change below is in place
    // when the page reads the loan.
    demo = recordedDemo()
    const loan = tripLoan()
    loan.workflowStatus = '01'
    const tripId = String(loan.fields.travelId)
    const trip = applicationStore(demo.server).records.find((r) => r.id === tripId)!
    await open(`pages/borrow/addBorrowContent?id=${loan.id}`)
    expect([f.shown('借款类型'), f.shown('关联出差'), f.shown('收款人'), f.shown('借款金额')]).toEqual(['出差借款', trip.code, '张伟', '3000'])
    expect(app.text()).toContain(loan.code)
    expect(demo.to('qv-app/base/queryAccountList')).toEqual([])
    f.line('开户银行').click()
    await app.flush()
    // An open wheel whose single column is empty, unlike the `[]` of the new loan test, where no
    // wheel is open.
    expect(f.wheel()).toEqual([[]])
    await f.press('保存')
    expect(shownToasts()).toEqual(['保存成功'])
    expect(saves()[0]!.data).toMatchObject({ id: loan.id, travelId: tripId, borrowType: '02', bankName: '招商银行上海张江支行', bankAccount: '6225880212345678' })
    expect(saves()[0]!.borrowDetailList.map((r) => r.id)).toEqual((loan.fields.borrowDetailList as Application['fields'][]).map((r) => r.id))
  })

  it.each([
    ['matches the agreed trip of the stored code', true],
    ['asks for a new choice when no agreed trip has that code', false],
  ])('without a stored trip id, %s', async (_name, matches) => {
    demo = recordedDemo()
    const loan = tripLoan()
    loan.workflowStatus = '01'
    const trip = applicationStore(demo.server).records.find((r) => r.id === loan.fields.travelId)!
    const base = demo.app
    // A server whose read names the trip by its code alone.
    setFetch(async (url, init) => {
      const res = await base.request(url, { ...init, signal: undefined })
      if (!url.endsWith('qv-app/borrow/queryByPrimaryKey')) {
        // Calling `base` directly bypasses the recording, so the request is noted by hand; without
        // this `saves()` would find nothing.
        demo.sent.push({ path: new URL(url).pathname.slice(1), body: JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>, auth: null })
        return res
      }
      const reply = (await res.json()) as { data: Record<string, unknown> }
      // `JSON.stringify` leaves out undefined members, so the page receives a reply with no
      // `travelId` at all.
      reply.data.travelId = undefined
      if (!matches) reply.data.travelCode = 'CC-UNKNOWN'
      return new Response(JSON.stringify(reply))
    })
    await signIn()
    app = await mountApp({ route: `pages/borrow/addBorrowContent?id=${loan.id}` })
    await f.press('保存')
    if (matches) {
      // The id was absent from the reply, so the page must have found it by comparing the stored
      // trip code with the trips it looked up.
      expect(saves()[0]!.data.travelId).toBe(trip.id)
    } else {
      expect(shownToasts()).toEqual(['关联出差不能为空'])
      expect(saves()).toEqual([])
      await f.pick('关联出差', [`${trip.code}-张伟-${String(trip.fields.content)}`])
      await f.press('保存')
      expect(saves()[0]!.data.travelId).toBe(trip.id)
    }
  })

  it('shows and sends the stored total until an amount loses focus: "+" and typing alone form none', async () => {
    demo = recordedDemo()
    const loan = draft()
    const rows = loan.fields.borrowDetailList as Application['fields'][]
    // Deliberately different from the row sum, 10 + 20 = 30, so the figure shown reveals whether
    // the total was stored or recomputed.
    loan.fields.borrowMoney = 999
    loan.fields.borrowDetailList = [
      { ...rows[0]!, borrowMoney: '10' },
      { ...rows[0]!, id: `${String(rows[0]!.id)}b`, index: '02', borrowMoney: '20' },
    ]
    await open(`pages/borrow/addBorrowContent?id=${loan.id}`)
    expect(f.shown('借款金额')).toBe('999')
    await f.press('保存')
    expect(saves().map((b) => b.data.borrowMoney)).toEqual([999])

    await f.press('新增明细')
    expect(f.shown('借款金额')).toBe('999')
    const amount = f.line('借款金额', 3).querySelector('input')!
    amount.value = '5'
    // Sends the input event without a blur, to separate typing from leaving the field; `f.type`
    // would not do, as the total is already formed when it returns.
    amount.dispatchEvent(new Event('input'))
    await app.flush()
    expect(f.shown('借款金额')).toBe('999')
    amount.dispatchEvent(new Event('blur'))
    await app.flush()
    // The blur adds up all rows, 10 + 20 + 5, and replaces the stored 999.
    expect(f.shown('借款金额')).toBe('35')

    const deletes = [...f.page().querySelectorAll<HTMLButtonElement>('button')].filter((b) => b.textContent?.trim() === '删除')
    deletes[2]!.click()
    await f.confirmModal()
    expect(f.shown('借款金额')).toBe('30')
    await f.press('保存')
    expect(saves().map((b) => b.data.borrowMoney)).toEqual([999, 30])
  })

  it('a tap on "保存" while an amount still has the focus forms the total first', async () => {
    demo = recordedDemo()
    const loan = draft()
    const rows = loan.fields.borrowDetailList as Application['fields'][]
    loan.fields.borrowMoney = 999
    loan.fields.borrowDetailList = [{ ...rows[0]!, borrowMoney: '10' }]
    await open(`pages/borrow/addBorrowContent?id=${loan.id}`)
    const amount = f.line('借款金额', 1).querySelector('input')!
    amount.focus()
    amount.value = '5'
    amount.dispatchEvent(new Event('input'))
    await app.flush()
    expect(f.shown('借款金额')).toBe('999')
    // The tap leaves the focus in the amount, as a phone's browser may.
    await f.press('保存')
    // Without forming the total first, the save would send the stored 999 beside a row of 5.
    expect(saves().map((b) => b.data.borrowMoney)).toEqual([5])
    expect(f.shown('借款金额')).toBe('5')
  })

  it('"+" waits for the record; "提交" without rows says "至少一条借款明细" and saves nothing', async () => {
    demo = recordedDemo()
    const loan = draft()
    let release: () => void = () => {}
    // The promise executor runs at once, so `release` is already the resolver when the test calls
    // it.
    const held = new Promise<void>((r) => (release = r))
    const base = demo.app
    setFetch(async (url, init) => {
      // Holds back only the record read; the page's other requests are answered meanwhile.
      if (url.endsWith('qv-app/borrow/queryByPrimaryKey')) await held
      return base.request(url, { ...init, signal: undefined })
    })
    await signIn()
    app = await mountApp({ route: `pages/borrow/addBorrowContent?id=${loan.id}` })
    await f.press('新增明细')
    expect(f.headings()).toEqual(['基本信息'])
    release()
    await app.flush()
    // The single row comes from the record: the earlier tap on "新增明细" was ignored, not queued, or
    // there would be two.
    expect(f.headings()).toEqual(['基本信息', '借款明细01'])
    await f.press('删除')
    await f.confirmModal()
    await f.press('提交')
    expect(shownToasts()).toEqual(['至少一条借款明细'])
    await f.press('保存')
    // "保存" refuses an empty list with its own wording, different from that of "提交". Toasts
    // accumulate, so the last one is checked.
    expect(shownToasts().at(-1)).toBe('借款明细至少填写一条')
  })
})
