import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '../platform/router'
import { removeStorageSync, setStorageSync } from '../platform/storage'
import { baseJump, resolveRoute } from './routing'
import { shownModals } from '../test/demo'
import { DROP, fakeServer, flush, startAt, top } from './routingFixture'

/** The modals shown in the test, each titled "提示". */
const modalText = () => {
  const shown = shownModals()
  expect(shown.every((m) => m.startsWith('提示|'))).toBe(true)
  return shown.map((m) => m.slice(3)).join(',')
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setStorageSync('token', 'tok')
  setStorageSync('employeeId', 'e1')
  await startAt('pages/message/message')
})

afterEach(() => {
  vi.useRealTimers()
})

const record = (workflowStatus: unknown) => ({ code: '1000', data: { id: 'r1', workflowStatus } })

// flag, record read, applicant's page while new, applicant's page otherwise, approver's page
const kindRows: [string, string, string, string, string][] = [
  ['出差申请审批', 'qv-app/travel/queryByPrimaryKey', 'pages/work/work-out-addContent', 'pages/work/work-out-content', 'pages/work/work-approve-content'],
  ['出差审批', 'qv-app/travel/queryByPrimaryKey', 'pages/work/work-out-addContent', 'pages/work/work-out-content', 'pages/work/work-approve-content'],
  ['销差申请审批', 'qv-app/travelCancel/queryByPrimaryKey', 'pages/relieve/relieve', 'pages/relieve/relieve', 'pages/relieve/relieveApprove'],
  ['销差审批', 'qv-app/travelCancel/queryByPrimaryKey', 'pages/relieve/relieve', 'pages/relieve/relieve', 'pages/relieve/relieveApprove'],
  ['请假申请审批', 'qv-app/leave/queryByPrimaryKey', 'pages/leave/addLeaveContent', 'pages/leave/myLeave', 'pages/leave/leaveApprove'],
  ['请假审批', 'qv-app/leave/queryByPrimaryKey', 'pages/leave/addLeaveContent', 'pages/leave/myLeave', 'pages/leave/leaveApprove'],
  ['加班审批', 'qv-app/overTime/queryByPrimaryKey', 'pages/overTime/overTime', 'pages/overTime/overTime', 'pages/overTime/overTimeApprove'],
  ['借款申请审批', 'qv-app/borrow/queryByPrimaryKey', 'pages/borrow/addBorrowContent', 'pages/borrow/myBorrow', 'pages/borrow/borrowApprove'],
  ['借款审批', 'qv-app/borrow/queryByPrimaryKey', 'pages/borrow/addBorrowContent', 'pages/borrow/myBorrow', 'pages/borrow/borrowApprove'],
  ['付款审批', 'qv-app/payMoney/queryByPrimaryKey', 'pages/pay/pay', 'pages/pay/pay', 'pages/pay/payApprove'],
  ['开票审批', 'qvAppInvoice/queryByPrimaryKey', 'pages/open/openContent', 'pages/open/openContent', 'pages/open/openApprove'],
  ['报销审批', 'qv-app/moneyCancel/queryByPrimaryKey', 'pages/burse/addBurseContent', 'pages/burse/myBurse', 'pages/burse/burseApprove'],
  ['采购申请审批', 'qv-app/purchaseApply/queryByPrimaryKey', 'pages/purchaseApply/purchaseApplyEdit', 'pages/purchaseApply/purchaseApply', 'pages/purchaseApply/purchaseApplyApprove'],
  ['采购审批', 'qv-app/purchaseApply/queryByPrimaryKey', 'pages/purchaseApply/purchaseApplyEdit', 'pages/purchaseApply/purchaseApply', 'pages/purchaseApply/purchaseApplyApprove'],
  ['用车审批', 'qvAppCar/queryByPrimaryKey', 'pages/car/addCarContent', 'pages/car/myCar', 'pages/car/carApprove'],
  ['用印审批', 'qvBussFlowSeal/queryByPrimaryKey', 'pages/seal/addSeal', 'pages/seal/mySeal', 'pages/seal/sealApprove'],
]

