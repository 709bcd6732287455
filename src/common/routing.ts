/**
 * Routing of pushes and messages to the page they concern: the table of application kinds, the
 * read mark of a message, and the jumps to the applicant's and the approver's pages.
 */
import type { Route } from '../app.config'
import { showModal } from '../platform/feedback'
import { buildUrl, type QueryValue } from '../platform/query'
import { currentPage, navigateTo } from '../platform/router'
import { getStorageText } from '../platform/storage'
import { ajax, type AjaxResponse } from './http'
import { getworkflowStatus, type WorkflowRecord } from './helpers'
import { isSuccess, objectOf, textOf } from './reply'
import { log } from './log'

/** One kind of application: how pushes and messages name it, where its record is read, which pages show it. */
export interface ApplicationKind {
  /** The kind word of message titles ("请假"). */
  word: string
  /** The detail strings of pushes and messages that name the kind. */
  details: readonly string[]
  /** The server operation that reads a record by `id`. */
  read: string
  /** The applicant's page while the record is new ("新建的"). */
  draftPage: Route
  /** The applicant's page in every other state (the same page where the kind has one). */
  recordPage: Route
  approvePage: Route
  /** The title the approver's page hands to the result screen. */
  resultTitle: string
}

export const applicationKindTable: readonly ApplicationKind[] = [
  {
    word: '出差',
    details: ['出差申请审批', '出差审批'],
    read: 'qv-app/travel/queryByPrimaryKey',
    draftPage: 'pages/work/work-out-addContent',
    recordPage: 'pages/work/work-out-content',
    approvePage: 'pages/work/work-approve-content',
    resultTitle: '出差申请',
  },
  {
    word: '销差',
    details: ['销差申请审批', '销差审批'],
    read: 'qv-app/travelCancel/queryByPrimaryKey',
    draftPage: 'pages/relieve/relieve',
    recordPage: 'pages/relieve/relieve',
    approvePage: 'pages/relieve/relieveApprove',
    resultTitle: '销差申请',
  },
  {
    word: '请假',
    details: ['请假申请审批', '请假审批'],
    read: 'qv-app/leave/queryByPrimaryKey',
    draftPage: 'pages/leave/addLeaveContent',
    recordPage: 'pages/leave/myLeave',
    approvePage: 'pages/leave/leaveApprove',
    resultTitle: '请假申请',
  },
  {
    word: '加班',
    details: ['加班审批'],
    read: 'qv-app/overTime/queryByPrimaryKey',
    draftPage: 'pages/overTime/overTime',
    recordPage: 'pages/overTime/overTime',
    approvePage: 'pages/overTime/overTimeApprove',
    resultTitle: '加班申请',
  },
  {
    word: '借款',
    details: ['借款申请审批', '借款审批'],
    read: 'qv-app/borrow/queryByPrimaryKey',
    draftPage: 'pages/borrow/addBorrowContent',
    recordPage: 'pages/borrow/myBorrow',
    approvePage: 'pages/borrow/borrowApprove',
    resultTitle: '借款申请',
  },
  {
    word: '付款',
    details: ['付款审批'],
    read: 'qv-app/payMoney/queryByPrimaryKey',
    draftPage: 'pages/pay/pay',
    recordPage: 'pages/pay/pay',
    approvePage: 'pages/pay/payApprove',
    resultTitle: '付款申请',
  },
  {
    word: '开票',
    details: ['开票审批'],
    read: 'qvAppInvoice/queryByPrimaryKey',
    draftPage: 'pages/open/openContent',
    recordPage: 'pages/open/openContent',
    approvePage: 'pages/open/openApprove',
    resultTitle: '开票申请',
  },
  {
    word: '报销',
    details: ['报销审批'],
    read: 'qv-app/moneyCancel/queryByPrimaryKey',
    draftPage: 'pages/burse/addBurseContent',
    recordPage: 'pages/burse/myBurse',
    approvePage: 'pages/burse/burseApprove',
    resultTitle: '报销申请',
  },
  {
    word: '采购',
    details: ['采购申请审批', '采购审批'],
    read: 'qv-app/purchaseApply/queryByPrimaryKey',
    // The draft opens in its editor: the new-application form reads no query.
    draftPage: 'pages/purchaseApply/purchaseApplyEdit',
    recordPage: 'pages/purchaseApply/purchaseApply',
    approvePage: 'pages/purchaseApply/purchaseApplyApprove',
    resultTitle: '采购申请',
  },
  {
    word: '用车',
    details: ['用车审批'],
    read: 'qvAppCar/queryByPrimaryKey',
    draftPage: 'pages/car/addCarContent',
    recordPage: 'pages/car/myCar',
    approvePage: 'pages/car/carApprove',
    resultTitle: '用车申请',
  },
  {
    word: '用印',
    details: ['用印审批'],
    read: 'qvBussFlowSeal/queryByPrimaryKey',
    draftPage: 'pages/seal/addSeal',
    recordPage: 'pages/seal/mySeal',
    approvePage: 'pages/seal/sealApprove',
    resultTitle: '用印申请',
  },
]

