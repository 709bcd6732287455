/**
 * The work area: the work tab's counts, the approver's task lists (to do and done) and the list of
 * the applications an employee has launched, all read from the one store of applications.
 */
import { ok, pageSizeOf, text, type DemoServer, type Employee, type Op } from '../core'
import { list, paging, record, scalar } from '../validate'
import { applicationStore, kinds, recordView, taskNodeName, type Application, type KindKey, type Task } from '../applications'
import '../seedApplications'

/** The workflow's name of each kind, as the to-do list names its tasks. */
const taskNames: Record<KindKey, string> = {
  travel: '出差申请审批',
  travelCancel: '销差申请审批',
  leave: '请假申请审批',
  overTime: '加班审批',
  borrow: '借款申请审批',
  payMoney: '付款审批',
  invoice: '开票审批',
  moneyCancel: '报销审批',
  purchaseApply: '采购申请审批',
  car: '用车审批',
  seal: '用印审批',
}

/** Kinds of the launched list: every kind but purchase applications. */
const launchedKinds: KindKey[] = (Object.keys(kinds) as KindKey[]).filter((k) => k !== 'purchaseApply')

const pad = (n: number) => String(n).padStart(2, '0')

/** A time value as the task lists write it: "yyyy-MM-dd", or with " hh:mm". */
function timeText(value: unknown, withTime: boolean): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null
  const d = new Date(value)
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return withTime ? `${day} ${pad(d.getHours())}:${pad(d.getMinutes())}` : day
}

const labels = { '01': '新建的', '02': '审批中', '03': '已驳回', '04': '已同意' } as const

/** The record members the task cards read, dates as texts. */
function taskRecord(r: Application): Record<string, unknown> {
  const f = r.fields
  const withTime = r.kind !== 'travel' && r.kind !== 'travelCancel'
  return {
    id: r.id,
    code: r.code,
    orgName: r.orgName,
    workflowStatus: labels[r.workflowStatus],
    startTime: timeText(f.startTime, withTime),
    endTime: timeText(f.endTime, withTime),
    address: f.address ?? null,
    leaveDays: f.leaveDays ?? null,
    createTime: timeText(r.createTime, true),
    projectName: f.projectName ?? null,
    borrowMoney: f.borrowMoney ?? null,
    payMoney: f.payMoney ?? null,
    cancelMoney: f.cancelMoney ?? null,
    purchaseMoney: f.purchaseMoney ?? null,
  }
}

/** The node the record's workflow stands at: the open task's node, the start node for a draft, else "". */
function standsAt(server: DemoServer, r: Application): string {
  if (r.workflowStatus === '01') return '发起申请'
  const open = applicationStore(server).tasks.find((t) => t.applicationId === r.id && t.state === 'open')
  return open ? taskNodeName(server, open) : ''
}

function matches(needle: string, ...hay: unknown[]): boolean {
  return needle === '' || hay.some((h) => text(h).includes(needle))
}

/** The kind words a task list is filtered by: `taskType` (a word), or any kind when none. */
function kindOf(word: unknown): (k: KindKey) => boolean {
  const w = text(word)
  return (k) => w === '' || kinds[k].word === w
}

function pageOf<T>(items: T[], currentPage: unknown, pageSize: unknown): T[] {
  const size = pageSizeOf(pageSize)
  const current = Math.max(1, Number(currentPage) || 1)
  return items.slice((current - 1) * size, current * size)
}

interface Joined {
  task: Task
  record: Application
}

function tasksOf(server: DemoServer, me: Employee, state: Task['state']): Joined[] {
  const store = applicationStore(server)
  const mine = store.tasks.filter((task) => task.assigneeId === me.id && task.state === state)
  if (mine.length === 0) return []
  const wanted = new Set(mine.map((t) => t.applicationId))
  const byId = new Map<string, Application>()
  for (const r of store.records) if (wanted.has(r.id)) byId.set(r.id, r)
  const out: Joined[] = []
  for (const task of mine) {
    const record = byId.get(task.applicationId)
    if (record) out.push({ task, record })
  }
  return out
}

function launchedOf(server: DemoServer, employeeId: string): Application[] {
  return applicationStore(server)
    .records.filter((r) => r.employeeId === employeeId && launchedKinds.includes(r.kind))
    .sort((a, b) => b.createTime - a.createTime)
}

