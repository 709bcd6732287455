/**
 * One store of applications of every kind, with the approvers' workflow tasks. The work lists, the
 * record reads of the routing and the push channel all read it.
 */
import { newId, type DemoServer, type Employee } from './core'

export const kinds = {
  travel: { word: '出差', area: 'qv-app/travel/', title: '出差申请', codePrefix: 'CC' },
  travelCancel: { word: '销差', area: 'qv-app/travelCancel/', title: '销差申请', codePrefix: 'XC' },
  leave: { word: '请假', area: 'qv-app/leave/', title: '请假申请', codePrefix: 'QJ' },
  overTime: { word: '加班', area: 'qv-app/overTime/', title: '加班申请', codePrefix: 'JB' },
  borrow: { word: '借款', area: 'qv-app/borrow/', title: '借款申请', codePrefix: 'JK' },
  payMoney: { word: '付款', area: 'qv-app/payMoney/', title: '付款申请', codePrefix: 'FK' },
  invoice: { word: '开票', area: 'qvAppInvoice/', title: '开票申请', codePrefix: 'KP' },
  moneyCancel: { word: '报销', area: 'qv-app/moneyCancel/', title: '报销申请', codePrefix: 'BX' },
  purchaseApply: { word: '采购', area: 'qv-app/purchaseApply/', title: '采购申请', codePrefix: 'CG' },
  car: { word: '用车', area: 'qvAppCar/', title: '用车申请', codePrefix: 'YC' },
  seal: { word: '用印', area: 'qvBussFlowSeal/', title: '用印申请', codePrefix: 'YY' },
} as const

export type KindKey = keyof typeof kinds

export const kindKeys = Object.keys(kinds) as KindKey[]

export type WorkflowCode = '01' | '02' | '03' | '04'

/** An application record as the server keeps it; `fields` holds the kind's own members. */
export interface Application {
  id: string
  kind: KindKey
  code: string
  employeeId: string
  employeeName: string
  orgId: string
  orgName: string
  workflowStatus: WorkflowCode
  createTime: number
  updateTime: number
  /** Closed out (business trips). */
  isRelive?: '是' | '否'
  /** Who created the record when it was not its employee (e.g. a manager filing the team's overtime). */
  createdBy?: { id: string; name: string }
  fields: Record<string, unknown>
  /** The size of `fields` as JSON when a save last wrote them (seeds count 0). */
  bytes?: number
}

/** A workflow task: one approver's decision on one application. */
export interface Task {
  /** The task id (`taskId`, the inbox's `executionId`). */
  id: string
  applicationId: string
  assigneeId: string
  state: 'open' | 'done'
  createTime: number
  decidedAt?: number
  /** The decision: agreed or rejected, with the approver's words. */
  result?: 'agree' | 'reject'
  opinion?: string
}

export interface ApplicationStore {
  records: Application[]
  tasks: Task[]
  seq: number
}

/** Seeds are added by the work area; the store starts with what `seedApplications` gives. */
export type Seeder = (server: DemoServer, store: ApplicationStore) => void

const seeders: Seeder[] = []

export function addSeeder(s: Seeder): void {
  seeders.push(s)
}

export function applicationStore(server: DemoServer): ApplicationStore {
  return server.store('applications', () => {
    const store: ApplicationStore = { records: [], tasks: [], seq: 1 }
    for (const s of seeders) s(server, store)
    return store
  })
}

export function findApplication(server: DemoServer, kind: KindKey, id: string): Application | undefined {
  return applicationStore(server).records.find((r) => r.kind === kind && r.id === id)
}

/** A new record in state "01". */
export function createApplication(
  server: DemoServer,
  kind: KindKey,
  owner: Employee,
  fields: Record<string, unknown>,
  at = server.now(),
): Application {
  const store = applicationStore(server)
  const d = new Date(at)
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  const record: Application = {
    id: newId(),
    kind,
    code: `${kinds[kind].codePrefix}${stamp}${String(store.seq++).padStart(4, '0')}`,
    employeeId: owner.id,
    employeeName: owner.name,
    orgId: owner.orgId,
    orgName: owner.orgName,
    workflowStatus: '01',
    createTime: at,
    updateTime: at,
    fields,
  }
  store.records.push(record)
  return record
}

type Listener = (server: DemoServer, record: Application, task: Task) => void
const submitted: Listener[] = []
const decided: Listener[] = []

/** Called when an application goes to its approver ("待办") and when a task is decided ("审批"). */
export function onWorkflow(events: { submitted?: Listener; decided?: Listener }): void {
  if (events.submitted) submitted.push(events.submitted)
  if (events.decided) decided.push(events.decided)
}

/** Starts the workflow: state "02" and an open task for the owner's approver. */
export function startWorkflow(server: DemoServer, record: Application): Task | null {
  const owner = server.employee(record.employeeId)
  const approverId = owner?.approverId
  if (!approverId) return null
  record.workflowStatus = '02'
  record.updateTime = server.now()
  const task: Task = { id: newId(), applicationId: record.id, assigneeId: approverId, state: 'open', createTime: server.now() }
  applicationStore(server).tasks.push(task)
  for (const l of submitted) l(server, record, task)
  return task
}

/** Decides an open task: agree gives "04", reject "03". */
export function decideTask(server: DemoServer, taskId: string, result: 'agree' | 'reject', opinion: string): Application | null {
  const store = applicationStore(server)
  const task = store.tasks.find((t) => t.id === taskId && t.state === 'open')
  const record = task && store.records.find((r) => r.id === task.applicationId)
  if (!task || !record) return null
  task.state = 'done'
  task.result = result
  task.opinion = opinion
  task.decidedAt = server.now()
  record.workflowStatus = result === 'agree' ? '04' : '03'
  record.updateTime = server.now()
  for (const l of decided) l(server, record, task)
  return record
}

/** Withdraws an application in approval: back to "01", its open task gone. */
export function withdraw(server: DemoServer, record: Application): void {
  const store = applicationStore(server)
  store.tasks = store.tasks.filter((t) => !(t.applicationId === record.id && t.state === 'open'))
  record.workflowStatus = '01'
  record.updateTime = server.now()
}

/** Removes a record (its tasks stay, so a push about it finds it gone). */
export function deleteApplication(server: DemoServer, record: Application): void {
  const store = applicationStore(server)
  store.records = store.records.filter((r) => r !== record)
}

/** The record as the client reads it: the bookkeeping members and the kind's own fields side by side. */
export function recordView(record: Application): Record<string, unknown> {
  return {
    ...record.fields,
    id: record.id,
    code: record.code,
    employeeId: record.employeeId,
    employeeName: record.employeeName,
    orgId: record.orgId,
    orgName: record.orgName,
    workflowStatus: record.workflowStatus,
    createTime: record.createTime,
    updateTime: record.updateTime,
    createId: record.createdBy?.id ?? record.employeeId,
    createName: record.createdBy?.name ?? record.employeeName,
    isActive: 'Y',
    isRelive: record.isRelive ?? '否',
  }
}

/** The name of the workflow node a task waits at: the assignee's post followed by "审批". */
export function taskNodeName(server: DemoServer, task: Task): string {
  const assignee = server.employee(task.assigneeId)
  return assignee?.quartersName ? `${assignee.quartersName}审批` : '部门审批'
}
