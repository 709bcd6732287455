/*
 * Checks the loan and reimbursement list descriptors without mounting a list. Raw rows first go
 * through `prepareRow`, which turns the status code into its label and badge; the swipe rules and
 * `open` then decide by that prepared row. The tests therefore pass prepared rows, not server
 * rows, to `swipeRefusal`, `open` and `lines`.
 */
import { describe, expect, it } from 'vitest'
import { badge } from '../../common/helpers'
import { prepareRow, swipeRefusal, type ListRow } from '../../modules/listDescriptor'
import { loanList } from './loanList'
import { reimbursementList } from '../burse/reimbursementList'
import { loanOfItem } from '../burse/burseForm'

describe('loan list', () => {
  // Code "04" and the text "审批通过" end in the same label, while the unknown "09" is shown as it
  // came with a grey badge.
  it.each([
    ['01', '新建的', badge.orange],
    ['04', '已同意', badge.blue],
    ['审批通过', '已同意', badge.blue],
    ['09', '09', badge.grey],
  ])('status %s shows "%s"', (status, label, iStye) => {
    expect(prepareRow(loanList, { workflowStatus: status })).toMatchObject({ workflowStatus: label, iStye })
  })

  // Taken by position, so the order of the buttons in `loanList.swipe` matters here.
  const [reimburse, remove] = loanList.swipe
  // Months count from 0, so 4 is May and the date shows as "2026.05.06".
  const row = (status: string): ListRow => prepareRow(loanList, { id: 'L1', code: 'JK1', workflowStatus: status, createTime: new Date(2026, 4, 6).getTime(), projectName: 'P' })

  // A null refusal means the button is allowed.
  it.each([
    ['04', null, '新建状态才允许删除'],
    ['审批通过', null, '新建状态才允许删除'],
    ['02', '审批完成状态才允许报销', '新建状态才允许删除'],
    ['01', '审批完成状态才允许报销', null],
  ])('a row in %s: "报销" %s, "删除" %s', (status, reimburseRefusal, deleteRefusal) => {
    expect(swipeRefusal(reimburse!, row(status))).toBe(reimburseRefusal)
    expect(swipeRefusal(remove!, row(status))).toBe(deleteRefusal)
  })

  it('"报销" hands the row to the reimbursement form, which reads its id and code', () => {
    const action = reimburse!.action
    // The check narrows the action to the kind that has a `target`.
    if (action.kind !== 'open') throw new Error('not an open action')
    const target = action.target(row('04'))
    expect(target.route).toBe('pages/burse/addBurse')
    expect(loanOfItem(String(target.query?.item))).toEqual({ id: 'L1', code: 'JK1' })
    // The row handed over is the prepared one, so it carries the label "已同意" and not the code
    // "04".
    expect(JSON.parse(decodeURIComponent(String(target.query?.item)))).toMatchObject({ workflowStatus: '已同意', startTime: '2026.05.06' })
  })

  // Only a new loan opens the draft editor; the unknown "09" falls to the other page like "02".
  it.each([
    ['01', 'pages/borrow/addBorrowContent'],
    ['02', 'pages/borrow/myBorrow'],
    ['09', 'pages/borrow/myBorrow'],
  ])('a row in %s opens %s', (status, route) => {
    expect(loanList.open(row(status))).toEqual({ route, query: { id: 'L1' } })
  })

  it('goes back to the work tab, and shows the name, the creation date and the project', () => {
    expect(loanList.back).toBe('workTab')
    expect(loanList.lines(row('01')).map((l) => l.text)).toEqual(['', '2026.05.06', 'P'])
  })
})

describe('reimbursement list', () => {
  // `isRelive` overrides the status code "01", and "审批通过" keeps its own text without a badge here,
  // unlike in the loan list.
  it.each([
    [{ workflowStatus: '02' }, '审批中', badge.green],
    [{ workflowStatus: '审批通过' }, '审批通过', ''],
    [{ workflowStatus: '01', isRelive: '是' }, '已销差', badge.grey],
  ])('%j shows "%s"', (raw, label, iStye) => {
    expect(prepareRow(reimbursementList, raw)).toMatchObject({ workflowStatus: label, iStye })
  })

  it('a closed-out row opens read-only and refuses the delete with its own words; a lost delete says nothing', () => {
    // The status is "01" both here and in the last assertion, so `isRelive` alone changes the page
    // that opens.
    const closed = prepareRow(reimbursementList, { id: 'B1', workflowStatus: '01', isRelive: '是' })
    const [remove] = reimbursementList.swipe
    expect(reimbursementList.swipe).toHaveLength(1)
    expect(swipeRefusal(remove!, closed)).toBe('新建才能删除')
    expect(remove!.action).toMatchObject({ kind: 'delete', path: 'qv-app/moneyCancel/delete', failureText: null })
    expect(reimbursementList.open(closed).route).toBe('pages/burse/myBurse')
    expect(reimbursementList.open(prepareRow(reimbursementList, { id: 'B1', workflowStatus: '01' })).route).toBe('pages/burse/addBurseContent')
  })

  // Without an amount the line is left out, so no lone "元" appears.
  it.each([
    [12.5, ['张伟', 'P', '12.5元']],
    [null, ['张伟', 'P']],
    [undefined, ['张伟', 'P']],
  ])('amount %s: lines %j', (cancelMoney, texts) => {
    const r = prepareRow(reimbursementList, { employeeName: '张伟', projectName: 'P', cancelMoney, workflowStatus: '01' })
    expect(reimbursementList.lines(r).map((l) => l.text)).toEqual(texts)
  })
})
