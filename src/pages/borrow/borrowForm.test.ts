/*
 * Exercises the loan form's data functions without mounting a page: plain objects go in, and
 * messages, rows, options or a save body come out. The check and save cases spread small changes
 * over one passing state, so a different result comes from the change alone. Totals run through
 * `useRowTotal`, which shows and sends the rows' sum only once `form()` has been called; the save
 * body then takes whatever `sent()` returns.
 */
import { describe, expect, it } from 'vitest'
import { borrowList } from '../../common/helpers'
import { checkMessage } from '../../modules/useApplicationForm'
import { useRowTotal } from '../../modules/rowTotal'
import {
  loanCheckGroups,
  loanRowsOf,
  loanSaveBody,
  loanTotal,
  newLoanRow,
  storedTrip,
  storedType,
  tripOptionsOf,
  type LoanCheckState,
  type LoanRow,
  type LoanSaveState,
} from './borrowForm'

/**
 * The entries are taken by position: the cases below rely on the first having code "01" and the
 * second "02", the code that makes a trip compulsory.
 */
const daily = borrowList[0]!
const trip = borrowList[1]!

/**
 * A row that passes the row checks. `newLoanRow` leaves summary and subject empty, which would
 * fail as "借款明细不完整", so both are filled here; `over` comes last and can empty them again.
 */
function row(over: Partial<LoanRow> = {}): LoanRow {
  return { ...newLoanRow(1, []), content: '备用金', subjectId: 's1,s2', costText: '快递费', borrowMoney: '100', ...over }
}

/**
 * A daily loan, so the null trip is accepted. Every check added to `loanCheckGroups` must hold for
 * this state, or the "all filled" case fails.
 */
const passing: LoanCheckState = { type: daily, trip: null, projectId: 'p1', rows: [row()], reason: '出差' }

describe('loan form checks (first failure wins)', () => {
  it.each<[string, Partial<LoanCheckState>, string | null]>([
    ['all filled', {}, null],
    ['no type and no project: the type alone', { type: null, projectId: '' }, '类型不能为空'],
    ['a stored type without code', { type: { value: '', label: '' } }, '类型不能为空'],
    ['a stored type of another code passes', { type: { value: '09', label: '' } }, null],
    ['trip loan without a trip', { type: trip }, '关联出差不能为空'],
    ['trip loan with a trip known only by its code', { type: trip, trip: { id: '', code: 'CC1' } }, '关联出差不能为空'],
    ['trip loan with a trip', { type: trip, trip: { id: 't1', code: 'CC1' } }, null],
    ['no project', { projectId: '' }, '所属项目不能为空'],
    ['no rows, no reason', { rows: [], reason: '' }, '借款明细至少填写一条'],
    ['no reason', { reason: '' }, '事由不能为空'],
    ['a row without summary', { rows: [row(), row({ content: '' })] }, '借款明细不完整'],
    ['a row without subject and with a bad amount', { rows: [row({ subjectId: '', borrowMoney: 'abc' })] }, '借款明细不完整'],
    ['a row without amount passes', { rows: [row({ borrowMoney: '' })] }, null],
    ['a row amount of a "." alone is no amount and passes', { rows: [row({ borrowMoney: '.' })] }, null],
    ['an amount that is not a number', { rows: [row(), row({ borrowMoney: '1e3' })] }, '借款明细金额格式不正确'],
    ['an amount with blanks around passes', { rows: [row({ borrowMoney: ' 5 ' })] }, null],
  ])('%s', (_name, over, message) => {
    // The spread is shallow: a case that gives `rows` or `type` replaces the whole member. With
    // several faults the message also proves the order, as in the row with no subject and amount
    // "abc", where completeness is tested before the format.
    expect(checkMessage(loanCheckGroups({ ...passing, ...over }))).toBe(message)
  })
})