describe('applicant\'s side ("审批"): the record read chooses the page by its status', () => {
  const cases = kindRows.flatMap(([flag, read, draft, other]) => [
    { flag, read, status: '01', page: draft, label: '新建的' },
    { flag, read, status: '02', page: other, label: '审批中' },
    { flag, read, status: '03', page: other, label: '已驳回' },
    { flag, read, status: '04', page: other, label: '已同意' },
  ])
  it.each(cases)('$flag in $status opens $page with workflowStatus $label', async ({ flag, read, status, page, label }) => {
    const server = fakeServer({ [read]: record(status) })
    baseJump('审批', 'r1', flag, '', 'content')
    await flush()
    expect(server.calls).toEqual([{ path: read, body: { id: 'r1' } }])
    expect(top()).toEqual({ route: page, query: { id: 'r1', workflowStatus: label } })
  })

  it.each([
    ['审批通过', '已同意'],
    ['关闭', '关闭'],
  ])('a status "%s" is passed as the label "%s"', async (status, label) => {
    fakeServer({ 'qv-app/leave/queryByPrimaryKey': record(status) })
    baseJump('审批', 'r1', '请假审批', '', 'content')
    await flush()
    expect(top()).toEqual({ route: 'pages/leave/myLeave', query: { id: 'r1', workflowStatus: label } })
  })
})

describe('approver\'s side ("待办"): record read, task check, approver\'s page with current', () => {
  const cases = kindRows.flatMap(([flag, read, , , approve]) => [
    { flag, read, status: '01', page: approve, current: '未审批' },
    { flag, read, status: '02', page: approve, current: '未审批' },
    { flag, read, status: '03', page: approve, current: '已驳回' },
    { flag, read, status: '04', page: approve, current: '已同意' },
  ])
  it.each(cases)('$flag in $status opens $page with current $current', async ({ flag, read, status, page, current }) => {
    const server = fakeServer({ [read]: record(status), 'qv-app/base/isDealWith': { code: '1000', data: '未处理' } })
    baseJump('待办', 'r1', flag, 't9', 'content')
    await flush()
    expect(server.calls).toEqual([
      { path: read, body: { id: 'r1' } },
      { path: 'qv-app/base/isDealWith', body: { taskId: 't9' } },
    ])
    expect(top()).toEqual({ route: page, query: { id: 'r1', taskId: 't9', current } })
  })
})

describe('notices and news', () => {
  it.each(['新闻', '公告'] as const)('"%s" opens its page at once and marks it read by record id', async (type) => {
    const server = fakeServer({})
    baseJump(type, 'n1', '', '', 'title')
    await flush()
    expect(top()).toEqual({
      route: type === '新闻' ? 'pages/index/index-news-content' : 'pages/index/index-notice-content',
      query: { id: 'n1' },
    })
    expect(server.calls).toEqual([{ path: 'QvAppMy/updateStateByBussIdAndMsgTo', body: { msgTo: 'e1', bussId: 'n1', readState: 1 } }])
  })

  it.each([
    { name: 'an accepted notice check opens the notice', detail: '公告审批', reply: { code: '1000', data: {} }, page: 'pages/index/index-notice-content', modal: '' },
    { name: 'a refused notice check says it is deleted', detail: '公告审批', reply: { code: '1001', msg: 'x' }, page: null, modal: '该公告已删除' },
    { name: 'a notice check without an envelope does nothing', detail: '公告审批', reply: 'not json', page: null, modal: '' },
    { name: 'a notice check without an answer does nothing', detail: '公告审批', reply: DROP, page: null, modal: '' },
    { name: 'a news item with content opens', detail: '新闻审批', reply: { code: '1000', data: { id: 'n1' } }, page: 'pages/index/index-news-content', modal: '' },
    { name: 'a news item without content says it is deleted', detail: '新闻审批', reply: { code: '1000', data: null }, page: null, modal: '该新闻已删除' },
    { name: 'a news read without data member says it is deleted', detail: '新闻审批', reply: { code: '1000' }, page: null, modal: '该新闻已删除' },
    { name: 'a refused news read does nothing', detail: '新闻审批', reply: { code: '1001' }, page: null, modal: '' },
  ])('$name', async ({ detail, reply, page, modal }) => {
    const path = detail === '公告审批' ? 'kermot-one-portal/qvOnePortalNotice/queryByNoticeId' : 'kermot-one-portal/qvOnePortalNews/queryByPrimaryKey'
    const server = fakeServer({ [path]: reply })
    baseJump('审批', 'n1', detail, '', 'content')
    await flush()
    expect(server.calls[0]).toEqual({
      path,
      body: detail === '公告审批' ? { id: 'n1', employeeId: 'e1', isRead: 'N' } : { id: 'n1' },
    })
    expect(top()?.route).toBe(page ?? 'pages/message/message')
    if (page) expect(top()?.query).toEqual({ id: 'n1' })
    expect(modalText()).toBe(modal)
  })
})

