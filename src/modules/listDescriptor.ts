/**
 * What one kind's list page is made of, as data: `ModuleListPage` reads a `ListDescriptor` and runs
 * the search, the filter drawer, the paging, the swipe buttons and the row taps of every module list.
 * A kind writes its descriptor beside its pages and renders `ModuleListPage` with it.
 */
import { badge, dateText } from '../common/helpers'
import { textOf } from '../common/reply'
import type { QueryValue } from '../platform/query'

/** A row as the list holds it: the server's members, `workflowStatus` already the label, `iStye` the badge class. */
export type ListRow = Record<string, unknown> & { workflowStatus: unknown; iStye: string }

/** A status label and its badge class ('' for a badge without colour). */
export interface StatusView {
  label: string
  badge: string
}

/** Maps a row's status value (as it came) to what the list shows. */
export type StatusMapper = (status: unknown, row: Record<string, unknown>) => StatusView

/** The icon beside a row line. */
export type RowIcon = 'person' | 'clock' | 'place' | 'money' | 'duration'

/** The icon before a row's code, by what the code is: an application's number. */
export type CodeIcon = 'number'

/** One line of a row under its code and badge. */
export interface RowLine {
  icon: RowIcon
  text: string
}

/** A page to open: a route and its query (values encoded by the page framework). */
export interface PageTarget {
  route: string
  query?: Record<string, QueryValue>
}

/** What a swipe button does once its rule lets the row through. */
export type SwipeAction =
  /** Asks "是否删除"; on confirm sends `body(row)` to `path`: "删除成功" and the list starts over. */
  | { kind: 'delete'; path: string; body: (row: ListRow) => unknown; failureText: string | null }
  /**
   * Withdraws a record in approval: asks the node list, then "是否撤回", then sends `bussinessId`
   * and `rollbackNodeId` to `path`: "撤回成功" and the list starts over.
   */
  | {
      kind: 'withdraw'
      path: string
      /** Toasts of a node list and of a withdraw that got no answer (defaults "请求失败", "撤回失败"; null: silent). */
      failureTexts?: { nodes: string | null; pullBack: string | null }
    }
  /** Opens another page with the row. */
  | { kind: 'open'; target: (row: ListRow) => PageTarget }

/** A button of a row's swipe cell. */
export interface SwipeButton {
  text: string
  /** Its background colour. */
  color: string
  /** Whether the row may take this action (read from the row's label). */
  allowed: (row: ListRow) => boolean
  /** The toast of a row that may not. */
  refusal: string
  action: SwipeAction
}

/** When the search text goes out: always (empty at load), once typed (absent before), or only when not empty. */
export type SearchSent = 'always' | 'typed' | 'notEmpty'

/** What a successful answer does to the search box: empties it always, only when rows came, or never. */
export type SearchEmptied = 'always' | 'rows' | 'never'

export interface ListDescriptor {
  /** The title bar's title. */
  title: string
  /** The search box's placeholder (as written, blanks included). */
  placeholder: string
  /** The page-of-rows operation; it takes `condition` and answers `data.items` and `data.totalNum`. */
  listPath: string
  /**
   * The kind's own `perParams` at load, without `searchContent` and `employeeId` (the page sets those):
   * e.g. `{ workflowStatus: null, startDate: null, endDate: null }`.
   */
  initialParams: () => Record<string, unknown>
  /** The `perParams` keys that the drawer's two picked dates are copied to by "确定". */
  dateKeys: [string, string]
  searchSent: SearchSent
  searchEmptied: SearchEmptied
  /** What ends the first load: a successful answer or a failure (default), or any answer. */
  firstLoadEndsOn?: 'success' | 'answer'
  status: StatusMapper
  /** The swipe buttons, in order; none gives rows without a swipe cell. */
  swipe: SwipeButton[]
  /** "筛选" and its drawer; false leaves them out (default true). */
  filter?: boolean
  /** The page the title bar's "+" opens; null shows no "+". */
  add: string | null
  /** The back arrow: back to the page below, or to the work tab. */
  back: 'back' | 'workTab'
  /** The icon before a row's code; none draws the code alone. */
  codeIcon?: CodeIcon
  /** The lines under a row's code and badge. */
  lines: (row: ListRow) => RowLine[]
  /** The page a tap on a row opens. */
  open: (row: ListRow) => PageTarget
}

