/**
 * What the leave and overtime forms share: their flow (the new form saves through `add` until its
 * record exists, then through `update`, and "提交" saves only what changed since; the editor saves
 * through `update` before every submission; both go back 1000 ms after "提交成功"), their checks
 * around the reason and the period, and the applicant's keys at the head of their save bodies.
 */
import { computed } from 'vue'
import { CompareDate } from '../common/helpers'
import { backAfter, type Applicant } from './formHelpers'
import { useApplicationForm, type Check, type CheckGroup, type FormTexts } from './useApplicationForm'

export interface AttendanceFlowOptions {
  /** The server area, e.g. "qv-app/leave/". */
  area: string
  /** The editor of a saved record (query `id`), not the new form. */
  editing: boolean
  texts: Partial<FormTexts>
  checks: () => CheckGroup[]
  saveBody: (id: string) => unknown
  /** The editor keeps its page's id whatever a save's reply says. */
  keepsId?: boolean
}

/** The form controller of a leave or overtime page, and whether "保存" is greyed (a new form once saved). */
export function useAttendanceFlow(o: AttendanceFlowOptions) {
  const update = `${o.area}update`
  const flow = useApplicationForm({
    startPath: `${o.area}startWorkflow`,
    texts: o.texts,
    checks: o.checks,
    savePath: o.editing ? update : (id) => (id === '' ? `${o.area}add` : update),
    saveBody: o.saveBody,
    ...(o.keepsId ? { savedId: () => '' } : {}),
    policy: o.editing ? 'always' : 'ifUnsaved',
    afterSubmit: backAfter(1000),
  })
  const saveDisabled = computed(() => !o.editing && flow.sumbmitId.value !== '')
  return { flow, saveDisabled }
}

/** What the checks of a leave or overtime form read, and the checks of its own kind. */
export interface AttendanceChecks {
  reason: string
  start: string
  end: string
  /** The kind's checks between the reason and the period. */
  before?: Check[]
  /** The kind's checks after the period. */
  after?: Check[]
}

/**
 * The checks of a leave or overtime form in their order, the message of the last that fails shown:
 * the reason, the kind's own before the period, the start, the end, the start not after the end (an
 * empty time never lies after), then the kind's own after the period.
 */
export function attendanceChecks(c: AttendanceChecks): CheckGroup[] {
  const checks: Check[] = [
    () => (c.reason === '' ? '输入事由' : null),
    ...(c.before ?? []),
    () => (c.start === '' ? '输入开始时间' : null),
    () => (c.end === '' ? '输入结束时间' : null),
    () => (CompareDate(c.start, c.end) ? '开始>结束时间' : null),
    ...(c.after ?? []),
  ]
  return [{ rule: 'last', checks }]
}

/** The applicant's keys in the order the save bodies begin with them. */
export function applicantKeys(who: Applicant): Applicant {
  return { employeeName: who.employeeName, employeeId: who.employeeId, orgId: who.orgId, orgName: who.orgName }
}