describe('records that are gone, tasks that are handled, replies that say nothing', () => {
  const read = 'qv-app/leave/queryByPrimaryKey'
  const check = 'qv-app/base/isDealWith'
  it.each([
    { name: 'a deleted record (data null), applicant', type: '审批', replies: { [read]: { code: '1000', data: null } }, modal: '该申请已删除', sent: [read] },
    { name: 'a deleted record (no data), applicant, whatever the code', type: '审批', replies: { [read]: { code: '1004', msg: '不存在' } }, modal: '该申请已删除', sent: [read] },
    { name: 'a deleted record, approver: no task check', type: '待办', replies: { [read]: { code: '1000', data: null } }, modal: '该申请已删除', sent: [read] },
    { name: 'a handled task', type: '待办', replies: { [read]: record('02'), [check]: { code: '1000', data: '已处理' } }, modal: '该申请无需处理', sent: [read, check] },
    { name: 'a task check without data', type: '待办', replies: { [read]: record('02'), [check]: { code: '1000', data: null } }, modal: '', sent: [read, check] },
    { name: 'a task check without an answer', type: '待办', replies: { [read]: record('02'), [check]: DROP }, modal: '', sent: [read, check] },
    { name: 'a record read without an answer', type: '待办', replies: { [read]: DROP }, modal: '', sent: [read] },
    { name: 'a record read answered with an HTTP error', type: '审批', replies: { [read]: { status: 500 } }, modal: '', sent: [read] },
    { name: 'a record read answered with text that is not JSON', type: '审批', replies: { [read]: 'oops' }, modal: '', sent: [read] },
    { name: 'a record read whose data is not a record', type: '审批', replies: { [read]: { code: '1000', data: 'x' } }, modal: '', sent: [read] },
  ])('$name opens nothing', async ({ type, replies, modal, sent }) => {
    const server = fakeServer(replies)
    baseJump(type, 'r1', '请假审批', 't1', 'title')
    await flush()
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(server.paths()).toEqual(sent)
    expect(top()?.route).toBe('pages/message/message')
    expect(modalText()).toBe(modal)
  })

  it.each([
    ['an unknown jump type', '其他', '请假审批'],
    ['a detail that names no kind', '审批', '未知审批'],
    ['a detail that names no kind, approver', '待办', ''],
  ])('%s does nothing', async (_name, type, detail) => {
    const server = fakeServer({})
    baseJump(type, 'r1', detail, 't1', 'content')
    await flush()
    expect(server.calls).toEqual([])
    expect(top()?.route).toBe('pages/message/message')
  })
})

