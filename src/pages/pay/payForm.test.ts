/*
 * Checks the payment and contract modules as plain functions, without mounting a page. The cases
 * follow a payment's course: a contract row is packed into the form's address, read back as a
 * pre-fill, checked, totalled and turned into a save body, then shown in the list and the record
 * view. The form cases start from a valid sample and override only the fields under test, so a
 * message can be traced to that change. The list cases pass raw rows through `prepareRow` first,
 * because opening and refusals are judged on the prepared row.
 */
import { describe, expect, it } from 'vitest'
import { badge } from '../../common/helpers'
import { checkMessage } from '../../modules/useApplicationForm'
import { prepareRow, swipeRefusal } from '../../modules/listDescriptor'
import { contractPrefill, newPayRow, payCheckGroups, paySaveBody, payTotalText, type PayCheckState, type PayRow } from './payForm'
import { payList } from './payList'
import { contractCode, payGroups, payLines, payRowLines, preparePay } from './payRecord'
import { contractList, FILED } from '../procurement/contractList'
import { contractLines, prepareContract } from '../procurement/contractRecord'

/**
 * A row that passes every check; overrides are spread last so they win. `subjectId` holds the
 * joined ids and `subjectarr` the last of them.
 */
const row = (over: Partial<PayRow> = {}): PayRow => ({ ...newPayRow(1, []), content: '服务费', payMoney: '100', subjectId: 's1,s2', subjectarr: 's2', ...over })
const state = (over: Partial<PayCheckState> = {}): PayCheckState => ({ rows: [row()], type: '01', payTarget: '云栖', payBankName: '招行', payAccount: '6225', ...over })

describe('payment checks: every check runs, the last failure shows, in a modal', () => {
  // Because the last failure shows, the cases also pin the order of the checks. Within a row the
  // amount comes before the subject and the summary is last; rows follow in order, so a fault in
  // row 3 hides one in row 1. The account check comes after all rows: with no rows and no account,
  // the account message is shown.
  it.each([
    ['everything filled', state(), null],
    ['no rows', state({ rows: [] }), '至少一条付款明细'],
    ['no rows and no account: the header check is later', state({ rows: [], payAccount: '' }), '请输入银行账号'],
    ['row 1 untouched', state({ rows: [newPayRow(1, [])] }), '第1付款明细摘要为空'],
    ['row 1 untouched and no account', state({ rows: [newPayRow(1, [])], payAccount: '' }), '请输入银行账号'],
    ['amount empty', state({ rows: [row({ payMoney: '' })] }), '第1付款金额为空'],
    ['amount not a number', state({ rows: [row({ payMoney: '1e3' })] }), '第1付款金额格式不正确'],
    ['amount of a "." alone is empty', state({ rows: [row({ payMoney: '.' })] }), '第1付款金额为空'],
    ['amount "12,5"', state({ rows: [row({ payMoney: '12,5' })] }), '第1付款金额格式不正确'],
    ['subject over amount', state({ rows: [row({ payMoney: '', subjectId: '' })] }), '第1付款类型为空'],
    ['a later row wins', state({ rows: [row({ content: '' }), row(), row({ payMoney: '' })] }), '第3付款金额为空'],
    ['the tenth row is 第10', state({ rows: [...Array.from({ length: 9 }, () => row()), row({ content: '' })] }), '第10付款明细摘要为空'],
    ['no kind', state({ type: '' }), '请选择款项性质'],
    ['the prompt as kind', state({ type: '请选择 >' }), '请选择款项性质'],
    ['a stored kind outside the table passes', state({ type: '09' }), null],
    ['payee blank', state({ payTarget: '  ' }), '请输入收款单位'],
    ['bank and payee empty: the bank is later', state({ payTarget: '', payBankName: '' }), '请输入开户银行'],
  ])('%s', (_name, s, message) => {
    const groups = payCheckGroups(s)
    // Asserted for each group, since one group with another rule or display would change which
    // message appears or how.
    expect(groups.every((g) => g.display === 'modal' && g.rule === 'last')).toBe(true)
    expect(checkMessage(groups)).toBe(message)
  })
})