/** The kind a detail string names, if any. */
export function kindOfDetail(detail: string): ApplicationKind | undefined {
  return applicationKindTable.find((k) => k.details.includes(detail))
}

export const NOTICE_DETAIL = '公告审批'
export const NEWS_DETAIL = '新闻审批'
const NOTICE_PAGE: Route = 'pages/index/index-notice-content'
const NEWS_PAGE: Route = 'pages/index/index-news-content'

/** "title": started by a tapped notification (pages open after a delay); "content": by the messages tab. */
export type JumpFrom = 'title' | 'content'

/** Delays from the server's answer to the page, when the routing comes from a tapped notification. */
export const APPLICANT_DELAY = 1000
export const APPROVER_DELAY = 1500

function token(): string {
  return getStorageText('token')
}

/** Resolves a route relative to the page open now ("../leave/leaveApprove" from "pages/message/message"). */
export function resolveRoute(relative: string, from: string = currentPage()?.route ?? 'pages/index/index'): string {
  const out = from.split('/').slice(0, -1)
  for (const part of relative.split('/')) {
    if (part === '.' || part === '') continue
    if (part === '..') {
      if (out.length > 1) out.pop()
    } else out.push(part)
  }
  return out.join('/')
}

/** The route prefix: both lead from any page (they all lie in pages/<module>/) to pages/<target>. */
function prefixOf(jumpFrom: JumpFrom | string): string {
  return jumpFrom === 'title' ? './../' : '../'
}