/** One item of the launched list. */
function launchedItem(server: DemoServer, r: Application): Record<string, unknown> {
  const f = r.fields
  const view = recordView(r)
  const trip = r.kind === 'travel' || r.kind === 'travelCancel'
  return {
    id: r.id,
    approvalType: kinds[r.kind].word,
    workflowName: kinds[r.kind].word,
    workflowStatus: r.workflowStatus,
    isRelive: r.isRelive ?? '否',
    code: r.code,
    tableName: standsAt(server, r),
    createName: view.createName,
    planStartTime: trip ? ((r.kind === 'travel' ? f.startTime : f.planStartTime) ?? null) : null,
    planEndTime: trip ? ((r.kind === 'travel' ? f.endTime : f.planEndTime) ?? null) : null,
    startTime: f.startTime ?? null,
    endTime: f.endTime ?? null,
    createTime: r.createTime,
    address: f.address ?? null,
    leaveDays: f.leaveDays ?? null,
    amount: f.borrowMoney ?? null,
    totalPrice: f.cancelMoney ?? null,
    costSum: f.payMoney ?? f.costSum ?? null,
    orgName: r.orgName,
  }
}

const taskListBody = paging.extend({ searchContent: scalar, taskType: scalar })

export const ops: Op[] = [
  {
    path: 'qv-app/base/getMyTaskCount',
    body: record({}),
    handler: ({ server, me }) => ok(undefined, { taskCount: tasksOf(server, me, 'open').length }),
  },
  {
    path: 'qv-app/base/getMyList',
    body: paging.extend({ perParams: record({ employeeId: scalar }).nullish(), queryType: list(scalar) }),
    handler: ({ server, me }) => ok(undefined, { count: launchedOf(server, me.id).length }),
  },
  {
    path: 'qv-app/base/getMyTaskList',
    body: taskListBody,
    handler: ({ server, me, body }) => {
      const search = text(body.searchContent).trim()
      const ofKind = kindOf(body.taskType)
      const all = tasksOf(server, me, 'open')
        .filter(({ record }) => ofKind(record.kind) && matches(search, record.employeeName, record.code))
        .sort((a, b) => b.task.createTime - a.task.createTime)
      const taskList = pageOf(all, body.currentPage, body.pageSize).map(({ task, record }) => ({
        programId: task.id,
        workflowName: taskNames[record.kind],
        workflowNo: taskNames[record.kind],
        executionId: task.id,
        executionName: taskNodeName(server, task),
        createTime: timeText(task.createTime, true),
        data: { ...taskRecord(record), employeeName: record.employeeName },
      }))
      return ok(undefined, { count: all.length, taskList })
    },
  },
  {
    path: 'qv-app/base/getMyTaskAlreadyList',
    body: taskListBody,
    handler: ({ server, me, body }) => {
      const search = text(body.searchContent).trim()
      const ofKind = kindOf(body.taskType)
      const all = tasksOf(server, me, 'done')
        .filter(({ record }) => ofKind(record.kind) && matches(search, recordView(record).createName, record.code))
        .sort((a, b) => (b.task.decidedAt ?? 0) - (a.task.decidedAt ?? 0))
      const taskList = pageOf(all, body.currentPage, body.pageSize).map(({ task, record }) => ({
        ...taskRecord(record),
        createName: recordView(record).createName,
        taskId: task.id,
        workflowName: kinds[record.kind].word,
        workflowNo: taskNames[record.kind],
        tableName: standsAt(server, record),
      }))
      return ok(undefined, { count: all.length, taskList })
    },
  },
  {
    path: 'qv-app/base/getMySendList',
    body: paging.extend({ perParams: record({ searchContent: scalar, workflowStatus: scalar }).nullish(), queryType: list(scalar) }),
    handler: ({ server, me, body }) => {
      const per = body.perParams && typeof body.perParams === 'object' ? (body.perParams as Record<string, unknown>) : {}
      const search = text(per.searchContent).trim()
      const status = text(per.workflowStatus)
      const words = Array.isArray(body.queryType) ? body.queryType.map(text).filter((w) => w !== '') : []
      const all = launchedOf(server, me.id).filter(
        (r) =>
          (words.length === 0 || words.includes(kinds[r.kind].word)) &&
          (status === '' || r.workflowStatus === status) &&
          matches(search, recordView(r).createName, r.code),
      )
      const taskList = pageOf(all, body.currentPage, body.pageSize).map((r) => launchedItem(server, r))
      return ok(undefined, { count: all.length, taskList })
    },
  },
]