describe('contract pre-fill', () => {
  // The "&", "=" and "#" in the code would cut a query string apart if the row were not encoded.
  // `stateName` and `iStye` are list-only values that the pre-fill must leave out.
  const full = {
    id: 'C1',
    code: 'HT&=#1',
    contractMoney: 25600,
    clientId: 'c1',
    projectId: 'p1',
    clientProjectName: '华信/二期',
    accountName: '云栖',
    bankName: '招行',
    bankAccount: '6225',
    stateName: '已备案',
    iStye: badge.orange,
  }
  const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))

  // A bare "50%" is malformed URI encoding and makes decoding throw, so the raw text has to be
  // parsed instead. "a%25b" is sent as "a%2525b"; one decode restores it, a second would turn it
  // into "a%b". A JSON list or null parses well but is no row, so the result is null.
  it.each([
    ['a full row', enc(full), { purchaseOrderId: 'C1', purchaseOrderCode: 'HT&=#1', contractMoney: '25600', clientId: 'c1', projectId: 'p1', clientProjectName: '华信/二期', payTarget: '云栖', payBankName: '招行', payAccount: '6225' }],
    ['nulls and "null"', enc({ ...full, bankName: null, bankAccount: 'null', accountName: undefined, clientProjectName: null }), expect.objectContaining({ payBankName: '', payAccount: '', payTarget: '', clientProjectName: '' })],
    ['a text that is not URI-encoded', JSON.stringify({ id: 'C2', code: '50%' }), expect.objectContaining({ purchaseOrderId: 'C2', purchaseOrderCode: '50%' })],
    ['decoded once only: an encoded "%25" in the code stays', enc({ id: 'C3', code: 'a%25b' }), expect.objectContaining({ purchaseOrderCode: 'a%25b' })],
    ['not JSON', 'abc', null],
    ['a JSON list', enc([1]), null],
    ['JSON null', 'null', null],
    ['nothing', undefined, null],
  ])('%s', (_name, item, expected) => {
    expect(contractPrefill(item)).toEqual(expected)
  })

  it('the contract list hands the whole row, badge included, and the form reads it back intact', () => {
    const listRow = prepareRow(contractList, full)
    const action = contractList.swipe[0]!.action
    // Also narrows the action's type, so that `target` can be called below.
    if (action.kind !== 'open') throw new Error('not an open action')
    const target = action.target(listRow)
    expect(target.route).toBe('pages/pay/addPay')
    expect(JSON.parse(decodeURIComponent(String(target.query?.item)))).toMatchObject({ ...full, iStye: badge.orange })
    expect(contractPrefill(String(target.query?.item))?.purchaseOrderCode).toBe('HT&=#1')
  })
})

describe('payment total and save body', () => {
  // In floating point 0.1 + 0.2 gives 0.30000000000000004, so the sum must be rounded to show 0.3.
  // An empty amount counts as nothing, but "abc" blanks the shown figure while 0 is sent.
  it.each([
    [['0.1', '0.2'], '0.3 元', 0.3],
    [['100', ''], '100 元', 100],
    [['7.50', '2.5'], '10 元', 10],
    [[], '0 元', 0],
    [['abc', '1'], ' 元', 0],
  ])('rows %j: shows "%s", sends %s', (amounts, shown, sent) => {
    const rows = amounts.map((payMoney) => row({ payMoney }))
    expect(payTotalText(rows)).toBe(shown)
    const body = paySaveBody({ ...state({ rows }), id: 'P1', purchaseOrderId: 'C1', employeeId: 'e1', orgId: 'o1', clientId: 'c1', projectId: 'p1', remark: 'r', fileList: [] })
    expect(body.data).toMatchObject({ id: 'P1', payMoney: sent, purchaseOrderId: 'C1', type: '01', clientId: 'c1', projectId: 'p1' })
    // The rows lie beside `data`, not inside it, and keep their amounts as typed text; only the
    // total is a number.
    expect(body.payDetailList.map((r) => r.payMoney)).toEqual(amounts)
  })

  it('numbers new rows "01" to "09", then the number 10', () => {
    // The index changes type: padded text up to "09", then the plain number 10. Code that compares
    // or sorts it must allow for both.
    expect([1, 9, 10].map((n) => newPayRow(n, []).index)).toEqual(['01', '09', 10])
  })
})

