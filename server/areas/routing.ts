/**
 * What the routing of pushes and messages reads: the message log, the read marks, the notice and
 * news checks, the task check and the record read of every kind. Workflow events write the message
 * log and push to the employee concerned.
 */
import type { Hono } from 'hono'
import { newId, ok, page, readBody, refuse, text, type DemoServer, type Employee, type Op } from '../core'
import {
  applicationStore,
  createApplication,
  decideTask,
  deleteApplication,
  findApplication,
  kindKeys,
  kinds,
  onWorkflow,
  recordView,
  startWorkflow,
  type Application,
  type KindKey,
  type Task,
} from '../applications'
import { denied, mayRead } from '../access'
import { paging, record as shape, scalar } from '../validate'
import { addMessageSeeder, messageView, msgLog, writeMessage, type MessageInput, type MsgLogEntry } from '../push'
import { portal, type News, type Notice } from './home'

// ---- notices and news the routing can find (the portal's own store) ----

export type PortalKind = '公告' | '新闻'

function findPortalItem(server: DemoServer, kind: PortalKind, id: string): Notice | News | undefined {
  const p = portal(server)
  return kind === '公告' ? p.notices.find((n) => n.id === id) : p.news.find((n) => n.id === id)
}

// ---- messages of workflow events ----

/** How many entries an employee's message log keeps: a new one beyond lets the oldest go. */
export const MSG_LOG_PER_EMPLOYEE = 1000

/** Writes an entry of the message log (once per event), keeping the recipient's newest entries only. */
function logMessage(server: DemoServer, m: MessageInput): MsgLogEntry {
  const log = msgLog(server)
  const before = log.length
  const entry = writeMessage(server, m)
  if (log.length === before) return entry
  let count = 0
  for (const e of log) if (e.msgTo === m.msgTo) count++
  for (; count > MSG_LOG_PER_EMPLOYEE; count--) {
    // The oldest by its time, the first written of those alike.
    let oldest = -1
    for (let i = 0; i < log.length; i++) {
      const e = log[i]!
      if (e.msgTo === m.msgTo && e !== entry && (oldest < 0 || e.sendTime < log[oldest]!.sendTime)) oldest = i
    }
    if (oldest < 0) break
    log.splice(oldest, 1)
  }
  return entry
}

function taskKey(task: Task, what: 'task' | 'result'): string {
  return `${what}:${task.id}`
}

function taskMessage(record: Application, task: Task): MessageInput {
  const k = kinds[record.kind]
  return {
    msgTo: task.assigneeId,
    bussId: record.id,
    bussFlag: 'workflow_task',
    msgTitle: `【${k.word}】${record.employeeName}的${k.title}待审批`,
    msgContent: `${record.employeeName}提交了${k.title},单号：${record.code}`,
    remark: JSON.stringify({ payload: { taskId: task.id, status: '审批中' } }),
    sendTime: task.createTime,
    key: taskKey(task, 'task'),
  }
}

function resultMessage(server: DemoServer, record: Application, task: Task): MessageInput {
  const k = kinds[record.kind]
  const agreed = task.result === 'agree'
  const approver = server.employee(task.assigneeId)?.name ?? ''
  return {
    msgTo: record.employeeId,
    bussId: record.id,
    bussFlag: 'workflow_result',
    msgTitle: `【${k.word}】您的${k.title}${agreed ? '审批通过' : '已驳回'}`,
    msgContent: agreed
      ? `您的${k.title}审批通过,审批人：${approver}`
      : `您的${k.title}已被驳回,驳回原因：${task.opinion || '无'}`,
    remark: JSON.stringify({ payload: { taskId: task.id, status: agreed ? '审批通过' : '已驳回' } }),
    sendTime: task.decidedAt ?? server.now(),
    key: taskKey(task, 'result'),
  }
}

