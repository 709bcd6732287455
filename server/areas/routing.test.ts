import { describe, expect, it } from 'vitest'
import { createDemo } from '../app'
import { createApplication, deleteApplication, kindKeys, kinds, startWorkflow, decideTask, withdraw, type KindKey } from '../applications'
import { clientIdsOf, issueClientId, listen, msgLog } from '../push'
import { signIn } from './session'
import { publish } from './routing'
import { portal } from './home'
import type { DemoServer, Employee } from '../core'

const ZHANG = 'e0000000000000000000000000000001'
const LI = 'e0000000000000000000000000000002'

function setup() {
  const demo = createDemo({ testControls: true })
  const { app, server } = demo
  const who = (id: string) => server.employee(id) as Employee
  const post = async (path: string, token: string, body: unknown) => {
    const res = await app.request(`/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Kermot ${token}` },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: string; msg: string; data?: unknown }
  }
  /** Signs an employee in on a fresh browser and records what its channel receives. */
  const phone = (employeeId: string) => {
    const clientId = issueClientId(server)
    const token = signIn(server, who(employeeId), clientId, 'android')
    const received: Record<string, unknown>[] = []
    listen(server, clientId, (t) => received.push(JSON.parse(t) as Record<string, unknown>))
    return { clientId, token, received }
  }
  return { app, server, who, post, phone }
}

function leave(server: DemoServer, owner: Employee) {
  return createApplication(server, 'leave', owner, { leaveType: 'SJ', reason: '家中有事' })
}

describe('record reads of every kind', () => {
  it.each(kindKeys)('%s: the record while it exists, data null once deleted', async (key: KindKey) => {
    const { server, who, post, phone } = setup()
    const me = phone(ZHANG)
    const record = createApplication(server, key, who(ZHANG), { note: 'x' })
    const path = `${kinds[key].area}queryByPrimaryKey`
    const found = await post(path, me.token, { id: record.id })
    expect(found.code).toBe('1000')
    expect(found.data).toMatchObject({ id: record.id, workflowStatus: '01', employeeName: '张伟', note: 'x' })
    deleteApplication(server, record)
    const gone = await post(path, me.token, { id: record.id })
    expect(gone).toMatchObject({ code: '1000', data: null })
    expect('data' in gone).toBe(true)
  })

  it('another kind does not find the record', async () => {
    const { server, who, post, phone } = setup()
    const record = leave(server, who(ZHANG))
    const got = await post('qv-app/borrow/queryByPrimaryKey', phone(ZHANG).token, { id: record.id })
    expect(got.data).toBeNull()
  })
})

describe('workflow events push and write the message log', () => {
  it('a submission pushes "待办" to the approver alone and writes a task message', () => {
    const { server, who, phone } = setup()
    const applicant = phone(ZHANG)
    const approver = phone(LI)
    const record = leave(server, who(ZHANG))
    const task = startWorkflow(server, record)!
    expect(applicant.received).toEqual([])
    expect(approver.received).toHaveLength(1)
    const p = approver.received[0]!
    expect(p).toMatchObject({ type: '待办', id: record.id, flag: '请假审批', taskId: task.id })
    const entry = msgLog(server).find((e) => e.id === p.msgId)!
    expect(entry).toMatchObject({ msgTo: LI, bussId: record.id, bussFlag: 'workflow_task', readState: 0 })
    expect(entry.msgTitle.slice(1, 3)).toBe('请假')
    expect(JSON.parse(entry.remark!)).toEqual({ payload: { taskId: task.id, status: '审批中' } })
  })

  it.each([
    ['agree', '审批通过', '04'],
    ['reject', '驳回', '03'],
  ] as const)('a decision (%s) pushes "审批" to the applicant with "%s" in the message', (result, word, status) => {
    const { server, who, phone } = setup()
    const applicant = phone(ZHANG)
    const record = createApplication(server, 'car', who(ZHANG), {})
    const task = startWorkflow(server, record)!
    decideTask(server, task.id, result, '不同意')
    expect(record.workflowStatus).toBe(status)
    expect(applicant.received).toHaveLength(1)
    expect(applicant.received[0]).toMatchObject({ type: '审批', id: record.id, flag: '用车审批', taskId: task.id })
    const entry = msgLog(server).find((e) => e.id === applicant.received[0]!.msgId)!
    expect(entry).toMatchObject({ msgTo: ZHANG, bussFlag: 'workflow_result' })
    expect(entry.msgContent.indexOf(word)).toBeGreaterThan(0)
    expect(entry.msgTitle.slice(1, 3)).toBe('用车')
  })

  it('an event is written once even when the log starts with it', () => {
    const { server, who } = setup()
    const record = leave(server, who(ZHANG))
    const task = startWorkflow(server, record)!
    decideTask(server, task.id, 'agree', '同意')
    const forTask = msgLog(server).filter((e) => e.bussId === record.id)
    expect(forTask.map((e) => e.bussFlag).sort()).toEqual(['workflow_result', 'workflow_task'])
  })
})

