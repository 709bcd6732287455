import { afterEach, describe, expect, it } from 'vitest'
import { listPage, ZHANGWEI } from '../../test/listPage'
import { currentPage } from '../../platform/router'
import { applicationStore } from '../../../server/applications'
import { badge } from '../../common/helpers'
import { prepareRow, swipeRefusal, type ListRow } from '../../modules/listDescriptor'
import { purchaseApplyList } from './purchaseApplyList'

const ROUTE = 'pages/purchaseApply/purchaseApplyList'

const list = listPage(ROUTE)
const { open, rows, rowOf, toasts, swipe, click } = list

const idOf = (row: HTMLElement) => applicationStore(list.demo.server).records.find((r) => r.code === row.querySelector('.qv-mrow__code')?.textContent)!.id

afterEach(() => list.unmount())

describe('purchase application list descriptor', () => {
  const row = (workflowStatus: string, isRelive = '否'): ListRow => prepareRow(purchaseApplyList, { id: 'P1', workflowStatus, isRelive })
  const [remove] = purchaseApplyList.swipe

  it.each([
    ['01', '否', '新建的', badge.orange, 'pages/purchaseApply/purchaseApplyEdit', null],
    ['02', '否', '审批中', badge.green, 'pages/purchaseApply/purchaseApply', '新建才能删除'],
    ['03', '否', '已驳回', badge.red, 'pages/purchaseApply/purchaseApply', '新建才能删除'],
    ['04', '否', '已同意', badge.blue, 'pages/purchaseApply/purchaseApply', '新建才能删除'],
    ['审批通过', '否', '审批通过', '', 'pages/purchaseApply/purchaseApply', '新建才能删除'],
    ['01', '是', '已销差', badge.grey, 'pages/purchaseApply/purchaseApply', '新建才能删除'],
  ])('status %j (isRelive %j): "%s", opens %s, 删除 refused with %j', (code, relive, label, cls, route, refusal) => {
    const r = row(code, relive)
    expect(r).toMatchObject({ workflowStatus: label, iStye: cls })
    expect(purchaseApplyList.open(r)).toEqual({ route, query: { id: 'P1' } })
    expect(swipeRefusal(remove!, r)).toBe(refusal)
  })

  it('one swipe button, the record delete at deleteMain by its ids, silent on failure; "+" opens the new form', () => {
    expect(purchaseApplyList.swipe.map((b) => [b.text, b.color])).toEqual([['删除', '#FE6161']])
    expect(remove!.action).toMatchObject({ kind: 'delete', path: 'qv-app/purchaseApply/deleteMain', failureText: null })
    if (remove!.action.kind !== 'delete') throw new Error('not a delete')
    expect(remove!.action.body(row('01'))).toEqual({ data: { ids: ['P1'] } })
    expect(purchaseApplyList).toMatchObject({ title: '采购申请', placeholder: '   请输入姓名、编号', listPath: 'qv-app/purchaseApply/query', dateKeys: ['startTime', 'endTime'], add: 'pages/purchaseApply/addPurchaseApply', back: 'back', searchEmptied: 'never' })
  })

  it.each([
    [25600.5, ['张伟', '2026.12.03', '25600.5元']],
    [0, ['张伟', '2026.12.03', '0元']],
    [null, ['张伟', '2026.12.03']],
    [undefined, ['张伟', '2026.12.03']],
  ])('amount %j: lines %j', (purchaseMoney, texts) => {
    const r = prepareRow(purchaseApplyList, { employeeName: '张伟', createTime: new Date(2026, 11, 3, 10).getTime(), purchaseMoney, workflowStatus: '01' })
    expect(purchaseApplyList.lines(r).map((l) => l.text)).toEqual(texts)
  })
})

describe('purchase application list page', () => {
  it('loads page 1 of the own applications, deletes a draft at deleteMain and refuses the others', async () => {
    await open()
    expect(list.demo.to('qv-app/purchaseApply/query')[0]!.body).toEqual({
      currentPage: 1,
      pageSize: 7,
      perParams: { searchContent: '', employeeId: ZHANGWEI, workflowStatus: null, startTime: null, endTime: null },
    })
    expect(rows()).toHaveLength(7)
    await click(swipe(rowOf('审批中')!, '删除'))
    expect(toasts()).toContain('新建才能删除')
    expect(list.demo.to('qv-app/purchaseApply/deleteMain')).toEqual([])
    const draft = rowOf('新建的')!
    const id = idOf(draft)
    await click(swipe(draft, '删除'))
    await click(document.querySelector('.van-dialog__confirm'))
    expect(list.demo.to('qv-app/purchaseApply/deleteMain').map((r) => r.body)).toEqual([{ data: { ids: [id] } }])
    expect(toasts()).toContain('删除成功')
    expect(applicationStore(list.demo.server).records.some((r) => r.id === id)).toBe(false)
  })

  it.each([
    ['新建的', 'pages/purchaseApply/purchaseApplyEdit'],
    ['审批中', 'pages/purchaseApply/purchaseApply'],
  ])('a "%s" row opens %s with its id', async (label, route) => {
    await open()
    const row = rowOf(label)!
    const id = idOf(row)
    await click(row)
    expect(list.app.page()?.dataset.route).toBe(route)
    expect(currentPage()?.query).toEqual({ id })
  })
})