/** How a status value becomes a label (see `statusMapper`). */
export interface StatusRules {
  /** The labels themselves ("新建" too) are read as their codes. */
  labels?: boolean
  /** "审批通过" reads as "已同意". */
  approvedText?: boolean
  /** The badge of a value outside the table: none, or grey. */
  otherBadge: 'none' | 'grey'
  /** A row whose `isRelive` is "是" shows "已销差" in grey, whatever its status. */
  relive: boolean
}

const codes: Record<string, StatusView> = {
  '01': { label: '新建的', badge: badge.orange },
  '02': { label: '审批中', badge: badge.green },
  '03': { label: '已驳回', badge: badge.red },
  '04': { label: '已同意', badge: badge.blue },
}
const byLabel: Record<string, string> = { 新建: '01', 新建的: '01', 审批中: '02', 已驳回: '03', 已同意: '04' }

/** The status mapping of a list from its rules. */
export function statusMapper(rules: StatusRules): StatusMapper {
  return (status, row) => {
    let view: StatusView
    const code = typeof status === 'string' ? status : ''
    const known = codes[code] ?? (rules.labels ? codes[byLabel[code] ?? ''] : undefined)
    if (known) view = known
    else if (rules.approvedText && status === '审批通过') view = codes['04']!
    else view = { label: textOf(status), badge: rules.otherBadge === 'grey' ? badge.grey : '' }
    if (rules.relive && row.isRelive === '是') view = { label: '已销差', badge: badge.grey }
    return view
  }
}

/** A row of the reply as the list holds it: its status replaced by the label, `iStye` added. */
export function prepareRow(d: Pick<ListDescriptor, 'status'>, raw: Record<string, unknown>): ListRow {
  const view = d.status(raw.workflowStatus, raw)
  return { ...raw, workflowStatus: view.label, iStye: view.badge }
}

/** The first button rule that refuses the row, or null when the button may act on it. */
export function swipeRefusal(button: SwipeButton, row: ListRow): string | null {
  return button.allowed(row) ? null : button.refusal
}

/** A rule for `allowed`: the row's label is this one. */
export const labelIs =
  (label: string) =>
  (row: ListRow): boolean =>
    row.workflowStatus === label

/** The delete button of the module lists ("删除", red, new rows only). */
export function deleteButton(path: string, opts: { body?: (row: ListRow) => unknown; failureText?: string | null } = {}): SwipeButton {
  return {
    text: '删除',
    color: '#FE6161',
    allowed: labelIs('新建的'),
    refusal: '新建状态才允许删除',
    action: { kind: 'delete', path, body: opts.body ?? ((row) => ({ id: row.id })), failureText: opts.failureText === undefined ? '删除失败' : opts.failureText },
  }
}

/** The body of a delete that names its row in `data.ids`. */
export const idsBody = (row: ListRow): unknown => ({ data: { ids: [row.id] } })

/** A time value as the lists show a day: "yyyy.MM.dd", "" when there is none. */
export const listDay = (v: unknown): string => (typeof v === 'number' || typeof v === 'string' ? dateText(v, 'yyyy.MM.dd') : '')

/** A row's start and end (`startTime`, `endTime`) as "yyyy.MM.dd" days joined by "-", the period line of several lists. */
export function periodText(row: ListRow): string {
  return `${listDay(row.startTime)}-${listDay(row.endTime)}`
}

/** The money line of a row's amount followed by "元"; none while the amount is absent, null or "". */
export function amountLines(amount: unknown): RowLine[] {
  return amount === null || amount === undefined || amount === '' ? [] : [{ icon: 'money', text: `${textOf(amount)}元` }]
}

/** The withdraw button of the lists that offer it ("撤回", blue, rows in approval only). */
export function withdrawButton(path: string, failureTexts?: { nodes: string | null; pullBack: string | null }): SwipeButton {
  return {
    text: '撤回',
    color: '#0071FE',
    allowed: labelIs('审批中'),
    refusal: '审批中状态才允许撤回',
    action: { kind: 'withdraw', path, ...(failureTexts ? { failureTexts } : {}) },
  }
}