describe('push channel', () => {
  it('a browser belongs to the employee of its newest live session', () => {
    const { server, who } = setup()
    const clientId = issueClientId(server)
    signIn(server, who(ZHANG), clientId, 'android')
    expect(clientIdsOf(server, ZHANG)).toEqual([clientId])
    // The same browser signs in as another employee: it no longer gets the first one's pushes.
    const later = signIn(server, who(LI), clientId, 'android')
    server.sessions.get(later)!.issuedAt += 1
    expect(clientIdsOf(server, ZHANG)).toEqual([])
    expect(clientIdsOf(server, LI)).toEqual([clientId])
    server.sessions.get(later)!.retireAt = server.now() - 1
    expect(clientIdsOf(server, LI)).toEqual([])
  })

  it('a push that finds no stream waits for it', () => {
    const { server, who } = setup()
    const clientId = issueClientId(server)
    signIn(server, who(LI), clientId, 'android')
    startWorkflow(server, leave(server, who(ZHANG)))
    const got: string[] = []
    listen(server, clientId, (t) => got.push(t))
    expect(got).toHaveLength(1)
    expect(JSON.parse(got[0]!)).toMatchObject({ type: '待办' })
  })

  it('streams pushes as server-sent events to the subscribed browser', async () => {
    const { app, server, who } = setup()
    const sub = (await (await app.request('/qv-push/subscribe', { method: 'POST' })).json()) as { data: { clientid: string } }
    const clientId = sub.data.clientid
    expect(clientId).toMatch(/^[0-9a-f]{32}$/)
    signIn(server, who(LI), clientId, 'android')
    const res = await app.request(`/qv-push/channel/${clientId}`)
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    const reader = res.body!.getReader()
    const decoder = new TextDecoder()
    let seen = decoder.decode((await reader.read()).value)
    expect(seen).toContain('event: ready')
    startWorkflow(server, leave(server, who(ZHANG)))
    while (!seen.includes('event: push')) seen += decoder.decode((await reader.read()).value)
    const data = /event: push\ndata: (.*)\n/.exec(seen)?.[1]
    expect(JSON.parse(data!)).toMatchObject({ type: '待办', flag: '请假审批' })
    await reader.cancel()
  })

  it('an unknown client id gets no stream', async () => {
    const { app } = setup()
    expect((await app.request('/qv-push/channel/nobody')).status).toBe(404)
  })
})

