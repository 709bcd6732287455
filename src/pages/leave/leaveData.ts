/**
 * The leave module's data: the leave type entries (server table, local table, a record's own type),
 * the checks of the form and the editor in their order, the save body and the record as shown.
 */
import { leaveList } from '../../common/helpers'
import { listOf, objectOf, textOf } from '../../common/reply'
import type { CheckGroup } from '../../modules/useApplicationForm'
import type { Applicant } from '../../modules/formHelpers'
import { applicantKeys, attendanceChecks } from '../../modules/attendanceForm'
import { isLoneDot } from '../../modules/form/numeric'

/** A leave type as the picker offers it: `code` is saved as the record's `type`, `value` is shown. */
export interface LeaveTypeEntry {
  code: string
  value: string
}

/** The server's type list (`data` of queryLeaveType); entries without a code are left out. */
export function serverLeaveTypes(data: unknown): LeaveTypeEntry[] {
  const out: LeaveTypeEntry[] = []
  for (const item of listOf(data)) {
    const e = objectOf(item)
    const code = textOf(e?.code)
    if (code !== '') out.push({ code, value: textOf(e?.value) || code })
  }
  return out
}

/** The local leave type table as entries, each with its code, so a pick from it saves its code. */
export function localLeaveTypes(): LeaveTypeEntry[] {
  return leaveList.map((e) => ({ code: e.value, value: e.label }))
}

/** A record's own type as an entry (`type` and `typeName`), or none when it has no type. */
export function recordLeaveType(record: Record<string, unknown>): LeaveTypeEntry | null {
  const code = textOf(record.type)
  if (code === '') return null
  const local = leaveList.find((e) => e.value === code)?.label
  return { code, value: textOf(record.typeName) || local || code }
}

/** What the leave form and editor hold. */
export interface LeaveFields {
  leaveType: LeaveTypeEntry | null
  planStartTime: string
  planEndTime: string
  leaveDays: string
  reasons: string
}

/** The checks of both leave pages, in their order; the message of the last that fails is shown. */
export function leaveChecks(f: LeaveFields): CheckGroup[] {
  return attendanceChecks({
    reason: f.reasons,
    before: [() => (f.leaveType === null ? '输入类型' : null)],
    start: f.planStartTime,
    end: f.planEndTime,
    after: [() => (f.leaveDays === '' || isLoneDot(f.leaveDays) ? '输入请假天数' : null)],
  })
}

/** The save body of both pages, its keys in the server's order. */
export function leaveSaveBody(f: LeaveFields, who: Applicant, id: string): { data: Record<string, unknown> } {
  return {
    data: {
      ...applicantKeys(who),
      type: f.leaveType?.code ?? '',
      reason: f.reasons,
      startTime: f.planStartTime,
      endTime: f.planEndTime,
      workflowStatus: '01',
      leaveDays: f.leaveDays,
      id,
    },
  }
}

/** What both leave pages share of their form: the server area and the texts of their outcomes. */
export const leaveForm = {
  area: 'qv-app/leave/',
  // A refused save and a submission without an answer show nothing; a refused submission says so.
  texts: { saveRefused: null, submitFailed: null, submitRefused: '请勿重复提交' },
} as const
