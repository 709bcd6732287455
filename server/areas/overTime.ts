/**
 * The overtime area `qv-app/overTime/`: the employee's own overtime applications (query), add and
 * update of a draft, the record read, delete, and the workflow's start and decisions, on the shared
 * store of applications. A manager may have filed a record for the employee (`createName`).
 */
import { refuse, text, type Body, type Op } from '../core'
import { workflowArea } from '../workflowArea'
import { record, scalar } from '../validate'
import { formTimes } from './leave'
import '../seedOverTime'

const MAX_REASON = 150

const obj = (v: unknown): Body => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Body) : {})

const saveBody = record({
  data: record({
    employeeName: scalar,
    employeeId: scalar,
    orgId: scalar,
    orgName: scalar,
    reason: scalar,
    startTime: scalar,
    endTime: scalar,
    workflowStatus: scalar,
    id: scalar,
  }),
})

export const ops: Op[] = workflowArea({
  kind: 'overTime',
  paths: { queryList: 'qv-app/overTime/query', save: false, add: 'qv-app/overTime/add', update: 'qv-app/overTime/update' },
  saveBody,
  ownLimits: ['data.reason'],
  save(body) {
    const data = obj(body.data)
    const reason = text(data.reason)
    if (reason.length > MAX_REASON) return refuse(`加班事由不能超过${MAX_REASON}字`, '1002')
    const times = formTimes(data)
    if ('code' in times) return times
    return { reason, ...times }
  },
})