describe('payment list', () => {
  // The date is built from local parts, month 4 being May, so the expected "2026.05.06" holds in
  // any time zone.
  const r = (raw: Record<string, unknown>) => prepareRow(payList, { id: 'P1', employeeName: '张伟', createTime: new Date(2026, 4, 6).getTime(), ...raw })
  // A label arriving in place of a code is kept but gets no colour. `isRelive` "是" overrides state
  // "01" altogether: the row turns grey, opens the read-only page and refuses deletion, although
  // its code is that of a new one.
  it.each([
    [{ workflowStatus: '01' }, '新建的', badge.orange, 'pages/pay/payEdit', null],
    [{ workflowStatus: '03' }, '已驳回', badge.red, 'pages/pay/pay', '新建才能删除'],
    [{ workflowStatus: '审批通过' }, '审批通过', '', 'pages/pay/pay', '新建才能删除'],
    [{ workflowStatus: '01', isRelive: '是' }, '已销差', badge.grey, 'pages/pay/pay', '新建才能删除'],
  ])('%j: "%s", opens %s, delete refusal %s', (raw, label, iStye, route, refusal) => {
    const row = r(raw)
    expect(row).toMatchObject({ workflowStatus: label, iStye })
    expect(payList.open(row)).toEqual({ route, query: { id: 'P1' } })
    expect(swipeRefusal(payList.swipe[0]!, row)).toBe(refusal)
  })

  it('deletes by {id}, silent when lost; lines: name, date, amount with 元 only when present', () => {
    expect(payList.swipe[0]!.action).toMatchObject({ kind: 'delete', path: 'qv-app/payMoney/delete', failureText: null })
    const action = payList.swipe[0]!.action
    // The check on `kind` is there for the type; the line above has already failed if this is not
    // a delete action. The body is a single id, not a list.
    if (action.kind === 'delete') expect(action.body(r({}))).toEqual({ id: 'P1' })
    expect(payList.lines(r({ payMoney: 12.5 })).map((l) => l.text)).toEqual(['张伟', '2026.05.06', '12.5元'])
    // Without an amount the line is dropped, so no lone "元" appears.
    expect(payList.lines(r({ payMoney: null })).map((l) => l.text)).toEqual(['张伟', '2026.05.06'])
    expect([payList.listPath, payList.add, payList.back]).toEqual(['qv-app/payMoney/query', 'pages/pay/addPay', 'back'])
  })
})

describe('contract list', () => {
  // Codes and labels both get colours here, but the text is shown as received: "03" stays "03".
  // Paying is allowed for "已备案" alone.
  it.each([
    ['已备案', badge.orange, null],
    ['进行中', badge.green, '已备案状态才允许付款'],
    ['03', badge.red, '已备案状态才允许付款'],
    ['04', badge.blue, '已备案状态才允许付款'],
    ['已完成', '', '已备案状态才允许付款'],
  ])('state %s: badge %s, "付款" refusal %s; a tap opens the contract', (stateName, iStye, refusal) => {
    const row = prepareRow(contractList, { id: 'C1', stateName })
    expect(row).toMatchObject({ workflowStatus: stateName, iStye })
    expect(swipeRefusal(contractList.swipe[0]!, row)).toBe(refusal)
    expect(contractList.open(row)).toEqual({ route: 'pages/procurement/purchaseOrder', query: { id: 'C1' } })
  })

  it('has no "+" and no filter; the card shows the period and the total as received', () => {
    expect([contractList.add, contractList.filter, contractList.back, FILED]).toEqual([null, false, 'back', '已备案'])
    // The start is a timestamp and gets formatted, while the end is already text; both must come
    // out in one form. The total has no unit, unlike the payment list's.
    const row = prepareRow(contractList, { employeeName: '张伟', startTime: new Date(2026, 0, 5).getTime(), endTime: '2026-12-31', contractMoney: 25600 })
    expect(contractList.lines(row).map((l) => l.text)).toEqual(['张伟', '2026-01-05 ~ 2026-12-31', '25600'])
  })
})

