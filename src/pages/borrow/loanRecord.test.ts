/*
 * Checks how loan and reimbursement replies become the lines of their record pages. `prepareLoan`
 * and `prepareReimbursement` take the record as first argument and the object holding its detail
 * rows as second, and the line functions turn the resulting view into label and value pairs.
 * Values are compared exactly, since null, undefined and empty text are kept apart.
 */
import { describe, expect, it } from 'vitest'
import { loanLines, loanRowLines, prepareLoan, rowNumber } from './loanRecord'
import { prepareReimbursement, reimbursementLines, reimbursementRowLines, reimbursementRowRemark } from '../burse/reimbursementRecord'

const labels = (lines: { label: string }[]) => lines.map((l) => l.label)

describe('loan record view', () => {
  // `travelCode` is present in each case, yet the trip line appears only for type "02": the type
  // decides, not the code.
  it.each([
    ['01', '01', '日常借款', false],
    ['02', '02', '出差借款', true],
    ['07', '07', '', false],
    [undefined, undefined, '', false],
  ])('type %s shows "%s" / "%s", trip line %s', (type, _code, text, trip) => {
    const view = prepareLoan({ borrowType: type, workflowStatus: '02', travelCode: 'CC1' }, {})
    expect(view.typeText).toBe(text)
    expect(labels(loanLines(view)).includes('关联出差')).toBe(trip)
  })

  // The texts for a new loan are reduced to "01", but "审批通过" is kept although it shows the same
  // label as "04".
  it.each([
    ['01', '新建的', '01'],
    ['新建', '新建的', '01'],
    ['新建的', '新建的', '01'],
    ['审批通过', '已同意', '审批通过'],
    ['04', '已同意', '04'],
    ['作废', '作废', '作废'],
  ])('status %s shows "%s" (the record link reads %s)', (status, label, kept) => {
    const view = prepareLoan({ workflowStatus: status }, {})
    expect(view.statusText).toBe(label)
    expect(view.workflowStatus).toBe(kept)
  })

  it('reads the rows beside data; a remark that is null shows the label alone; the reason always as a text area', () => {
    // "bad" is dropped, which leaves two rows. A row's remark becomes a text area only when it has
    // text, whereas the loan's null reason still becomes an empty one.
    const view = prepareLoan({ remark: null }, { borrowDetailList: [{ content: 'a', remark: null }, 'bad', { remark: '备' }] })
    expect(view.rows).toHaveLength(2)
    expect(loanRowLines(view.rows[0]!).at(-1)).toEqual({ label: '备注', value: null, area: false })
    expect(loanRowLines(view.rows[1]!).at(-1)).toEqual({ label: '备注', value: '备', area: true })
    expect(loanLines(view).at(-1)).toEqual({ label: '借款事由', value: '', area: true })
    expect(prepareLoan({}, { borrowDetailList: null }).rows).toEqual([])
  })

  it('numbers rows "01" to "09", then 10', () => {
    // Here 10 comes out as text, while `newLoanRow` gives the number 10.
    expect([1, 9, 10, 11].map(rowNumber)).toEqual(['01', '09', '10', '11'])
  })
})

describe('reimbursement record view', () => {
  it('reads rows and their receipts beside data; amounts with "元", dates as YYYY-MM-DD, absent texts without a box', () => {
    // The receipt list drops the 3 and reads null as no receipts; a receipt's absent members
    // become empty texts.
    const view = prepareReimbursement(
      { remark: null, cancelMoney: 12.5 },
      { moneyCancelDetailList: [{ cancelDate: new Date(2026, 0, 5, 10).getTime(), cancelMoney: 7.5, content: null, remark: 'r', fileList: [{ name: 'a.png', address: '/u/a.png', uploadPath: '/u/' }, 3] }, { fileList: null }] },
    )
    expect(view.rows).toHaveLength(2)
    expect(view.rows[0]!.receipts).toEqual([{ name: 'a.png', address: '/u/a.png', uploadPath: '/u/', fileRealName: '', remark: '' }])
    expect(view.rows[1]!.receipts).toEqual([])
    // The null summary stays null, and the absent subject comes through as undefined.
    expect(reimbursementRowLines(view.rows[0]!)).toEqual([
      { label: '发生日期', value: '2026-01-05' },
      { label: '报销金额', value: '7.5元' },
      { label: '摘要', value: null, area: false },
      { label: '费用科目', value: undefined },
    ])
    expect(reimbursementRowRemark(view.rows[0]!)).toEqual([{ label: '备注', value: 'r', area: true }])
    expect(reimbursementLines(view).at(-1)).toEqual({ label: '报销事由', value: null, area: false })
    // The amount in the head stays the bare number 12.5; only the row amounts get "元".
    expect(reimbursementLines(view)[1]).toEqual({ label: '报销金额', value: 12.5 })
  })
})
