/** The overtime module's form data: the fields, the checks in their order, the save body and the texts. */
import type { CheckGroup } from '../../modules/useApplicationForm'
import type { Applicant } from '../../modules/formHelpers'
import { applicantKeys, attendanceChecks } from '../../modules/attendanceForm'

/** What the new form and the record page edit. */
export interface OverTimeFields {
  planStartTime: string
  planEndTime: string
  reason: string
}

/** The checks of both forms, in their order; the message of the last that fails is shown. */
export function overTimeChecks(f: OverTimeFields): CheckGroup[] {
  return attendanceChecks({ reason: f.reason, start: f.planStartTime, end: f.planEndTime })
}

/** The save body of both forms (the signed-in employee's name and department), keys in the server's order. */
export function overTimeSaveBody(f: OverTimeFields, who: Applicant, id: string): { data: Record<string, unknown> } {
  return {
    data: {
      ...applicantKeys(who),
      reason: f.reason,
      startTime: f.planStartTime,
      endTime: f.planEndTime,
      workflowStatus: '01',
      id,
    },
  }
}

/** What both forms share: the server area and the texts of their outcomes. */
export const overTimeForm = {
  area: 'qv-app/overTime/',
  // A refused save and a submission without an answer show nothing; a refused submission "提交失败".
  texts: { saveRefused: null, submitFailed: null, submitRefused: '提交失败' },
} as const
