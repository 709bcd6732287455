/*
 * Checks the close-out list at two levels. The descriptor tests call `prepareRow` and
 * `relieveList.open` directly, with no page mounted. The page tests mount the list through the
 * shared `listPage` helper, act on it by search, tap and swipe, and compare the screen with the
 * recorded request bodies, the toasts and the demo server's own records. The helper's page is
 * unmounted after each test, and a page test must await `open()` before it looks at rows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { listPage, ZHANGWEI } from '../../test/listPage'
import { startPullDownRefresh, currentPage } from '../../platform/router'
import { feedbackLog } from '../../platform/feedback'
import { applicationStore } from '../../../server/applications'
import { badge } from '../../common/helpers'
import { prepareRow } from '../../modules/listDescriptor'
import { relieveList } from './relieveList'

const LIST = 'qv-app/travelCancel/queryList'
const DELETE = 'qv-app/travelCancel/delete'
const ROUTE = 'pages/relieve/relieveList'

const list = listPage(ROUTE, LIST)
const { open, page, rows, rowOf, bodies, route, box, swipe, click, search } = list

afterEach(() => list.unmount())

describe('close-out list descriptor', () => {
  // A code outside the four known ones becomes its own label with an empty badge class, and null
  // gives an empty label.
  it.each([
    ['01', '新建的', badge.orange],
    ['02', '审批中', badge.green],
    ['03', '已驳回', badge.red],
    ['04', '已同意', badge.blue],
    ['审批通过', '审批通过', ''],
    [null, '', ''],
  ])('status %s reads %s; a close-out has no closed-out flag', (code, label, cls) => {
    // `isRelive` is "是" in every case, yet the expected label and badge follow the code alone,
    // because the descriptor sets `relive: false`.
    expect(prepareRow(relieveList, { workflowStatus: code, isRelive: '是' })).toMatchObject({ workflowStatus: label, iStye: cls })
  })

  it('has no "+", and every row, whatever its state, opens the close-out page with its id and label', () => {
    expect(relieveList.add).toBeNull()
    for (const label of ['新建的', '审批中', '已驳回', '已同意']) {
      expect(relieveList.open({ id: 'x1', workflowStatus: label, iStye: '' })).toEqual({ route: 'pages/relieve/relieve', query: { id: 'x1', workflowStatus: label } })
    }
  })
})

describe('close-out list page', () => {
  it('shows 张伟 his close-outs with the actual dates and project, with no "+" in the title bar', async () => {
    await open()
    expect(page().querySelector('.qv-titlebar__title')?.textContent).toBe('销差')
    expect(page().querySelector('[aria-label="新增"]')).toBeNull()
    expect(rows()).toHaveLength(4)
    expect(rowOf('已同意')!.textContent).toMatch(/张伟.*\d{4}-\d\d-\d\d ~ \d{4}-\d\d-\d\d/)
    expect(bodies()[0]).toEqual({ currentPage: 1, pageSize: 7, perParams: { searchContent: '', employeeId: ZHANGWEI, workflowStatus: null, startTime: null, endTime: null } })
  })

  it('keeps the search text in the box and in the next load', async () => {
    await open()
    // Searching for a stored record's code narrows the list to one row, so the later count also
    // shows that the refresh still filtered.
    const code = applicationStore(list.demo.server).records.find((r) => r.kind === 'travelCancel' && r.workflowStatus === '03')!.code
    await search(code)
    expect(rows()).toHaveLength(1)
    expect(box().value).toBe(code)
    // The refresh sends a further list request; `searchSent: 'always'` with `searchEmptied:
    // 'never'` is why its body still carries the code.
    startPullDownRefresh(currentPage()!)
    await list.app.flush()
    expect(bodies().at(-1)?.perParams).toMatchObject({ searchContent: code })
    expect(rows()).toHaveLength(1)
  })

  it('a tap on a rejected row opens its page with the id and "已驳回"', async () => {
    await open()
    const row = rowOf('已驳回')!
    await click(row.querySelector('.qv-mrow__code') ?? row)
    expect(route()).toBe('pages/relieve/relieve')
    const rejected = applicationStore(list.demo.server).records.find((r) => r.kind === 'travelCancel' && r.workflowStatus === '03')!
    expect(currentPage()!.query).toEqual({ id: rejected.id, workflowStatus: '已驳回' })
  })

  // The status guard stops these rows before any request, so the recorded deletes stay at zero.
  it.each(['审批中', '已驳回', '已同意'])('swipe "删除" on a row labelled %s toasts "新建状态才允许删除" and sends nothing', async (label) => {
    await open()
    await click(swipe(rowOf(label)!, '删除'))
    expect(feedbackLog.toasts).toEqual(['新建状态才允许删除'])
    expect(list.demo.to(DELETE)).toHaveLength(0)
  })

  it('a delete the server refuses shows nothing and keeps the row', async () => {
    await open()
    // The fault is limited to the delete path, so the list itself still loads. `failureText: null`
    // in the descriptor is what keeps the refusal silent.
    list.demo.server.faults = { ...list.demo.server.faults, refuse: '无权操作', paths: [DELETE] }
    await click(swipe(rowOf('新建的')!, '删除'))
    await click(document.querySelector('.van-dialog__confirm'))
    expect(list.demo.to(DELETE)).toHaveLength(1)
    expect(feedbackLog.toasts).toEqual([])
    expect(rowOf('新建的')).toBeDefined()
  })

  it('a confirmed delete of the draft: "删除成功" and the list reloads without it', async () => {
    await open()
    await click(swipe(rowOf('新建的')!, '删除'))
    await click(document.querySelector('.van-dialog__confirm'))
    expect(feedbackLog.toasts).toContain('删除成功')
    // The first load shows four rows, so three remain once the draft is gone.
    expect(rows()).toHaveLength(3)
    expect(rowOf('新建的')).toBeUndefined()
  })
})
