/**
 * Small parts the application forms share: the start and end pickers' bounds and values, a record's
 * times as form times with its status label, the applicant as the session stores him, the return
 * to the list a while after a submission, and the delete of a detail row.
 */
import { dateText, getworkflowStatus, type WorkflowRecord } from '../common/helpers'
import { objectOf, textOf } from '../common/reply'
import { getStorageText } from '../platform/storage'
import { navigateBack } from '../platform/router'
import { onUnload } from '../platform/lifecycle'
import { showModal } from '../platform/feedback'
import { ajaxAsync } from '../common/http'
import { toast } from '../common/qvcommon'
import { isSuccess } from '../common/reply'

/** The bounds of the forms' "minute" pickers. */
export const TIME_START = '2010-12-30 23:59'
export const TIME_END = '2040-12-30 23:59'

/**
 * The value a form gives its date-time picker for a field: the field's time, or "请选择" while it is
 * empty, so the picker shows its prompt (and opens at now) until the field holds a time, and never
 * shows a time that the form would not save.
 */
export function pickerValue(field: string): string {
  return field === '' ? '请选择' : field
}

/** A record's time value as a form time ("yyyy-MM-dd hh:mm"); "" when it has none. */
export function formTime(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') return ''
  return value === '' ? '' : dateText(value, 'yyyy-MM-dd hh:mm')
}

/** A record with its start and end as form times (`planStartTime`, `planEndTime`), its status label and badge. */
export interface TimedRecord extends Record<string, unknown> {
  planStartTime: string
  planEndTime: string
  /** The label of `workflowStatus` ("新建的"...), which itself stays as it came. */
  statusLabel: string
  iStye: string
}

/** Prepares a record of start and end times for its pages. */
export function timedRecord(data: Record<string, unknown>): TimedRecord {
  const status: WorkflowRecord = { workflowStatus: data.workflowStatus }
  getworkflowStatus(status, data.workflowStatus)
  return {
    ...data,
    planStartTime: formTime(data.startTime),
    planEndTime: formTime(data.endTime),
    statusLabel: textOf(status.workflowStatus),
    iStye: status.iStye ?? '',
  }
}

/** The signed-in employee as the save bodies name him. */
export interface Applicant {
  employeeName: string
  employeeId: string
  orgId: string
  orgName: string
}

/** The applicant from the session storage; `employeeName` may be given (an editor saves the record's). */
export function storedApplicant(employeeName = getStorageText('employeeName')): Applicant {
  return { employeeName, employeeId: getStorageText('employeeId'), orgId: getStorageText('orgId'), orgName: getStorageText('orgName') }
}

/**
 * Goes back to the page below after `ms` (the forms' return after "提交成功"). Call it while the page
 * is set up: a page that is left before the time is up does not go back a second time.
 */
export function backAfter(ms: number): () => Promise<void> {
  let pending: { timer: ReturnType<typeof setTimeout>; done: () => void } | null = null
  onUnload(() => {
    if (!pending) return
    clearTimeout(pending.timer)
    pending.done()
    pending = null
  })
  return () =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        pending = null
        void navigateBack()
        resolve()
      }, ms)
      pending = { timer, done: resolve }
    })
}

/**
 * The list row another page hands over in the query key `item` (URI-encoded JSON): decoded once (a
 * text that is not URI-encoded is read as it came) and parsed defensively; null unless it is a JSON
 * object.
 */
export function itemObject(raw: string | undefined): Record<string, unknown> | null {
  if (!raw) return null
  let json = raw
  try {
    json = decodeURIComponent(raw)
  } catch {
    // not URI-encoded: read as it came
  }
  try {
    return objectOf(JSON.parse(json) as unknown)
  } catch {
    return null
  }
}

/**
 * Asks "是否删除" and, for a row the server holds (`id` not empty), deletes it there with
 * {`data`: {`ids`: [id]}}. True when the row may leave the form: a row the server does not hold, or
 * one whose delete was answered 1000 ("删除成功"), so that a refused row does not come back on the
 * next read. No answer says "删除失败"; a refusal says the server's `msg` with `refusalMsg`, else nothing.
 */
export async function confirmRowDelete(path: string, id: string, opts: { refusalMsg?: boolean } = {}): Promise<boolean> {
  if (!(await showModal({ title: '提示', content: '是否删除' })).confirm) return false
  if (id === '') return true
  const res = await ajaxAsync(getStorageText('token'), path, { data: { ids: [id] } })
  if (!res) {
    toast('删除失败')
    return false
  }
  if (!isSuccess(res.data)) {
    const msg = opts.refusalMsg ? textOf(res.data.msg) : ''
    if (msg) toast(msg)
    return false
  }
  toast('删除成功')
  return true
}