describe('message log operations', () => {
  it('pages the signed-in employee\'s messages newest first, with the search in title and text', async () => {
    const { server, who, post, phone } = setup()
    const me = phone(LI)
    const other = phone(ZHANG)
    // Only the messages written here: the seed's are cleared first.
    msgLog(server).splice(0)
    let at = 1_700_000_000_000
    server.now = () => (at += 1000)
    for (let i = 0; i < 9; i++) startWorkflow(server, createApplication(server, i % 2 ? 'leave' : 'car', who(ZHANG), {}))
    const first = await post('qv-app/zero/queryMsgLog', me.token, { currentPage: 1, pageSize: 7, perParams: { searchContent: '', employeeId: '', msgTo: ZHANG } })
    const data = first.data as { totalNum: number; items: { msgTitle: string; sendTime: number; key?: string }[] }
    expect(data.totalNum).toBe(9)
    expect(data.items).toHaveLength(7)
    expect(data.items[0]!.sendTime).toBeGreaterThan(data.items[1]!.sendTime)
    expect(data.items[0]).not.toHaveProperty('key')
    const leaveOnly = await post('qv-app/zero/queryMsgLog', me.token, { currentPage: 1, pageSize: 7, perParams: { searchContent: '请假' } })
    expect((leaveOnly.data as { totalNum: number }).totalNum).toBe(4)
    const theirs = await post('qv-app/zero/queryMsgLog', other.token, { currentPage: 1, pageSize: 7, perParams: {} })
    expect((theirs.data as { totalNum: number }).totalNum).toBe(0)
  })

  it('marks a message read by id, and notices by record id, for the signed-in employee only', async () => {
    const { server, post, phone } = setup()
    const li = phone(LI)
    const zhang = phone(ZHANG)
    publish(server, '公告', { id: 'n1', title: '放假通知', content: '五一放假' })
    const mine = () => msgLog(server).find((e) => e.msgTo === LI && e.bussId === 'n1')!
    const theirs = () => msgLog(server).find((e) => e.msgTo === ZHANG && e.bussId === 'n1')!
    expect(await post('qv-app/zero/updateMsgLog', zhang.token, { data: { readState: 1, id: mine().id } })).toMatchObject({ code: '1001' })
    expect(mine().readState).toBe(0)
    await post('qv-app/zero/updateMsgLog', li.token, { data: { readState: 1, id: mine().id } })
    expect(mine().readState).toBe(1)
    await post('QvAppMy/updateStateByBussIdAndMsgTo', zhang.token, { msgTo: ZHANG, bussId: 'n1', readState: 1 })
    expect(theirs().readState).toBe(1)
  })
})

describe('checks of the routing', () => {
  it('the notice check refuses a withdrawn notice; the news read answers data null', async () => {
    const { app, server, post, phone } = setup()
    const me = phone(ZHANG)
    publish(server, '公告', { id: 'n1', title: '通知', content: '' })
    publish(server, '新闻', { id: 'w1', title: '新闻', content: '' })
    expect(me.received.map((p) => [p.type, p.flag])).toEqual([
      ['公告', '公告审批'],
      ['新闻', '新闻审批'],
    ])
    const notice = (id: string) => post('kermot-one-portal/qvOnePortalNotice/queryByNoticeId', me.token, { id, employeeId: ZHANG, isRead: 'N' })
    const news = (id: string) => post('kermot-one-portal/qvOnePortalNews/queryByPrimaryKey', me.token, { id })
    expect((await notice('n1')).code).toBe('1000')
    expect((await news('w1')).data).toMatchObject({ id: 'w1' })
    await app.request('/__demo/push/unpublish', { method: 'POST', body: JSON.stringify({ type: '公告', id: 'n1' }) })
    expect((await notice('n1')).code).not.toBe('1000')
    expect(await news('nothing')).toMatchObject({ code: '1000', data: null })
  })

  it('finds the portal\'s own notices and news, and a published notice shows on its page', async () => {
    const { server, post, phone } = setup()
    const me = phone(ZHANG)
    const seedNotice = portal(server).notices[0]!
    const seedNews = portal(server).news[0]!
    expect((await post('kermot-one-portal/qvOnePortalNotice/queryByNoticeId', me.token, { id: seedNotice.id })).code).toBe('1000')
    expect((await post('kermot-one-portal/qvOnePortalNews/queryByPrimaryKey', me.token, { id: seedNews.id })).data).toMatchObject({ id: seedNews.id })
    publish(server, '公告', { id: 'n9', title: '年会通知', content: '<b>周五</b>年会' })
    const shown = await post('qv-app/home/queryByNoticeIdForApp', me.token, { id: 'n9' })
    expect(shown.data).toMatchObject({ title: '年会通知', contentList: ['<p>&#60;b&#62;周五&#60;/b&#62;年会</p>'] })
  })

  it('the task check answers "已处理" once the task is decided or gone', async () => {
    const { server, who, post, phone } = setup()
    const me = phone(LI)
    const task = startWorkflow(server, leave(server, who(ZHANG)))!
    const check = async (taskId: string) => (await post('qv-app/base/isDealWith', me.token, { taskId })).data
    expect(await check(task.id)).toBe('未处理')
    decideTask(server, task.id, 'agree', '同意')
    expect(await check(task.id)).toBe('已处理')
    expect(await check('unknown')).toBe('已处理')
  })
})

