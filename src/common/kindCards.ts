/**
 * The cards of the approvals inbox (to do and done) and of the launched list, kind by kind: title,
 * status chip, name line, the two fields and the page a tap opens. The tables hold each kind's
 * differences; `cardOf`-style functions below are the one mechanism that reads them.
 */
import { dateFormater, formatDate, getworkflowStatus, type TimeValue, type WorkflowRecord } from './helpers'
import { objectOf, textOf } from './reply'
import type { QueryValue } from '../platform/query'

type Row = Record<string, unknown>

export type FieldIcon = 'clock' | 'place' | 'money' | 'duration'

/** One field of a card: a text, or a period drawn as start "-" end. */
export interface CardField {
  icon: FieldIcon
  text: string
  period?: [string, string]
}

/** What a card shows. `name` null leaves the name line out. */
export interface CardView {
  title: string
  chip: string
  chipClass: string
  name: string | null
  fields: CardField[]
}

export interface CardTarget {
  route: string
  query: Record<string, QueryValue>
}

/** When a field is left out. */
type OmitRule = 'never' | 'empty' | 'emptyOrZero'

type FieldSpec =
  | { icon: FieldIcon; period: [string, string]; omit?: OmitRule }
  | { icon: FieldIcon; key: string; unit?: string; omit?: OmitRule }

/** A reply member as a time value; anything else reads as none. */
function asTime(v: unknown): TimeValue {
  return typeof v === 'number' || typeof v === 'string' || v instanceof Date ? v : null
}

const isEmpty = (v: unknown) => v === null || v === undefined || v === ''

function omitted(v: unknown, omit: OmitRule = 'never'): boolean {
  if (omit === 'empty') return isEmpty(v)
  if (omit === 'emptyOrZero') return isEmpty(v) || v === 0
  return false
}

function fieldsOf(specs: FieldSpec[], values: Row): CardField[] {
  const out: CardField[] = []
  for (const s of specs) {
    if ('period' in s) {
      const [a, b] = s.period
      if (omitted(values[a], s.omit)) continue
      const start = textOf(values[a])
      const end = textOf(values[b])
      out.push({ icon: s.icon, text: `${start}-${end}`, period: [start, end] })
    } else {
      if (omitted(values[s.key], s.omit)) continue
      out.push({ icon: s.icon, text: `${textOf(values[s.key])}${s.unit ?? ''}` })
    }
  }
  return out
}

const period = (omit?: OmitRule): FieldSpec => ({ icon: 'clock', period: ['startTime', 'endTime'], omit })
const at = (key: string, icon: FieldIcon = 'place', omit?: OmitRule): FieldSpec => ({ icon, key, omit })
const money = (key: string, unit = '元', omit?: OmitRule): FieldSpec => ({ icon: 'money', key, unit, omit })

// ---------------------------------------------------------------------------------------------
// Approvals inbox

export type InboxTab = '未审批' | '已审批'

interface ApprovalKind {
  /** `workflowName` of a to-do task. */
  todo: string
  /** `workflowName` of a done task: the bare kind word. */
  done: string
  /** Title of a to-do card; by default the kind word, a blank and `code`. */
  todoTitle?: (task: Row, record: Row) => string
  doneTitle?: (item: Row) => string
  /** The to-do chip shows the record's `workflowStatus` instead of the node name. */
  chipFromStatus?: true
  /** The name line is left out when the name is empty. */
  nameOptional?: true
  fields: [FieldSpec, FieldSpec]
  route: string
  /** Opens only when the task's `workflowNo` contains "出差". */
  needsTripWorkflow?: true
}

