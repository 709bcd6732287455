import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { setStorageSync } from '../../platform/storage'
import { currentPage, reachBottom } from '../../platform/router'
import { feedbackLog } from '../../platform/feedback'
import { badge } from '../../common/helpers'
import { prepareRow, swipeRefusal, type ListDescriptor, type ListRow } from '../../modules/listDescriptor'
import { leaveList } from './leaveList'
import { overTimeList } from '../overTime/overTimeList'

const ZHANGWEI = 'e0000000000000000000000000000001'

/** The leave and overtime lists: what differs between them, as the table that the checks read. */
const lists = [
  {
    name: 'leave',
    d: leaveList,
    route: 'pages/leave/leave',
    path: 'qv-app/leave/MyLaunch',
    deletePath: 'qv-app/leave/delete',
    placeholder: '   请输入姓名',
    dates: { startTime: null, endTime: null },
    third: /^\d+(\.\d+)?天$/,
  },
  {
    name: 'overtime',
    d: overTimeList,
    route: 'pages/overTime/overTimeList',
    path: 'qv-app/overTime/query',
    deletePath: 'qv-app/overTime/delete',
    placeholder: '   请输入姓名、编号',
    dates: { startDate: null, endDate: null },
    third: /^研发部$/,
  },
]

let app: MountedApp
let demo: RecordedDemo

async function open(route: string): Promise<void> {
  demo = recordedDemo()
  setStorageSync('token', await demo.token('zhangwei'))
  setStorageSync('employeeId', ZHANGWEI)
  setStorageSync('employeeName', '张伟')
  app = await mountApp({ route })
}

const page = (route: string) => app.root.querySelector<HTMLElement>(`.qv-page[data-route="${route}"]`)!
const rows = (route: string) => Array.from(page(route).querySelectorAll<HTMLElement>('.qv-mrow'))
const toasts = () => Array.from(document.querySelectorAll('.qv-toast')).map((t) => t.textContent?.trim())
async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await app.flush()
}
async function search(route: string, placeholder: string, text: string): Promise<void> {
  const box = page(route).querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  box.value = text
  box.dispatchEvent(new Event('input'))
  box.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
  await app.flush()
}

afterEach(() => app?.unmount())

const row = (workflowStatus: string, extra: Record<string, unknown> = {}): ListRow => ({ id: 'r1', workflowStatus, iStye: '', ...extra })
const prepared = (d: ListDescriptor, workflowStatus: unknown, isRelive?: string) => {
  const r = prepareRow(d, { id: 'r1', workflowStatus, isRelive })
  return [r.workflowStatus, r.iStye]
}

describe('status labels and colours', () => {
  it.each([
    ['01', undefined, ['新建的', badge.orange], ['新建的', badge.orange]],
    ['02', undefined, ['审批中', badge.green], ['审批中', badge.green]],
    ['03', undefined, ['已驳回', badge.red], ['已驳回', badge.red]],
    ['04', '否', ['已同意', badge.blue], ['已同意', badge.blue]],
    ['新建', undefined, ['新建的', badge.orange], ['新建', '']],
    ['审批中', undefined, ['审批中', badge.green], ['审批中', '']],
    ['已同意', undefined, ['已同意', badge.blue], ['已同意', '']],
    ['审批通过', undefined, ['审批通过', ''], ['审批通过', '']],
    ['07', undefined, ['07', ''], ['07', '']],
    ['04', '是', ['已销差', badge.grey], ['已销差', badge.grey]],
    ['02', '是', ['已销差', badge.grey], ['已销差', badge.grey]],
  ])('%j (isRelive %j): leave %j, overtime %j', (value, isRelive, leave, overtime) => {
    expect(prepared(leaveList, value, isRelive)).toEqual(leave)
    expect(prepared(overTimeList, value, isRelive)).toEqual(overtime)
  })

  it('"新建" is a draft that may be deleted in the leave list only', () => {
    const [remove] = leaveList.swipe
    const [removeOverTime] = overTimeList.swipe
    expect(swipeRefusal(remove!, prepareRow(leaveList, { id: 'r', workflowStatus: '新建' }))).toBeNull()
    expect(swipeRefusal(removeOverTime!, prepareRow(overTimeList, { id: 'r', workflowStatus: '新建' }))).toBe('新建状态才允许删除')
    expect(swipeRefusal(remove!, prepareRow(leaveList, { id: 'r', workflowStatus: '01', isRelive: '是' }))).toBe('新建状态才允许删除')
  })
})

