/** The overtime module's form data: the fields, the checks in their order, the save body and the texts. */
import { CompareDate } from '../../common/helpers'
import type { CheckGroup } from '../../modules/useApplicationForm'
import type { Applicant } from '../../modules/formHelpers'

/** What the new form and the record page edit. */
export interface OverTimeFields {
  planStartTime: string
  planEndTime: string
  reason: string
}

/** The checks of both forms, in their order; the message of the last that fails is shown. */
export function overTimeChecks(f: OverTimeFields): CheckGroup[] {
  return [
    {
      rule: 'last',
      checks: [
        () => (f.reason === '' ? '输入事由' : null),
        () => (f.planStartTime === '' ? '输入开始时间' : null),
        () => (f.planEndTime === '' ? '输入结束时间' : null),
        () => (CompareDate(f.planStartTime, f.planEndTime) ? '开始>结束时间' : null),
      ],
    },
  ]
}

/** The save body of both forms (the signed-in employee's name and department), keys in the server's order. */
export function overTimeSaveBody(f: OverTimeFields, who: Applicant, id: string): { data: Record<string, unknown> } {
  return {
    data: {
      employeeName: who.employeeName,
      employeeId: who.employeeId,
      orgId: who.orgId,
      orgName: who.orgName,
      reason: f.reason,
      startTime: f.planStartTime,
      endTime: f.planEndTime,
      workflowStatus: '01',
      id,
    },
  }
}

/** What both forms share: the start operation and the texts of their outcomes. */
export const overTimeForm = {
  startPath: 'qv-app/overTime/startWorkflow',
  // A refused save and a submission without an answer show nothing; a refused submission "提交失败".
  texts: { saveRefused: null, submitFailed: null, submitRefused: '提交失败' },
} as const