export const approvalKinds: ApprovalKind[] = [
  {
    todo: '出差申请审批',
    done: '出差',
    todoTitle: (task, record) => `${textOf(task.workflowNo).slice(0, 2)}${textOf(record.code)}`,
    doneTitle: (item) => `出差${textOf(item.code)}`,
    fields: [period(), at('address')],
    route: 'pages/work/work-approve-content',
    needsTripWorkflow: true,
  },
  { todo: '请假申请审批', done: '请假', fields: [period(), { icon: 'duration', key: 'leaveDays', unit: '天' }], route: 'pages/leave/leaveApprove' },
  { todo: '借款申请审批', done: '借款', chipFromStatus: true, fields: [money('borrowMoney'), at('projectName')], route: 'pages/borrow/borrowApprove' },
  { todo: '付款审批', done: '付款', fields: [money('payMoney'), at('projectName')], route: 'pages/pay/payApprove' },
  { todo: '销差申请审批', done: '销差', fields: [at('createTime', 'clock'), at('projectName')], route: 'pages/relieve/relieveApprove' },
  { todo: '加班审批', done: '加班', fields: [period(), at('orgName')], route: 'pages/overTime/overTimeApprove' },
  { todo: '报销审批', done: '报销', nameOptional: true, fields: [money('cancelMoney', '元', 'empty'), at('projectName')], route: 'pages/burse/burseApprove' },
  {
    todo: '采购申请审批',
    done: '采购',
    nameOptional: true,
    fields: [money('purchaseMoney', '元', 'empty'), at('projectName')],
    route: 'pages/purchaseApply/purchaseApplyApprove',
  },
]

/** The kinds of the inbox's drawer, in their order. */
export const inboxKindWords = ['出差', '请假', '销差', '借款', '报销', '加班', '付款', '采购'] as const

function approvalKindOf(tab: InboxTab, item: Row): ApprovalKind | undefined {
  const name = item.workflowName
  return approvalKinds.find((k) => (tab === '未审批' ? k.todo : k.done) === name)
}

/** A to-do task's record: `data`; a done task is its own record. */
function recordOf(tab: InboxTab, item: Row): Row {
  return tab === '未审批' ? (objectOf(item.data) ?? {}) : item
}

/** Prepares a task as it arrives: a leave to-do task gets its dates as "yyyy-MM-dd". */
export function prepareInboxTask(tab: InboxTab, task: Row): Row {
  if (tab !== '未审批' || task.workflowNo !== '请假申请审批') return task
  const data = objectOf(task.data)
  if (!data) return task
  return { ...task, data: { ...data, startTime: formatDate(asTime(data.startTime), 'yyyy-MM-dd'), endTime: formatDate(asTime(data.endTime), 'yyyy-MM-dd') } }
}

/** The card of a task, or null for a kind that has none (car use, seal use, invoice requests). */
export function inboxCard(tab: InboxTab, item: Row): CardView | null {
  const kind = approvalKindOf(tab, item)
  if (!kind) return null
  const record = recordOf(tab, item)
  const title =
    tab === '未审批'
      ? (kind.todoTitle?.(item, record) ?? `${kind.done} ${textOf(record.code)}`)
      : (kind.doneTitle?.(item) ?? `${kind.done} ${textOf(record.code)}`)
  const chip =
    tab === '未审批'
      ? textOf(kind.chipFromStatus ? record.workflowStatus : item.executionName)
      : textOf(item.tableName) || '已完成'
  const rawName = tab === '未审批' ? record.employeeName : item.createName
  return {
    title,
    chip,
    chipClass: textOf(record.iStye),
    name: kind.nameOptional && isEmpty(rawName) ? null : textOf(rawName),
    fields: fieldsOf(kind.fields, record),
  }
}

/** The approver's page a tap opens, with `id`, `taskId` and `current`; null when the tap does nothing. */
export function inboxTarget(tab: InboxTab, item: Row, current: string): CardTarget | null {
  const kind = approvalKindOf(tab, item)
  if (!kind) return null
  if (kind.needsTripWorkflow && !textOf(item.workflowNo).includes('出差')) return null
  const record = recordOf(tab, item)
  return {
    route: kind.route,
    query: {
      id: textOf(record.id),
      taskId: textOf(tab === '未审批' ? item.executionId : item.taskId),
      current,
    },
  }
}

// ---------------------------------------------------------------------------------------------
// Launched applications

interface LaunchedKind {
  word: string
  /** Time members written as "yyyy.MM.dd" when the item arrives. */
  dates: string[]
  fields: [FieldSpec, FieldSpec]
  /** The page of a record whose status is "新建的", and of any other. */
  draft: string
  other: string
  /** The query carries the status label as `workflowStatus` beside `id`. */
  withStatus?: true
  /** Opens only the signed-in employee's own record. */
  ownOnly?: true
}

