import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { shownModals, shownToasts } from '../../test/demo'
import { setStorageSync } from '../../platform/storage'
import { currentPage, getCurrentPages, reachBottom, startPullDownRefresh, switchTab } from '../../platform/router'
import { setTabBarItem, tabBarItems } from '../../platform/tabbar'
import { msgLog, writeMessage, type MessageInput } from '../../../server/push'
import { createApplication, startWorkflow, decideTask } from '../../../server/applications'
import type { Employee } from '../../../server/core'
import { contentLines, prepareMessage, readRemark } from './msgLog'

const ZHANG = 'e0000000000000000000000000000001'
const LINA = 'e0000000000000000000000000000002'
const DAY = new Date(2024, 2, 5, 9, 30).getTime()

describe('rows as the tab shows them', () => {
  it.each([
    { name: 'a notice', item: { bussFlag: '公告', msgTitle: '放假通知', msgContent: '五一放假' }, jumpType: '公告', classTpye: 'taskNormal', msgTitle: '放假通知!', bussFlag: '公告' },
    { name: 'a news item', item: { bussFlag: '新闻', msgTitle: '年会', msgContent: '年会' }, jumpType: '新闻', classTpye: 'taskNormal', msgTitle: '年会!', bussFlag: '新闻' },
    { name: 'an agreed result', item: { bussFlag: 'workflow_result', msgTitle: '【请假】结果', msgContent: '您的请假申请审批通过,审批人：李娜' }, jumpType: '发起', classTpye: 'taskGreen', msgTitle: '【请假】结果', bussFlag: '请假' },
    { name: 'a rejected result', item: { bussFlag: 'workflow_result', msgTitle: '【借款】结果', msgContent: '您的借款申请已被驳回,原因' }, jumpType: '发起', classTpye: 'taskRed', msgTitle: '【借款】结果', bussFlag: '借款' },
    { name: 'both words: red wins', item: { bussFlag: 'workflow_result', msgTitle: '【出差】', msgContent: '您的出差审批通过后被驳回' }, jumpType: '发起', classTpye: 'taskRed', msgTitle: '【出差】', bussFlag: '出差' },
    { name: '"审批通过" only at the start: no colour', item: { bussFlag: 'workflow_result', msgTitle: '【加班】', msgContent: '审批通过,李娜' }, jumpType: '发起', classTpye: '', msgTitle: '【加班】', bussFlag: '加班' },
    { name: '"驳回" only at the start: no colour', item: { bussFlag: 'workflow_result', msgTitle: '【加班】', msgContent: '驳回' }, jumpType: '发起', classTpye: '', msgTitle: '【加班】', bussFlag: '加班' },
    { name: 'a task', item: { bussFlag: 'workflow_task', msgTitle: '【用车】张伟的用车申请', msgContent: 'x' }, jumpType: '审批', classTpye: 'taskBlue', msgTitle: '【用车】张伟的用车申请', bussFlag: '用车' },
    { name: 'another source', item: { bussFlag: 'other', msgTitle: '【报销】x', msgContent: 'x' }, jumpType: '', classTpye: '', msgTitle: '【报销】x', bussFlag: '报销' },
    { name: 'members missing', item: {}, jumpType: '', classTpye: '', msgTitle: '', bussFlag: '' },
  ])('$name', ({ item, jumpType, classTpye, msgTitle, bussFlag }) => {
    const row = prepareMessage({ ...item, sendTime: DAY })
    expect(row).toMatchObject({ jumpType, classTpye, msgTitle, bussFlag, sendTime: '03月05日' })
  })

  it.each([
    ['张伟提交了请假申请,单号：QJ1,多余', ['张伟提交了请假申请', '单号：QJ1']],
    ['没有逗号的内容', ['没有逗号的内容', '']],
    ['', ['', '']],
  ])('content %j shows as %j', (msgContent, lines) => {
    expect(contentLines(prepareMessage({ msgContent }))).toEqual(lines)
  })

  it.each([
    [undefined, { ok: true, taskId: '' }],
    ['', { ok: true, taskId: '' }],
    ['{"payload":{"taskId":"t1","status":"审批中"}}', { ok: true, taskId: 't1' }],
    [{ payload: { taskId: 't2' } }, { ok: true, taskId: 't2' }],
    ['{"payload":{}}', { ok: true, taskId: null }],
    ['not json', { ok: false }],
  ])('remark %j reads as %j', (remark, read) => {
    expect(readRemark(remark)).toEqual(read)
  })
})

