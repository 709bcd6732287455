/*
 * Exercises the pure functions behind the reimbursement form: header and row checks, row building
 * and reading, the total, the save body and the loan handed over in the query. A valid row and
 * header are built first, and a case overrides just what it needs, so a changed result traces back
 * to that override. Check groups pass through `checkMessage`, which reduces them to one message or
 * null. The save-body state extends the same header, and nothing is mounted or sent.
 */
import { describe, expect, it } from 'vitest'
import { checkMessage } from '../../modules/useApplicationForm'
import {
  burseCheckGroups,
  burseRowsOf,
  burseSaveBody,
  burseTotal,
  loanOfItem,
  newBurseRow,
  today,
  type BurseCheckState,
  type BurseRow,
  type BurseSaveState,
} from './burseForm'

/**
 * Passes all four row tests as it stands: `newBurseRow` supplies today's date, and the amount and
 * subject are filled here. `over` is spread last so that a case can blank any of them.
 */
function row(over: Partial<BurseRow> = {}): BurseRow {
  return { ...newBurseRow(1, []), cancelMoney: '10', costText: '餐费', subjectId: 'a,b', ...over }
}

const header: BurseCheckState = { projectId: 'p1', reason: '出差', borrowMoney: '', rows: [row()] }

describe('reimbursement header checks (first failure wins)', () => {
  // Overrides are laid over the valid header. Where two members fail, the earlier test in the
  // group decides: a missing reason hides the bad advance. "1e3" is refused although JavaScript
  // would read it as 1000.
  it.each<[string, Partial<BurseCheckState>, string | null]>([
    ['all filled', {}, null],
    ['no project and no reason: the project alone', { projectId: '', reason: '' }, '所属项目不能为空'],
    ['no reason', { reason: '' }, '报销事由不能为空'],
    ['no reason and a bad advance: the reason', { reason: '', borrowMoney: 'abc' }, '报销事由不能为空'],
    ['an advance that is not a number', { borrowMoney: '1e3' }, '预支借款格式不正确'],
    ['an advance of blanks passes (sent as 0)', { borrowMoney: '  ' }, null],
    ['an advance with decimals passes', { borrowMoney: '200.50' }, null],
  ])('%s', (_name, over, message) => {
    expect(checkMessage(burseCheckGroups({ ...header, ...over }, 'toast'))).toBe(message)
  })
})

describe('reimbursement row checks (last failure wins)', () => {
  // The tests of all rows form one flat list and the last failure wins. With row 1 lacking its
  // amount and row 3 its subject, failures stand at places 2 and 11 of 12, so row 3 is named. The
  // number comes from the position in the list, not from `index`: all these rows carry "01", yet
  // the tenth is reported as 10.
  it.each<[string, BurseRow[], string | null]>([
    ['no row', [], '至少一条报销明细'],
    ['good rows', [row(), row()], null],
    ['row 1 lacks amount and subject: the subject', [row({ cancelMoney: '', costText: '' })], '第1报销明细费用科目为空'],
    ['row 1 lacks its amount, row 3 its subject', [row({ cancelMoney: '' }), row(), row({ costText: '请选择 >' })], '第3报销明细费用科目为空'],
    ['row 2 has no date', [row(), row({ cancelDate: '请选择' })], '第2报销明细发生时间为空'],
    ['an amount of blanks is empty', [row({ cancelMoney: '  ' })], '第1报销明细报销金额为空'],
    ['an amount of a "." alone is empty', [row({ cancelMoney: '.' })], '第1报销明细报销金额为空'],
    ['an amount that is not a number', [row({ cancelMoney: 'abc' })], '第1报销明细报销金额格式不正确'],
    ['a bad amount and no subject: the format test comes last', [row({ cancelMoney: '1,5', costText: '' })], '第1报销明细报销金额格式不正确'],
    ['the tenth row is named 10', [...Array.from({ length: 9 }, () => row()), row({ cancelDate: '' })], '第10报销明细发生时间为空'],
  ])('%s', (_name, rows, message) => {
    expect(checkMessage(burseCheckGroups({ ...header, rows }, 'modal'))).toBe(message)
  })
})