describe('loan rows and total', () => {
  it('numbers added rows with AddZore of the count: "01" to "09", then the number 10', () => {
    expect([1, 2, 9, 10, 11].map((n) => newLoanRow(n, []).index)).toEqual(['01', '02', '09', 10, 11])
  })

  it.each([
    [['0.1', '0.2'], '0.3', 0.3],
    [['', '7.50'], '7.5', 7.5],
    [[], '0', 0],
    [['1', 'x'], '', 0],
    [['.', '2000', '-300.5', ' 12 '], '1711.5', 1711.5],
  ])('rows %j total %s, sent as %j', (amounts, shown, sent) => {
    // A "." adds nothing and blanks are ignored, so the last case is 2000 - 300.5 + 12 = 1711.5.
    // One "x" makes `loanTotal` null, which shows as empty text but is sent as 0.
    const total = useRowTotal(() => loanTotal(amounts.map((a) => row({ borrowMoney: a }))))
    total.form()
    expect([total.shown.value, total.sent()]).toEqual([shown, sent])
  })

  it('a stored total shows and goes back as stored until the rows\' sum is formed', () => {
    const rows = [row({ borrowMoney: '10' }), row({ borrowMoney: '20' })]
    const total = useRowTotal(() => loanTotal(rows))
    expect([total.shown.value, total.sent()]).toEqual(['', 0])
    // 999 differs from the rows' sum of 30 on purpose: it shows that restoring doesn't add up the
    // rows, and that `form()` replaces the restored value.
    total.restore(999)
    expect([total.shown.value, total.sent()]).toEqual(['999', 999])
    total.form()
    expect([total.shown.value, total.sent()]).toEqual(['30', 30])
  })

  it('reads stored rows with their subject name as text and keeps their own members', () => {
    // Items that are not objects are dropped. `extra` survives because the stored row is spread
    // first, while the normalised members written after it win: 12.5 becomes "12.5" and the null
    // remark "".
    const rows = loanRowsOf([{ id: 'r1', index: '02', content: 'a', borrowMoney: 12.5, subjectId: 's1,s2', subjectName: '快递费', remark: null, extra: 1 }, 'bad', null])
    expect(rows).toEqual([
      { id: 'r1', index: '02', content: 'a', borrowMoney: '12.5', subjectId: 's1,s2', subjectarr: '', subjectName: '快递费', costText: '快递费', remark: '', orgId: '', extra: 1, cascaderList: [] },
    ])
    expect(loanRowsOf(null)).toEqual([])
  })
})

describe('the stored trip and type', () => {
  // The 7 is skipped as no object. An empty content keeps its dash, giving "CC2-张伟-".
  const trips = tripOptionsOf([{ id: 't1', code: 'CC1', employeeName: '张伟', content: '调研' }, { id: 't2', code: 'CC2', employeeName: '张伟', content: '' }, 7])

  it('labels trips code-employee-content', () => {
    expect(trips.map((t) => t.label)).toEqual(['CC1-张伟-调研', 'CC2-张伟-'])
  })

  it.each([
    ['a stored trip id is kept', 'tX', 'CC9', { id: 'tX', code: 'CC9' }],
    ['else the agreed trip of that code', '', 'CC2', { id: 't2', code: 'CC2' }],
    ['a code no agreed trip has: no id, to be chosen again', '', 'CC9', { id: '', code: 'CC9' }],
    ['no trip at all', '', '', null],
  ])('%s', (_name, id, code, out) => {
    // A stored id wins without being looked up: "tX" is in no option, yet it is kept along with
    // its code.
    expect(storedTrip(id, code, trips)).toEqual(out)
  })

  it.each([
    ['01', '日常借款'],
    ['02', '出差借款'],
    ['07', ''],
    [null, ''],
  ])('type %s shows "%s" and keeps its code', (code, label) => {
    // An unknown code such as "07" keeps its value with an empty label, so a later save can send
    // it back; null becomes "".
    expect(storedType(code)).toEqual({ value: code ?? '', label })
  })
})

describe('loan save body', () => {
  const state: LoanSaveState = {
    ...passing,
    id: '',
    employeeId: 'e1',
    orgId: 'o1',
    clientId: 'c1',
    payee: '张伟',
    bankName: '招商银行',
    bankAccount: '6225',
    rows: [row({ borrowMoney: '0.1' }), row({ borrowMoney: '0.2' })],
    total: 0,
  }

  it('sends the exact total as a number and no id on a first save', () => {
    const total = useRowTotal(() => loanTotal(state.rows))
    total.form()
    const body = loanSaveBody({ ...state, total: total.sent() })
    // The empty `id` must be left out of the body altogether; sent as "" it would fail this
    // comparison.
    expect(body.data).toEqual({
      borrowMoney: 0.3,
      employeeId: 'e1',
      orgId: 'o1',
      clientId: 'c1',
      projectId: 'p1',
      borrowType: '01',
      travelId: '',
      collectionPeople: '张伟',
      bankName: '招商银行',
      bankAccount: '6225',
      remark: '出差',
    })
    // Checks the text that goes over the wire: a quoted "0.3" or a floating-point
    // 0.30000000000000004 would not match, as the comma closes the number. The rows keep their
    // amounts as text.
    expect(JSON.stringify(body)).toContain('"borrowMoney":0.3,')
    expect(body.borrowDetailList.map((r) => r.borrowMoney)).toEqual(['0.1', '0.2'])
  })

  it.each([
    ['a trip loan sends its trip', { type: trip, trip: { id: 't1', code: 'CC1' } }, { travelId: 't1', borrowType: '02' }],
    ['a daily loan sends no trip', { type: daily, trip: { id: 't1', code: 'CC1' } }, { travelId: '', borrowType: '01' }],
    ['a stored id', { id: 'L1' }, { id: 'L1' }],
    ['an unknown stored type goes back unchanged', { type: { value: '07', label: '' } }, { borrowType: '07' }],
  ])('%s', (_name, over, part) => {
    // Only the members named in `part` are compared. In the daily case a trip is still held in the
    // state, and `travelId` must go out empty all the same.
    expect(loanSaveBody({ ...state, ...over }).data).toMatchObject(part)
  })
})