const Blank = defineComponent({ render: () => h('div', { class: 'blank-tab' }) })

let app: MountedApp
let demo: RecordedDemo

afterEach(() => app?.unmount())

/** Signs 李娜 in with a message log of exactly these messages (newest first by send time). */
async function open(messages: Partial<MessageInput>[] = [], opts: { before?: () => void } = {}): Promise<void> {
  demo = recordedDemo()
  setStorageSync('token', await demo.token('lina'))
  setStorageSync('employeeId', LINA)
  msgLog(demo.server).splice(0)
  messages.forEach((m, i) =>
    writeMessage(demo.server, {
      msgTo: LINA,
      bussId: `b${i}`,
      bussFlag: '公告',
      msgTitle: `消息${i + 1}`,
      msgContent: `内容${i + 1}`,
      sendTime: DAY - i * 60_000,
      readState: 1,
      ...m,
    }),
  )
  opts.before?.()
  app = await mountApp({ route: 'pages/message/message', pages: { 'pages/index/index': Blank } })
}

const many = (n: number, m: Partial<MessageInput> = {}) => Array.from({ length: n }, () => ({ ...m }))
const titles = () => Array.from(app.page()?.querySelectorAll('.qv-msg__title') ?? []).map((e) => e.textContent)
const queries = () => demo.to('qv-app/zero/queryMsgLog').map((r) => r.body)
const msgTab = () => ({ iconPath: tabBarItems[2]!.iconPath, selectedIconPath: tabBarItems[2]!.selectedIconPath })
const unreadIcons = { iconPath: 'static/tabbar/message-unread.svg', selectedIconPath: 'static/tabbar/message-unread-active.svg' }
const readIcons = { iconPath: 'static/tabbar/message.svg', selectedIconPath: 'static/tabbar/message-active.svg' }

async function bottom(): Promise<void> {
  reachBottom(currentPage()!)
  await app.flush()
}

async function search(word: string): Promise<void> {
  const input = app.page()!.querySelector<HTMLInputElement>('.qv-msg__search input')!
  input.value = word
  input.dispatchEvent(new Event('input'))
  await app.flush()
  app.page()!.querySelector('.qv-msg__search')!.dispatchEvent(new Event('submit'))
  await app.flush()
}

