/**
 * Who may see and do what, checked in one place beside the store of applications:
 * a record is read by its applicant and by the approvers who hold or held a task on it; a decision is
 * taken only by the assignee of an open task on that record; a draft is changed or deleted only by
 * its applicant. Every area calls these before it answers.
 */
import { refuse, type DemoServer, type Employee, type Envelope } from './core'
import { applicationStore, type Application, type Task } from './applications'

/** The refusal of an operation the signed-in employee may not take. */
export const denied = (): Envelope => refuse('无权操作')

/** The applicant, or an approver who holds or held a task on the record. */
export function mayRead(server: DemoServer, me: Employee, record: Application): boolean {
  if (record.employeeId === me.id || record.createdBy?.id === me.id) return true
  return applicationStore(server).tasks.some((t) => t.applicationId === record.id && t.assigneeId === me.id)
}

/** The open task on the record that `me` may decide, if any (optionally the one with `taskId`). */
export function decidableTask(server: DemoServer, me: Employee, record: Application, taskId?: string): Task | undefined {
  return applicationStore(server).tasks.find(
    (t) => t.applicationId === record.id && t.state === 'open' && t.assigneeId === me.id && (!taskId || t.id === taskId),
  )
}

/** Only the applicant changes, submits, withdraws or deletes his own record. */
export function isApplicant(me: Employee, record: Application): boolean {
  return record.employeeId === me.id || record.createdBy?.id === me.id
}

