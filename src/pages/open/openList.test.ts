import { afterEach, describe, expect, it } from 'vitest'
import { listPage, ZHANGWEI } from '../../test/listPage'
import { setFetch } from '../../platform/http'
import { currentPage, reachBottom } from '../../platform/router'
import { applicationStore } from '../../../server/applications'
import { badge } from '../../common/helpers'
import { shownModals, shownToasts } from '../../test/demo'
import { prepareRow, swipeRefusal, type ListRow } from '../../modules/listDescriptor'
import { openList } from './openList'

const LIST = 'qvAppInvoice/query'
const ROUTE = 'pages/open/openList'

const list = listPage(ROUTE, LIST)
const { open, page, rowOf, bodies, route, toasts, box, swipe, click, search } = list

const body = (perParams: Record<string, unknown> = {}, currentPage = 1) => ({
  currentPage,
  pageSize: 7,
  perParams: { searchContent: '', employeeId: ZHANGWEI, workflowStatus: null, startTime: null, endTime: null, ...perParams },
})

afterEach(() => list.unmount())

describe('invoice list descriptor', () => {
  it.each([
    ['01', '否', '新建的', badge.orange],
    ['04', '否', '已同意', badge.blue],
    ['04', '是', '已销差', badge.grey],
    ['审批通过', '否', '审批通过', ''],
  ])('status %j with isRelive %j shows %j', (code, isRelive, label, cls) => {
    expect(prepareRow(openList, { workflowStatus: code, isRelive })).toMatchObject({ workflowStatus: label, iStye: cls })
  })

  const row = (workflowStatus: string): ListRow => ({ id: 'r1', workflowStatus, iStye: '' })
  const [withdraw, remove] = openList.swipe as [(typeof openList.swipe)[0], (typeof openList.swipe)[0]]
  it.each([
    ['新建的', '审批中状态才允许撤回', null],
    ['审批中', null, '新建才能删除'],
    ['已驳回', '审批中状态才允许撤回', '新建才能删除'],
    ['已销差', '审批中状态才允许撤回', '新建才能删除'],
  ])('a row "%s": 撤回 %j, 删除 %j, and every row opens the request page with its id alone', (label, withdrawRefusal, deleteRefusal) => {
    expect(openList.swipe.map((b) => b.text)).toEqual(['撤回', '删除'])
    expect(swipeRefusal(withdraw, row(label))).toBe(withdrawRefusal)
    expect(swipeRefusal(remove, row(label))).toBe(deleteRefusal)
    expect(openList.open(row(label))).toEqual({ route: 'pages/open/openContent', query: { id: 'r1' } })
  })

  it('a card shows the applicant, the creation day and the amount in 元 when there is one', () => {
    const at = new Date(2026, 11, 3, 10).getTime()
    expect(openList.lines(prepareRow(openList, { employeeName: '张伟', createTime: at, costSum: '12800.50' })).map((l) => l.text)).toEqual(['张伟', '2026.12.03', '12800.50元'])
    expect(openList.lines(prepareRow(openList, { employeeName: '张伟', createTime: at, costSum: null })).map((l) => l.text)).toEqual(['张伟', '2026.12.03'])
  })
})

describe('invoice list page', () => {
  it('a search with rows empties the box and its later pages keep its text; one without rows keeps the box', async () => {
    await open()
    expect(bodies()).toEqual([body()])
    await search('张伟')
    expect(box().value).toBe('')
    reachBottom(currentPage()!)
    await list.app.flush()
    expect(bodies()[2]).toEqual(body({ searchContent: '张伟' }, 2))
    await search('没有这个人')
    expect(box().value).toBe('没有这个人')
    expect(page().querySelector('.qv-empty')?.textContent).toBe('—— 暂无数据 ——')
    expect(toasts()).toContain('没有更多了')
  })

  it('withdraws a request in approval: node list, "是否撤回", pullBack with the first node, then page 1 again', async () => {
    await open()
    const row = rowOf('审批中')!
    const id = applicationStore(list.demo.server).records.find((r) => r.code === row.querySelector('.qv-mrow__code')?.textContent)!.id
    await click(swipe(row, '撤回'))
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否撤回')
    await click(document.querySelector('.van-dialog__confirm'))
    const nodes = list.demo.to('qv-app/zero/getHistoricNodeList')
    expect(nodes.map((n) => n.body)).toEqual([{ bussinessKey: id }])
    expect(list.demo.to('qvAppInvoice/pullBack').map((r) => (r.body as { bussinessId: string }).bussinessId)).toEqual([id])
    expect(toasts()).toContain('撤回成功')
    expect(applicationStore(list.demo.server).records.find((r) => r.id === id)!.workflowStatus).toBe('01')
    expect(bodies().at(-1)).toEqual(body())
  })

  it('a withdraw whose node list gets no answer ends silently', async () => {
    await open()
    const real = (url: string, init: RequestInit) => list.demo.app.request(url, { ...init, signal: undefined })
    setFetch(async (url, init) => {
      if (url.includes('getHistoricNodeList')) throw new TypeError('network')
      return real(url, init)
    })
    await click(swipe(rowOf('审批中')!, '撤回'))
    expect(shownModals()).toEqual([])
    expect(shownToasts()).toEqual([])
    expect(list.demo.to('qvAppInvoice/pullBack')).toEqual([])
  })

  it('deletes a draft by its ids and refuses the others with their toasts', async () => {
    await open()
    await click(swipe(rowOf('已同意')!, '删除'))
    expect(toasts()).toContain('新建才能删除')
    await click(swipe(rowOf('已同意')!, '撤回'))
    expect(toasts()).toContain('审批中状态才允许撤回')
    const draft = rowOf('新建的')!
    const id = applicationStore(list.demo.server).records.find((r) => r.code === draft.querySelector('.qv-mrow__code')?.textContent)!.id
    await click(swipe(draft, '删除'))
    await click(document.querySelector('.van-dialog__confirm'))
    expect(list.demo.to('qvAppInvoice/delete').map((r) => r.body)).toEqual([{ data: { ids: [id] } }])
    expect(toasts()).toContain('删除成功')
    expect(applicationStore(list.demo.server).records.some((r) => r.id === id)).toBe(false)
  })

  it('a row opens the request page with its id alone', async () => {
    await open()
    await click(rowOf('已驳回'))
    expect(route()).toBe('pages/open/openContent')
  })
})