describe('payment record view', () => {
  it('blank before a record: no "0 元", no rows', () => {
    // The lines exist before the record does, so the layout stays put. The two amounts are empty
    // text rather than undefined, because adding the unit to a missing value would show a false
    // figure.
    expect(payLines(null).map((l) => l.value)).toEqual([undefined, '', '', undefined, undefined, undefined, undefined, ''])
    expect(contractCode(null)).toBe('')
    expect(payGroups(null)).toEqual([])
  })

  it('amounts with " 元", the kind as the server writes it, rows and files beside data', () => {
    // The first argument is the reply's `data`, the second the object around it, which holds the
    // rows and files. The server's `payTypeName` is shown in preference to a label for type "02",
    // and the entry "bad" is dropped because it is not a record.
    const view = preparePay(
      { contractMoney: 25600, payMoney: 0.3, payTypeName: '阶段款', type: '02', purchaseOrderCode: 'HT1', remark: null },
      { payDetailList: [{ content: 'a', payMoney: '0.3', subjectName: '办公用品', remark: null }, 'bad'], fileList: [{ name: 'a.pdf', address: '/data/upload/a.pdf', uploadPath: '/data/upload/' }] },
    )
    expect(payLines(view).slice(1, 4).map((l) => l.value)).toEqual(['25600 元', '0.3 元', '阶段款'])
    expect(payLines(view).at(-1)).toEqual({ label: '付款事由', value: '', area: true, placeholder: '150字以内' })
    expect(view.rows).toHaveLength(1)
    expect(payRowLines(view.rows[0]!).map((l) => l.value)).toEqual(['a', '0.3', '办公用品', ''])
    expect(payGroups(view)).toEqual([{ heading: '付款明细01', lines: payRowLines(view.rows[0]!) }])
    expect(view.files.map((f) => f.name)).toEqual(['a.pdf'])
    expect(contractCode(view)).toBe('HT1')
  })

  // The text "null" counts as no code, just like a real null or a missing key.
  it.each([[''], [null], ['null'], [undefined]])('a contract code %j gives no fourth header line', (code) => {
    expect(contractCode(preparePay({ purchaseOrderCode: code }, {}))).toBe('')
  })

  it('a reply without rows or files shows none', () => {
    expect(preparePay({}, { payDetailList: null })).toMatchObject({ rows: [], files: [] })
  })
})

describe('contract page', () => {
  const entries = (n: number, make: (i: number) => Record<string, unknown>) => Array.from({ length: n }, (_, i) => make(i))

  it('four groups in order, each numbered from 1 without a leading zero; missing lists give none', () => {
    // Ten plan entries show that numbering runs to 10 and begins at "1", not "01" as in the
    // payment record. One list is null and the invoice list is absent; neither may leave a
    // heading.
    const view = prepareContract(
      { remark: null },
      {
        purchaseOrderDetailList: [{ productName: '服务器', num: 5, unit: '' }, { num: 2, unit: '台', remark: 'r' }],
        purchasePayPlanList: entries(10, (i) => ({ planPayMoney: i })),
        payMoneyLogList: null,
        fileList: [{ name: '合同.pdf', address: '/data/upload/x.pdf', uploadPath: '/data/upload/' }],
      },
    )
    const headings = view.groups.map((g) => g.heading)
    expect(headings.slice(0, 4)).toEqual(['采购合同明细1', '采购合同明细2', '付款计划1', '付款计划2'])
    expect(headings.at(-1)).toBe('付款计划10')
    expect(headings.some((h) => h.startsWith('收票记录') || h.startsWith('付款记录'))).toBe(false)
    // Quantity and unit are joined as text: 5 with an empty unit gives "5", and 2 with "台" gives
    // "2台".
    expect(view.groups[0]!.lines.find((l) => l.label === '数量')!.value).toBe('5')
    expect(view.groups[1]!.lines.find((l) => l.label === '数量')!.value).toBe('2台')
    expect(view.files.map((f) => f.name)).toEqual(['合同.pdf'])
    expect(contractLines(view).find((l) => l.label === '合同说明')).toEqual({ label: '合同说明', value: '', area: true, placeholder: '150字以内' })
  })

  it('"基本信息" from "签约时间" to "未收发票", values as received', () => {
    const lines = contractLines(prepareContract({ orderDate: '2026-01-05', contractMoney: 25600, notInvoiceMoney: 0 }, {}))
    expect(lines.map((l) => l.label)).toEqual(['签约时间', '源单类型', '归属项目', '供应商', '支付方式', '合同说明', '合同总额', '合同有效期', '合同已付', '合同未付', '已收发票', '未收发票'])
    // Positions 0, 6 and 11 are the signing date, the contract total and the invoices outstanding.
    // Amounts stay numbers without a unit, and 0 must remain 0 instead of becoming blank.
    expect([lines[0]!.value, lines[6]!.value, lines[11]!.value]).toEqual(['2026-01-05', 25600, 0])
  })
})