describe('the messages tab', () => {
  it('loads page 1 of 7 with the stored employee as msgTo and shows the rows', async () => {
    await open(many(3).map((m, i) => ({ ...m, readState: i === 1 ? 0 : 1 })))
    expect(queries()).toEqual([{ currentPage: 1, pageSize: 7, perParams: { searchContent: '', employeeId: '', msgTo: LINA } }])
    expect(titles()).toEqual(['消息1!', '消息2!', '消息3!'])
    const rows = app.page()!.querySelectorAll('.qv-msg__row')
    expect(rows[1]!.querySelector('.qv-msg__unread')?.textContent).toBe('未读')
    expect(rows[0]!.querySelector('.qv-msg__unread')).toBeNull()
    expect(rows[0]!.querySelector('.qv-msg__dot')).toBeNull()
    expect(rows[0]!.querySelector('.qv-msg__badge')?.textContent).toBe('公告')
    expect(rows[0]!.querySelector('.qv-msg__time')?.textContent).toBe('03月05日')
    expect(app.page()!.querySelector('.qv-titlebar__title')?.textContent).toBe('消息')
    expect(app.page()!.querySelector<HTMLInputElement>('.qv-msg__search input')?.placeholder).toBe('   搜索')
  })

  it('sets the unread icons while a listed message is unread, and the plain ones once all are read', async () => {
    await open([{ readState: 0 }, {}, {}])
    expect(msgTab()).toEqual(unreadIcons)
    msgLog(demo.server).forEach((e) => (e.readState = 1))
    await switchTab('pages/index/index')
    await switchTab('pages/message/message')
    await app.flush()
    expect(queries()).toHaveLength(2)
    expect(msgTab()).toEqual(readIcons)
  })

  it('an empty first answer toasts "没有更多了", shows "—— 暂无数据 ——" and leaves the icons alone', async () => {
    setTabBarItem({ index: 2, ...unreadIcons })
    await open([])
    expect(shownToasts()).toEqual(['没有更多了'])
    expect(app.page()!.textContent).toContain('—— 暂无数据 ——')
    expect(msgTab()).toEqual(unreadIcons)
  })

  it('pages on at the bottom while 7 × currentPage < totalNum, then says "没有更多了"', async () => {
    await open(many(9))
    expect(titles()).toHaveLength(7)
    await bottom()
    expect(titles()).toHaveLength(9)
    expect(queries().map((q) => q.currentPage)).toEqual([1, 2])
    await bottom()
    expect(queries()).toHaveLength(2)
    expect(shownToasts()).toEqual(['没有更多了'])
  })

  it('seven messages in all: the bottom asks nothing more', async () => {
    await open(many(7))
    await bottom()
    expect(queries()).toHaveLength(1)
    expect(shownToasts()).toEqual(['没有更多了'])
  })

  it('a search sends its text once, empties the box, and the next page keeps the list\'s text', async () => {
    await open([...many(9, { msgTitle: '请假消息' }), ...many(5)])
    await search('请假')
    expect(queries()[1]).toEqual({ currentPage: 1, pageSize: 7, perParams: { searchContent: '请假', employeeId: '', msgTo: LINA } })
    expect(app.page()!.querySelector<HTMLInputElement>('.qv-msg__search input')?.value).toBe('')
    await bottom()
    expect(queries()[2]).toMatchObject({ currentPage: 2, perParams: { searchContent: '请假' } })
    expect(titles()).toEqual(Array(9).fill('请假消息!'))
    // A pull-down starts over with the box as it is now: empty.
    startPullDownRefresh(currentPage()!)
    await app.flush()
    expect(queries()[3]).toMatchObject({ currentPage: 1, perParams: { searchContent: '' } })
    expect(titles()).toHaveLength(7)
  })

  it('a refused first answer leaves the list alone and a return to the tab does not reload', async () => {
    await open(many(2), { before: () => (demo.server.faults = { ...demo.server.faults, refuse: '系统繁忙', paths: ['qv-app/zero/queryMsgLog'] }) })
    expect(titles()).toEqual([])
    await switchTab('pages/index/index')
    await switchTab('pages/message/message')
    await app.flush()
    expect(queries()).toHaveLength(1)
  })

  it('a failed page keeps the rows shown', async () => {
    await open(many(9))
    demo.server.faults = { ...demo.server.faults, drop: true, paths: ['qv-app/zero/queryMsgLog'] }
    await bottom()
    expect(titles()).toHaveLength(7)
    expect(app.page()!.textContent).not.toContain('暂无数据')
  })
})