describe('row taps and deletes', () => {
  it.each([
    ['leave', '新建的', { route: 'pages/leave/addLeaveContent', query: { id: 'r1' } }],
    ['leave', '审批中', { route: 'pages/leave/myLeave', query: { id: 'r1' } }],
    ['leave', '已销差', { route: 'pages/leave/myLeave', query: { id: 'r1' } }],
    ['overtime', '新建的', { route: 'pages/overTime/overTime', query: { id: 'r1', workflowStatus: '新建的' } }],
    ['overtime', '已驳回', { route: 'pages/overTime/overTime', query: { id: 'r1', workflowStatus: '已驳回' } }],
  ])('%s: a row "%s" opens its page', (name, label, target) => {
    expect((name === 'leave' ? leaveList : overTimeList).open(row(label))).toEqual(target)
  })

  it.each(lists)('$name: one red "删除" that names the row in data.ids and says nothing on no answer', ({ d, deletePath }) => {
    expect(d.swipe.map((b) => [b.text, b.color])).toEqual([['删除', '#FE6161']])
    expect(d.swipe[0]!.action).toMatchObject({ kind: 'delete', path: deletePath, failureText: null })
    const action = d.swipe[0]!.action as { body: (r: ListRow) => unknown }
    expect(action.body(row('新建的'))).toEqual({ data: { ids: ['r1'] } })
  })
})

describe.each(lists)('$name list page', ({ d, route, path, placeholder, dates, third }) => {
  const bodies = () => demo.to(path).map((r) => r.body)

  it('loads page 1 with its creation-date keys and its rows: code, badge, applicant, period, third value', async () => {
    await open(route)
    expect(bodies()[0]).toEqual({ currentPage: 1, pageSize: 7, perParams: { employeeId: ZHANGWEI, workflowStatus: null, ...dates } })
    expect(page(route).querySelector('.qv-titlebar__title')?.textContent).toBe(d.title)
    expect(rows(route)).toHaveLength(7)
    const texts = Array.from(rows(route)[0]!.querySelectorAll('.qv-mrow__text')).map((t) => t.textContent)
    expect(texts).toEqual(['张伟', expect.stringMatching(/^\d{4}\.\d\d\.\d\d-\d{4}\.\d\d\.\d\d$/), expect.stringMatching(third)])
  })

  it('sends the search text as its rule says, and never empties the box', async () => {
    await open(route)
    await search(route, placeholder, '张伟')
    expect(bodies()[1]!.perParams).toMatchObject({ searchContent: '张伟' })
    expect(page(route).querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!.value).toBe('张伟')
    await search(route, placeholder, '')
    const emptied = bodies()[2]!.perParams as Record<string, unknown>
    // leave: "" once the user has typed; overtime: no key while the box is empty
    if (d === leaveList) expect(emptied.searchContent).toBe('')
    else expect('searchContent' in emptied).toBe(false)
  })

  it('a closed-out row shows "已销差" in grey; the delete of a row in approval is refused without a modal', async () => {
    await open(route)
    reachBottom(currentPage()!)
    await app.flush()
    const closed = rows(route).find((r) => r.querySelector('.qv-mrow__badge')?.textContent === '• 已销差')!
    expect(closed.querySelector('.qv-mrow__badge')?.classList.contains(badge.grey)).toBe(true)
    const inApproval = rows(route).find((r) => r.querySelector('.qv-mrow__badge')?.textContent === '• 审批中')!
    await click(inApproval.closest('.van-swipe-cell')!.querySelector('.qv-mlist__swipe'))
    expect(toasts()).toContain('新建状态才允许删除')
    expect(feedbackLog.modals).toEqual([])
  })

  it('deletes a draft after "是否删除" and reloads page 1 without it', async () => {
    await open(route)
    const before = rows(route).length
    const draft = rows(route).find((r) => r.querySelector('.qv-mrow__badge')?.textContent === '• 新建的')!
    const code = draft.querySelector('.qv-mrow__code')?.textContent
    await click(draft.closest('.van-swipe-cell')!.querySelector('.qv-mlist__swipe'))
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否删除')
    await click(document.querySelector('.van-dialog__confirm'))
    expect(toasts()).toContain('删除成功')
    expect(bodies().at(-1)).toMatchObject({ currentPage: 1 })
    expect(rows(route).map((r) => r.querySelector('.qv-mrow__code')?.textContent)).not.toContain(code)
    expect(rows(route)).toHaveLength(before)
  })
})