describe('delays after the answer when started by a tapped notification', () => {
  it.each([
    { who: 'applicant', type: '审批', last: 'qv-app/leave/queryByPrimaryKey', delay: 1000, page: 'pages/leave/myLeave' },
    { who: 'approver', type: '待办', last: 'qv-app/base/isDealWith', delay: 1500, page: 'pages/leave/leaveApprove' },
  ])('$who: the page opens $delay ms after the last answer', async ({ type, last, delay, page }) => {
    const server = fakeServer({ 'qv-app/leave/queryByPrimaryKey': record('02'), 'qv-app/base/isDealWith': { code: '1000', data: '未处理' } })
    server.hold(last)
    baseJump(type, 'r1', '请假审批', 't1', 'title')
    await flush()
    // The wait before the answer does not count.
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(top()?.route).toBe('pages/message/message')
    server.release(last)
    await flush()
    await vi.advanceTimersByTimeAsync(delay - 1)
    await flush()
    expect(top()?.route).toBe('pages/message/message')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(top()?.route).toBe(page)
  })

  it('started by the messages tab, the page opens with the answer', async () => {
    fakeServer({ 'qv-app/leave/queryByPrimaryKey': record('02'), 'qv-app/base/isDealWith': { code: '1000', data: '未处理' } })
    baseJump('待办', 'r1', '请假审批', 't1', 'content')
    await flush()
    expect(top()?.route).toBe('pages/leave/leaveApprove')
  })

  it('a notice check from a tapped notification waits 1000 ms too', async () => {
    fakeServer({ 'kermot-one-portal/qvOnePortalNotice/queryByNoticeId': { code: '1000' } })
    baseJump('审批', 'n1', '公告审批', '', 'title')
    await flush()
    await vi.advanceTimersByTimeAsync(999)
    await flush()
    expect(top()?.route).toBe('pages/message/message')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(top()?.route).toBe('pages/index/index-notice-content')
  })

  it('two taps route independently, each after its own answer and delay', async () => {
    const server = fakeServer({
      'qv-app/leave/queryByPrimaryKey': record('02'),
      'qv-app/car/queryByPrimaryKey': record('01'),
      'qvAppCar/queryByPrimaryKey': record('01'),
      'qv-app/base/isDealWith': { code: '1000', data: '未处理' },
    })
    baseJump('待办', 'r1', '请假审批', 't1', 'title')
    baseJump('审批', 'r2', '用车审批', '', 'title')
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(top()?.route).toBe('pages/car/addCarContent')
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/message/message', 'pages/car/addCarContent', 'pages/leave/leaveApprove'])
    expect(server.paths()).toHaveLength(3)
  })
})

describe('a session that ends while the routing waits', () => {
  it.each([
    { when: 'before the answer', type: '待办', hold: 'qv-app/base/isDealWith' },
    { when: 'before the answer', type: '审批', hold: 'qv-app/leave/queryByPrimaryKey' },
    { when: 'during the delay', type: '待办', hold: null },
  ])('signed out $when ($type): nothing opens', async ({ type, hold }) => {
    const server = fakeServer({ 'qv-app/leave/queryByPrimaryKey': record('02'), 'qv-app/base/isDealWith': { code: '1000', data: '未处理' } })
    if (hold) server.hold(hold)
    baseJump(type, 'r1', '请假审批', 't1', 'title')
    await flush()
    removeStorageSync('token')
    if (hold) server.release(hold)
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(top()?.route).toBe('pages/message/message')
    expect(modalText()).toBe('')
  })

  it('a deleted record answered after sign-out shows no notice', async () => {
    const server = fakeServer({ 'qv-app/leave/queryByPrimaryKey': { code: '1000', data: null } })
    server.hold('qv-app/leave/queryByPrimaryKey')
    baseJump('审批', 'r1', '请假审批', '', 'title')
    await flush()
    removeStorageSync('token')
    server.release('qv-app/leave/queryByPrimaryKey')
    await flush()
    expect(modalText()).toBe('')
  })
})

describe('routes relative to the page open', () => {
  it.each([
    ['./../leave/leaveApprove', 'pages/message/message', 'pages/leave/leaveApprove'],
    ['../leave/leaveApprove', 'pages/work/work-approve-list', 'pages/leave/leaveApprove'],
    ['../index/index-news-content', 'pages/index/index', 'pages/index/index-news-content'],
  ])('%s from %s is %s', (relative, from, route) => {
    expect(resolveRoute(relative, from)).toBe(route)
  })
})