describe('reimbursement rows', () => {
  it('starts a row today, empty, with its number', () => {
    expect(newBurseRow(1, [])).toEqual({
      id: '', index: '01', cancelDate: today(), fileNum: 0, size: 0, detailResourceList: [], cascaderList: [], fileList: [],
      cancelMoney: '', content: '', subjectId: '', subjectarr: '', remark: '', costText: '',
    })
    // From ten on the index is a number, not text, which is why `BurseRow.index` allows both.
    expect(newBurseRow(10, []).index).toBe(10)
  })

  it('reads stored rows with their date, subject text and stored receipts', () => {
    // The month argument counts from zero, so 4 is May. The string among the receipts must be
    // dropped without losing the valid one, and the second row shows that a null date and missing
    // members become empty values.
    const stored = [
      {
        id: 'r1', index: '01', cancelDate: new Date(2026, 4, 6, 13, 0).getTime(), cancelMoney: 88.8, content: '午餐', subjectId: 'a,b', subjectName: '餐费', remark: null,
        fileList: [{ id: 'f1', name: '发票.png', address: '/data/upload/files/x.png', uploadPath: '/data/upload/', fileRealName: 'x.png', remark: 'png' }, 'bad'],
      },
      { id: 'r2', cancelDate: null },
    ]
    const [first, second] = burseRowsOf(stored)
    expect(first).toMatchObject({ id: 'r1', cancelDate: '2026-05-06', cancelMoney: '88.8', costText: '餐费', remark: '', cascaderList: [] })
    expect(first!.fileList).toEqual([{ id: 'f1', name: '发票.png', address: '/data/upload/files/x.png', uploadPath: '/data/upload/', fileRealName: 'x.png', remark: 'png' }])
    expect(second).toMatchObject({ cancelDate: '', fileList: [], costText: '' })
    expect(burseRowsOf({ not: 'a list' })).toEqual([])
  })

  it.each([
    [['0.1', '0.2'], '0.3'],
    [['19.99', '0.01', '100'], '120'],
  ])('rows %j total %s', (amounts, total) => {
    // Adding 0.1 and 0.2 as plain numbers gives 0.30000000000000004, so the exact text shows that
    // the sum is decimal. A null total, the result for an amount that is not a number, would fail
    // the comparison instead of throwing.
    expect(burseTotal(amounts.map((a) => row({ cancelMoney: a })))?.toFixed()).toBe(total)
  })
})

describe('reimbursement save body', () => {
  // A new form opened from a loan and not yet saved. `total` is given separately because the body
  // passes it on without adding up the rows; `rows` here replaces the header's single row.
  const state: BurseSaveState = {
    ...header,
    id: '',
    editor: false,
    borrowMoneyId: 'L1',
    total: 0.3,
    employeeId: 'e1',
    orgId: 'o1',
    employeeName: '张伟',
    orgName: '研发部',
    clientId: 'c1',
    payee: '张伟',
    bankName: '招商银行',
    bankAccount: '6225',
    rows: [row({ cancelMoney: '0.1' }), row({ cancelMoney: '0.2', fileList: [{ id: 'f1', name: 'a.png', address: '/u/a.png', uploadPath: '/u/', fileRealName: 'a.png', remark: 'png' }] })],
  }

  it('sends the header with the total as formed, the advance 0 when empty, and every row with its receipts', () => {
    const body = burseSaveBody(state)
    expect(body.data).toEqual({
      borrowMoneyId: 'L1',
      borrowMoney: 0,
      cancelMoney: 0.3,
      employeeId: 'e1',
      orgId: 'o1',
      employeeName: '张伟',
      orgName: '研发部',
      cancelDate: today(),
      clientId: 'c1',
      projectId: 'p1',
      payee: '张伟',
      depositBank: '招商银行',
      bankAccount: '6225',
      remark: '出差',
    })
    expect(body.cancelMoneyDetailList[1]!.fileList).toEqual([{ id: 'f1', name: 'a.png', address: '/u/a.png', uploadPath: '/u/', fileRealName: 'a.png', remark: 'png' }])
  })

  // The third column lists members the body must hold, the fourth keys it must lack. The editor
  // flag alone is enough to send `id`, even when empty, while the new form leaves an empty id out.
  it.each<[string, Partial<BurseSaveState>, Record<string, unknown>, string[]]>([
    ['new form from the list: an empty loan link, no id', { borrowMoneyId: '' }, { borrowMoneyId: '' }, ['id']],
    ['new form from a loan, saved before: its id and the loan', { id: 'B1' }, { id: 'B1', borrowMoneyId: 'L1' }, []],
    ['editor: its id and no loan link', { editor: true, id: 'B2', borrowMoneyId: 'L9' }, { id: 'B2' }, ['borrowMoneyId']],
    ['editor with an empty query id: still an id', { editor: true, id: '' }, { id: '' }, ['borrowMoneyId']],
    ['the advance as typed, a stored total as the server gave it', { borrowMoney: '200.50', total: '999' }, { borrowMoney: '200.50', cancelMoney: '999' }, []],
  ])('%s', (_name, over, sent, absent) => {
    const data = burseSaveBody({ ...state, ...over }).data
    expect(data).toMatchObject(sent)
    // `toMatchObject` ignores extra members, so a key that should be left out needs its own test.
    for (const key of absent) expect(data).not.toHaveProperty(key)
  })
})

describe('the loan handed over in item', () => {
  const encoded = (v: unknown) => encodeURIComponent(JSON.stringify(v))
  // The value must be decoded once: "50%" travels as "50%25", and a second decoding would throw on
  // the bare "%". A usable loan keeps just `id` and `code`, so `workflowStatus` is gone from the
  // first result.
  it.each([
    ['a list row', encoded({ id: 'L1', code: 'JK1', workflowStatus: '已同意' }), { id: 'L1', code: 'JK1' }],
    ['a "%" in a value', encoded({ id: 'L1', code: '50%' }), { id: 'L1', code: '50%' }],
    ['plain JSON', JSON.stringify({ id: 'L1', code: 'JK1' }), { id: 'L1', code: 'JK1' }],
    ['not JSON', 'abc', null],
    ['no id', encoded({ code: 'JK1' }), null],
    ['a list', encoded([1]), null],
    ['absent', undefined, null],
  ])('%s', (_name, item, out) => {
    expect(loanOfItem(item)).toEqual(out)
  })
})