describe('test controls', () => {
  it('submit, decide and delete an application through the demo server', async () => {
    const { app, post, phone } = setup()
    const approver = phone(LI)
    const control = async (path: string, body: unknown) =>
      (await (await app.request(`/__demo/${path}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Record<string, string>
    const sub = await control('workflow/submit', { kind: 'overTime', employee: 'zhangwei', fields: { reason: '上线' } })
    expect(approver.received[0]).toMatchObject({ type: '待办', id: sub.id, taskId: sub.taskId, flag: '加班审批' })
    expect(await control('workflow/decide', { taskId: sub.taskId, result: 'reject', opinion: '改期' })).toMatchObject({ workflowStatus: '03' })
    expect(await control('workflow/delete', { kind: 'overTime', id: sub.id })).toMatchObject({ ok: true })
    expect((await post('qv-app/overTime/queryByPrimaryKey', approver.token, { id: sub.id })).data).toBeNull()
  })

  it('patch changes the newest draft with rows in place, rows past its own copied from its first with a new id', async () => {
    const { app, post, phone } = setup()
    const me = phone(ZHANG)
    const control = async (body: unknown) => (await app.request('/__demo/workflow/patch', { method: 'POST', body: JSON.stringify(body) })).json() as Promise<Record<string, string>>
    const patched = await control({ kind: 'borrow', fields: { remark: '改过的事由' }, rows: { borrowDetailList: [{ borrowMoney: '-300.5' }, { borrowMoney: ' 12 ' }] } })
    const read = await post('qv-app/borrow/queryByPrimaryKey', me.token, { id: patched.id })
    expect(read.data).toMatchObject({ id: patched.id, workflowStatus: '01', remark: '改过的事由' })
    const rows = (read as Record<string, unknown>).borrowDetailList as Record<string, unknown>[]
    expect(rows.map((r) => [r.index, r.borrowMoney, r.content])).toEqual([['01', '-300.5', '培训报名'], ['02', ' 12 ', '培训报名']])
    expect(rows[1]!.id).not.toBe(rows[0]!.id)
    expect(await control({ kind: 'nothing' })).toMatchObject({ ok: false })
  })

  it('are absent without test controls', async () => {
    const { app } = createDemo()
    const res = await app.request('/__demo/workflow/submit', { method: 'POST', body: '{}' })
    expect(res.status).toBe(404)
  })
})

describe('the message log of an employee', () => {
  it.each([
    ['submissions and withdrawals of one record', (server: DemoServer, who: (id: string) => Employee, i: number) => {
      const record = leave(server, who(ZHANG))
      server.now = () => 1_800_000_000_000 + i
      startWorkflow(server, record)
      withdraw(server, record)
      return record.id
    }],
    ['notices published to him', (server: DemoServer, _who: (id: string) => Employee, i: number) => {
      server.now = () => 1_800_000_000_000 + i
      publish(server, '公告', { id: `n${i}`, title: `通知 ${i}`, content: '内容' }, [server.employee(LI)!])
      return `n${i}`
    }],
  ])('keeps the newest 1,000 entries through %s; other employees keep theirs', (_name, write) => {
    const { server, who } = setup()
    const theirs = msgLog(server).filter((e) => e.msgTo === ZHANG).length
    const ids = Array.from({ length: 1200 }, (_, i) => write(server, who, i))
    const mine = msgLog(server).filter((e) => e.msgTo === LI)
    expect(mine).toHaveLength(1000)
    // The newest stay, the older ones and the seed's are gone.
    expect(new Set(mine.map((e) => e.bussId))).toEqual(new Set(ids.slice(200)))
    expect(msgLog(server).filter((e) => e.msgTo === ZHANG)).toHaveLength(theirs)
  })
})