const plan: FieldSpec = { icon: 'clock', period: ['planStartTime', 'planEndTime'] }
const created: FieldSpec = at('createTime', 'clock')

export const launchedKinds: LaunchedKind[] = [
  { word: '出差', dates: ['planStartTime', 'planEndTime'], fields: [plan, at('address')], draft: 'pages/work/work-out-addContent', other: 'pages/work/work-out-content' },
  {
    word: '请假',
    dates: ['startTime', 'endTime'],
    fields: [period(), { icon: 'duration', key: 'leaveDays', unit: '天' }],
    draft: 'pages/leave/addLeaveContent',
    other: 'pages/leave/myLeave',
  },
  { word: '报销', dates: ['createTime'], fields: [created, money('totalPrice', '元', 'emptyOrZero')], draft: 'pages/burse/addBurseContent', other: 'pages/burse/myBurse' },
  {
    word: '销差',
    dates: ['planStartTime', 'planEndTime'],
    fields: [{ ...plan, omit: 'empty' }, at('address', 'place', 'empty')],
    draft: 'pages/relieve/relieve',
    other: 'pages/relieve/relieve',
    withStatus: true,
  },
  { word: '借款', dates: ['createTime'], fields: [created, money('amount')], draft: 'pages/borrow/addBorrowContent', other: 'pages/borrow/myBorrow' },
  { word: '付款', dates: ['createTime'], fields: [created, money('costSum', ' 元')], draft: 'pages/pay/pay', other: 'pages/pay/pay', withStatus: true },
  { word: '用车', dates: ['createTime'], fields: [created, at('orgName')], draft: 'pages/car/addCarContent', other: 'pages/car/myCar' },
  { word: '开票', dates: ['createTime'], fields: [created, money('costSum')], draft: 'pages/open/openContent', other: 'pages/open/openContent', withStatus: true },
  { word: '用印', dates: ['createTime'], fields: [created, at('orgName')], draft: 'pages/seal/addSeal', other: 'pages/seal/mySeal', withStatus: true },
  { word: '加班', dates: ['startTime', 'endTime'], fields: [period(), at('orgName')], draft: 'pages/overTime/overTime', other: 'pages/overTime/overTime', ownOnly: true },
]

/** The drawer's kinds and states of the launched list, in their order. */
export const launchedKindWords = launchedKinds.map((k) => k.word)
export const launchedStates = [
  { label: '新建的', code: '01' },
  { label: '审批中', code: '02' },
  { label: '已驳回', code: '03' },
  { label: '已同意', code: '04' },
] as const

const launchedKindOf = (word: unknown) => launchedKinds.find((k) => k.word === word)

/** Prepares an item as it arrives: its status code becomes the label with its badge, its dates texts. */
export function prepareLaunched(item: Row): Row {
  const out: WorkflowRecord = { ...item }
  getworkflowStatus(out, out.workflowStatus)
  for (const key of launchedKindOf(item.approvalType)?.dates ?? []) out[key] = dateFormater(asTime(out[key]), 'yyyy.MM.dd')
  return out
}

/** The card of a launched item (by its `workflowName`), or null for a kind that has none. */
export function launchedCard(item: Row): CardView | null {
  const kind = launchedKindOf(item.workflowName)
  if (!kind) return null
  return {
    title: `${kind.word} ${textOf(item.code)}`,
    chip: textOf(item.tableName) || '已完成',
    chipClass: textOf(item.iStye),
    name: textOf(item.createName),
    fields: fieldsOf(kind.fields, item),
  }
}

/** The applicant's page a tap opens; null when the tap does nothing. */
export function launchedTarget(item: Row, userName: string): CardTarget | null {
  const kind = launchedKindOf(item.workflowName)
  if (!kind) return null
  if (kind.ownOnly && textOf(item.createName) !== userName) return null
  const label = textOf(item.workflowStatus)
  const query: Record<string, QueryValue> = { id: textOf(item.id) }
  if (kind.withStatus) query.workflowStatus = label
  return { route: label === '新建的' ? kind.draft : kind.other, query }
}