/** A fresh message log starts with the messages of the seed applications' tasks. */
addMessageSeeder((server) => {
  const store = applicationStore(server)
  const out: MessageInput[] = []
  for (const task of store.tasks) {
    const record = store.records.find((r) => r.id === task.applicationId)
    if (!record) continue
    out.push(taskMessage(record, task))
    if (task.state === 'done' && task.result) out.push(resultMessage(server, record, task))
  }
  // The portal's latest notices and news item, the newest notice still unread.
  const p = portal(server)
  const latest = <T extends { createTime: number }>(items: T[], n: number) => [...items].sort((a, b) => b.createTime - a.createTime).slice(0, n)
  const items: [PortalKind, Notice | News][] = [
    ...latest(p.notices, 2).map((n): [PortalKind, Notice] => ['公告', n]),
    ...latest(p.news.filter((n) => n.state === '1'), 1).map((n): [PortalKind, News] => ['新闻', n]),
  ]
  for (const e of server.employees) {
    items.forEach(([kind, item], i) =>
      out.push({
        msgTo: e.id,
        bussId: item.id,
        bussFlag: kind,
        msgTitle: item.title,
        msgContent: item.description,
        sendTime: item.createTime,
        key: `${kind}:${item.id}`,
        readState: i === 0 ? 0 : 1,
      }),
    )
  }
  return out
})

onWorkflow({
  submitted(server, record, task) {
    const m = logMessage(server, taskMessage(record, task))
    const k = kinds[record.kind]
    server.pushTo(task.assigneeId, {
      type: '待办',
      id: record.id,
      flag: `${k.word}审批`,
      taskId: task.id,
      msgId: m.id,
      status: '审批中',
      title: `${k.title}待审批`,
      content: `${record.employeeName}提交了${k.title}，请及时处理`,
    })
  },
  decided(server, record, task) {
    const m = logMessage(server, resultMessage(server, record, task))
    const k = kinds[record.kind]
    server.pushTo(record.employeeId, {
      type: '审批',
      id: record.id,
      flag: `${k.word}审批`,
      taskId: task.id,
      msgId: m.id,
      status: task.result === 'agree' ? '审批通过' : '已驳回',
      title: `${k.title}${task.result === 'agree' ? '已同意' : '已驳回'}`,
      content: m.msgContent.replace(',', '，'),
    })
  },
})

/** Publishes a notice or a news item in the portal: a message for each employee and a push to each. */
export function publish(
  server: DemoServer,
  kind: PortalKind,
  item: { id: string; title: string; content: string },
  to: Employee[] = server.employees,
): void {
  const p = portal(server)
  const common = { id: item.id, title: item.title, description: item.content, employeeName: '行政部', createTime: server.now(), contentList: [`<p>${escapeHtml(item.content)}</p>`] }
  if (kind === '公告') {
    p.notices = [...p.notices.filter((n) => n.id !== item.id), { ...common }]
  } else {
    const coverImg = p.news[0]?.coverImg ?? ''
    p.news = [...p.news.filter((n) => n.id !== item.id), { ...common, coverImg, state: '1' }]
  }
  for (const e of to) {
    const m = logMessage(server, {
      msgTo: e.id,
      bussId: item.id,
      bussFlag: kind,
      msgTitle: item.title,
      msgContent: item.content,
      key: `${kind}:${item.id}`,
    })
    server.pushTo(e.id, {
      type: kind,
      id: item.id,
      flag: `${kind}审批`,
      taskId: '',
      msgId: m.id,
      status: '',
      title: item.title,
      content: item.content,
    })
  }
}

/** Withdraws a notice or news item from the portal (its messages stay). */
export function unpublish(server: DemoServer, kind: PortalKind, id: string): void {
  const p = portal(server)
  if (kind === '公告') p.notices = p.notices.filter((n) => n.id !== id)
  else p.news = p.news.filter((n) => n.id !== id)
}