describe('a tapped message: read mark, then the routing without delays', () => {
  const who = (id: string) => demo.server.employee(id) as Employee

  async function tapFirst(): Promise<void> {
    app.page()!.querySelector<HTMLElement>('.qv-msg__row')!.click()
    await app.flush()
  }
  const top = () => {
    const p = getCurrentPages().at(-1)!
    return { route: p.route, query: p.options }
  }

  it('a task opens the approver\'s page after the record and task checks', async () => {
    await open([])
    const record = createApplication(demo.server, 'overTime', who(ZHANG), {})
    const task = startWorkflow(demo.server, record)!
    app.unmount()
    app = await mountApp({ route: 'pages/message/message' })
    const entry = msgLog(demo.server).find((e) => e.bussId === record.id)!
    const before = demo.sent.length
    await tapFirst()
    // The routing's requests; the page it opens asks its own after them.
    expect(demo.sent.slice(before, before + 3).map((r) => [r.path, r.body])).toEqual([
      ['qv-app/zero/updateMsgLog', { data: { readState: 1, id: entry.id } }],
      ['qv-app/overTime/queryByPrimaryKey', { id: record.id }],
      ['qv-app/base/isDealWith', { taskId: task.id }],
    ])
    expect(top()).toEqual({ route: 'pages/overTime/overTimeApprove', query: { id: record.id, taskId: task.id, current: '未审批' } })
    expect(entry.readState).toBe(1)
    // The row keeps its mark until the list is loaded again.
    await switchTab('pages/message/message')
    await app.flush()
    expect(app.page()!.querySelector('.qv-msg__unread')).toBeNull()
  })

  it('a result opens the applicant\'s page with no task check', async () => {
    await open([])
    // The applicant's phone this time.
    setStorageSync('token', await demo.token('zhangwei'))
    setStorageSync('employeeId', ZHANG)
    const record = createApplication(demo.server, 'leave', who(ZHANG), {})
    const task = startWorkflow(demo.server, record)!
    decideTask(demo.server, task.id, 'reject', '时间冲突')
    app.unmount()
    app = await mountApp({ route: 'pages/message/message' })
    expect(app.page()!.querySelector('.qv-msg__dot')?.classList.contains('taskRed')).toBe(true)
    const before = demo.sent.length
    await tapFirst()
    expect(demo.sent.slice(before, before + 2).map((r) => r.path)).toEqual(['qv-app/zero/updateMsgLog', 'qv-app/leave/queryByPrimaryKey'])
    expect(demo.sent.slice(before).some((r) => r.path === 'qv-app/base/isDealWith')).toBe(false)
    expect(top()).toEqual({ route: 'pages/leave/myLeave', query: { id: record.id, workflowStatus: '已驳回' } })
  })

  it('a notice is checked before it opens; a deleted one says so', async () => {
    await open([{ bussId: 'gone', msgTitle: '旧通知' }])
    await tapFirst()
    expect(demo.sent.slice(-2).map((r) => r.path)).toEqual(['qv-app/zero/updateMsgLog', 'kermot-one-portal/qvOnePortalNotice/queryByNoticeId'])
    expect(top().route).toBe('pages/message/message')
    expect(shownModals()).toEqual(['提示|该公告已删除'])
  })

  it('a task whose application was deleted says "该申请已删除"', async () => {
    await open([{ bussFlag: 'workflow_task', msgTitle: '【请假】张伟的请假申请待审批', bussId: 'nothing', remark: '{"payload":{"taskId":"t1"}}' }])
    await tapFirst()
    expect(demo.sent.slice(-2).map((r) => r.path)).toEqual(['qv-app/zero/updateMsgLog', 'qv-app/leave/queryByPrimaryKey'])
    expect(shownModals()).toEqual(['提示|该申请已删除'])
  })

  it.each([
    ['a remark that is not JSON', 'workflow_result', '{oops'],
    ['a task remark without a task id', 'workflow_task', '{"payload":{}}'],
  ])('%s ends the tap after the read mark', async (_name, bussFlag, remark) => {
    await open([{ bussFlag, msgTitle: '【请假】x', remark }])
    const before = demo.sent.length
    await tapFirst()
    expect(demo.sent.slice(before).map((r) => r.path)).toEqual(['qv-app/zero/updateMsgLog'])
    expect(top().route).toBe('pages/message/message')
  })
})