/** The part of a page's route below "pages/" ("leave/leaveApprove"). */
function below(route: Route): string {
  return route.replace(/^pages\//, '')
}

/**
 * Opens a page on top, unless the session has ended meanwhile: a routing whose answer comes back
 * after sign-out opens nothing.
 */
function open(prefix: string, route: Route, query: Record<string, QueryValue>): void {
  if (!token()) {
    log.info('[routing] session ended, page not opened', route)
    return
  }
  const url = buildUrl(resolveRoute(prefix + below(route)), query)
  navigateTo({ url }).catch((err: unknown) => log.warn('[routing] page not opened', route, err))
}

function later(jumpFrom: JumpFrom | string, ms: number, fn: () => void): void {
  if (jumpFrom === 'title') setTimeout(fn, ms)
  else fn()
}

function notice(content: string): void {
  if (!token()) return
  void showModal({ title: '提示', content })
}

/** A body that is no envelope at all (an HTTP error page, text that is not JSON) is no answer to act on. */
function isEnvelope(res: AjaxResponse): boolean {
  return res.data.code !== undefined && res.data.code !== null
}

/** The record of a read reply: `data` when it is an object; null for none; undefined for no envelope or another shape. */
function recordOf(res: AjaxResponse): WorkflowRecord | null | undefined {
  if (!isEnvelope(res)) return undefined
  const data = res.data.data
  if (data === undefined || data === null) return null
  const rec = objectOf<WorkflowRecord>(data)
  return rec ? { ...rec } : undefined
}

function labelOf(record: WorkflowRecord): string {
  getworkflowStatus(record, record.workflowStatus)
  return textOf(record.workflowStatus)
}

/**
 * Reads the record of an application of the kind its detail page names, and hands on the kind and
 * the record's status label. A deleted record says "该申请已删除"; an unknown kind, no envelope or
 * another shape ends here.
 */
function readRecord(detail: string, id: string, then: (kind: ApplicationKind, label: string) => void): void {
  const kind = kindOfDetail(detail)
  if (!kind) {
    log.info('[routing] no kind for detail', detail)
    return
  }
  ajax(token(), kind.read, { id }, (res) => {
    const record = recordOf(res)
    if (record === undefined) return
    if (record === null) {
      notice('该申请已删除')
      return
    }
    then(kind, labelOf(record))
  })
}

/** Marks a message-log entry read; the reply is ignored. */
export function isReadMessage(msgId: string): void {
  ajax(token(), 'qv-app/zero/updateMsgLog', { data: { readState: 1, id: msgId } })
}

/** Routes by jump type: notices and news at once, the applicant's and the approver's side after their checks. */
export function baseJump(jumpType: string, id: string, detail: string, taskId: string, jumpFrom: JumpFrom | string): void {
  const prefix = prefixOf(jumpFrom)
  switch (jumpType) {
    case '新闻':
    case '公告':
      open(prefix, jumpType === '新闻' ? NEWS_PAGE : NOTICE_PAGE, { id })
      ajax(token(), 'QvAppMy/updateStateByBussIdAndMsgTo', { msgTo: getStorageText('employeeId'), bussId: id, readState: 1 })
      return
    case '审批':
      getCurrent(jumpFrom, prefix, id, detail)
      return
    case '待办':
      getCurrentWork(jumpFrom, prefix, id, detail, taskId)
      return
    default:
      log.info('[routing] no route for jump type', jumpType)
  }
}

/** The applicant's side: a notice or news item after its check, or the applicant's page of the record. */
export function getCurrent(jumpFrom: JumpFrom | string, prefix: string, id: string, detail: string): void {
  if (detail === NOTICE_DETAIL) {
    ajax(
      token(),
      'kermot-one-portal/qvOnePortalNotice/queryByNoticeId',
      { id, employeeId: getStorageText('employeeId'), isRead: 'N' },
      (res) => {
        if (!isEnvelope(res)) return
        if (isSuccess(res.data)) later(jumpFrom, APPLICANT_DELAY, () => open(prefix, NOTICE_PAGE, { id }))
        else notice('该公告已删除')
      },
    )
    return
  }
  if (detail === NEWS_DETAIL) {
    ajax(token(), 'kermot-one-portal/qvOnePortalNews/queryByPrimaryKey', { id }, (res) => {
      if (!isSuccess(res.data)) return
      const data = res.data.data
      if (data === undefined || data === null) notice('该新闻已删除')
      else later(jumpFrom, APPLICANT_DELAY, () => open(prefix, NEWS_PAGE, { id }))
    })
    return
  }
  readRecord(detail, id, (kind, label) => {
    const page = label === '新建的' ? kind.draftPage : kind.recordPage
    later(jumpFrom, APPLICANT_DELAY, () => open(prefix, page, { id, workflowStatus: label }))
  })
}

/** The approver's side: the record must still exist and the task still be open. */
export function getCurrentWork(jumpFrom: JumpFrom | string, prefix: string, id: string, detail: string, taskId: string): void {
  readRecord(detail, id, (kind, label) => {
    const current = label === '新建的' || label === '审批中' ? '未审批' : label
    ajax(token(), 'qv-app/base/isDealWith', { taskId }, (check) => {
      const state = check.data.data
      if (typeof state !== 'string') return
      if (state === '已处理') notice('该申请无需处理')
      else later(jumpFrom, APPROVER_DELAY, () => open(prefix, kind.approvePage, { id, taskId, current }))
    })
  })
}