function escapeHtml(t: string): string {
  return t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

// ---- operations ----

function searchIn(entry: { msgTitle: string; msgContent: string }, word: string): boolean {
  return !word || entry.msgTitle.includes(word) || entry.msgContent.includes(word)
}

/** A record read of each kind: its applicant and its approvers only; null for an unknown id. */
const recordReads: Op[] = kindKeys.map((key: KindKey) => ({
  path: `${kinds[key].area}queryByPrimaryKey`,
  body: shape({ id: scalar }),
  handler: ({ body, server, me }) => {
    const record = findApplication(server, key, text(body.id))
    if (!record) return ok(null)
    return mayRead(server, me, record) ? ok(recordView(record)) : denied()
  },
}))

export const ops: Op[] = [
  {
    // The signed-in employee's messages, newest first; the search looks in titles and texts.
    path: 'qv-app/zero/queryMsgLog',
    body: paging.extend({ perParams: shape({ searchContent: scalar, employeeId: scalar }).nullish() }),
    handler: ({ body, me, server }) => {
      const condition = body as { currentPage?: unknown; pageSize?: unknown; perParams?: unknown }
      const params = (condition.perParams && typeof condition.perParams === 'object' ? condition.perParams : {}) as Record<string, unknown>
      const word = text(params.searchContent).trim()
      const mine = msgLog(server)
        .filter((e) => e.msgTo === me.id && searchIn(e, word))
        .sort((a, b) => b.sendTime - a.sendTime)
      const p = page(mine, condition.currentPage, condition.pageSize)
      return ok({ ...p, items: p.items.map(messageView) })
    },
  },
  {
    path: 'qv-app/zero/updateMsgLog',
    body: shape({ data: shape({ id: scalar, readState: scalar }).nullish() }),
    handler: ({ body, me, server }) => {
      const data = (body.data && typeof body.data === 'object' ? body.data : {}) as Record<string, unknown>
      const entry = msgLog(server).find((e) => e.id === text(data.id) && e.msgTo === me.id)
      if (!entry) return refuse('消息不存在')
      entry.readState = Number(data.readState) === 1 ? 1 : 0
      return ok()
    },
  },
  {
    path: 'QvAppMy/updateStateByBussIdAndMsgTo',
    body: shape({ bussId: scalar, msgTo: scalar }),
    handler: ({ body, me, server }) => {
      const bussId = text(body.bussId)
      for (const e of msgLog(server)) if (e.bussId === bussId && e.msgTo === me.id) e.readState = 1
      return ok()
    },
  },
  {
    path: 'kermot-one-portal/qvOnePortalNotice/queryByNoticeId',
    body: shape({ id: scalar }),
    handler: ({ body, server }) => {
      const item = findPortalItem(server, '公告', text(body.id))
      return item ? ok(item) : refuse('公告不存在')
    },
  },
  {
    path: 'kermot-one-portal/qvOnePortalNews/queryByPrimaryKey',
    body: shape({ id: scalar }),
    handler: ({ body, server }) => ok(findPortalItem(server, '新闻', text(body.id)) ?? null),
  },
  {
    // "已处理" once the task is decided (or gone, after a withdrawal); "未处理" while it waits.
    // Asked about a task on a record the employee may not read, it refuses.
    path: 'qv-app/base/isDealWith',
    body: shape({ taskId: scalar }),
    handler: ({ body, server, me }) => {
      const store = applicationStore(server)
      const task = store.tasks.find((t) => t.id === text(body.taskId))
      if (!task) return ok('已处理')
      const record = store.records.find((r) => r.id === task.applicationId)
      if (task.assigneeId !== me.id && !(record && mayRead(server, me, record))) return denied()
      return ok(task.state === 'open' ? '未处理' : '已处理')
    },
  },
  ...recordReads,
]

// ---- test controls ----

function isKind(v: unknown): v is KindKey {
  return typeof v === 'string' && (kindKeys as string[]).includes(v)
}

function employeeOf(server: DemoServer, who: unknown): Employee | undefined {
  const key = text(who)
  return server.employees.find((e) => e.id === key || e.username === key)
}

/**
 * Test controls under /__demo/: file and submit an application, decide a task, delete a record,
 * publish a notice or news item. Registered by the demo server when its test controls are on.
 */
export function routingControls(app: Hono, server: DemoServer): void {
  app.post('/__demo/workflow/submit', async (c) => {
    const b = await readBody(c)
    const owner = employeeOf(server, b.employee)
    if (!isKind(b.kind) || !owner) return c.json({ ok: false, error: 'kind or employee unknown' }, 400)
    const fields = b.fields && typeof b.fields === 'object' ? (b.fields as Record<string, unknown>) : {}
    const record = createApplication(server, b.kind, owner, fields)
    const task = b.draft === true ? null : startWorkflow(server, record)
    return c.json({ ok: true, id: record.id, code: record.code, taskId: task?.id ?? '' })
  })
  // Changes a draft of the employee's (the newest of the kind, one with rows of `rows`' keys when
  // given) in place: `fields` replace its members, each `rows` entry its rows one by one (a row past
  // the draft's own is a copy of its first with a new id). Answers the draft's id.
  app.post('/__demo/workflow/patch', async (c) => {
    const b = await readBody(c)
    const owner = employeeOf(server, b.employee ?? 'zhangwei')
    if (!isKind(b.kind) || !owner) return c.json({ ok: false, error: 'kind or employee unknown' }, 400)
    const rows = b.rows && typeof b.rows === 'object' ? (b.rows as Record<string, Record<string, unknown>[]>) : {}
    const drafts = applicationStore(server)
      .records.filter((r) => r.kind === b.kind && r.employeeId === owner.id && r.workflowStatus === '01')
      .sort((x, y) => y.createTime - x.createTime)
    const record = drafts.find((r) => Object.keys(rows).every((k) => Array.isArray(r.fields[k]) && (r.fields[k] as unknown[]).length > 0)) ?? drafts[0]
    if (!record) return c.json({ ok: false, error: 'no draft' }, 400)
    if (b.fields && typeof b.fields === 'object') Object.assign(record.fields, b.fields)
    for (const [key, patches] of Object.entries(rows)) {
      const own = Array.isArray(record.fields[key]) ? (record.fields[key] as Record<string, unknown>[]) : []
      record.fields[key] = patches.map((p, i) => ({ ...(own[i] ?? { ...own[0], id: newId(), index: String(i + 1).padStart(2, '0') }), ...p }))
    }
    return c.json({ ok: true, id: record.id, code: record.code })
  })
  app.post('/__demo/workflow/decide', async (c) => {
    const b = await readBody(c)
    const record = decideTask(server, text(b.taskId), b.result === 'reject' ? 'reject' : 'agree', text(b.opinion) || '同意')
    return c.json({ ok: record !== null, workflowStatus: record?.workflowStatus ?? '' }, record ? 200 : 400)
  })
  app.post('/__demo/workflow/delete', async (c) => {
    const b = await readBody(c)
    const record = isKind(b.kind) ? findApplication(server, b.kind, text(b.id)) : undefined
    if (record) deleteApplication(server, record)
    return c.json({ ok: record !== undefined }, record ? 200 : 400)
  })
  app.post('/__demo/push/publish', async (c) => {
    const b = await readBody(c)
    const kind = b.type === '新闻' ? '新闻' : b.type === '公告' ? '公告' : null
    if (!kind || !text(b.id) || !text(b.title)) return c.json({ ok: false, error: 'type, id and title needed' }, 400)
    const to = Array.isArray(b.to) ? b.to.map((w) => employeeOf(server, w)).filter((e): e is Employee => !!e) : undefined
    publish(server, kind, { id: text(b.id), title: text(b.title), content: text(b.content) }, to)
    return c.json({ ok: true })
  })
  app.post('/__demo/push/unpublish', async (c) => {
    const b = await readBody(c)
    unpublish(server, b.type === '新闻' ? '新闻' : '公告', text(b.id))
    return c.json({ ok: true })
  })
}
