/**
 * The leave area `qv-app/leave/`: the employee's own leave applications (MyLaunch), the server's
 * table of leave types, add and update of a draft, the record read with the type's name, delete,
 * and the workflow's start and decisions, on the shared store of applications.
 */
import { ok, refuse, text, type Body, type Envelope, type Op } from '../core'
import { recordView, type Application } from '../applications'
import { workflowArea } from '../workflowArea'
import { record, scalar } from '../validate'
import '../seedLeave'

/** The leave types the server offers: `code` is saved as the record's `type`, `value` is shown. */
export const leaveTypes: { code: string; value: string }[] = [
  { code: 'HJ', value: '婚假' },
  { code: 'SJ', value: '事假' },
  { code: 'TX', value: '调休' },
  { code: 'BJ', value: '病假' },
  { code: 'NJ', value: '年假' },
  { code: 'PCJ', value: '陪产假' },
  { code: 'LTJ', value: '路途假' },
  { code: 'CJJ', value: '产检假' },
  { code: 'CJ', value: '产假' },
  { code: 'QT', value: '其他' },
]

const MAX_REASON = 200

const obj = (v: unknown): Body => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Body) : {})

/**
 * A form's time ("yyyy-MM-dd hh:mm", local time) as the time value the record keeps; null when empty,
 * undefined when it cannot be read.
 */
export function formTime(value: unknown): number | null | undefined {
  const t = text(value).trim()
  if (t === '') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(t)
  if (!m) return undefined
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const at = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  return at.getMonth() === Number(mo) - 1 && at.getDate() === Number(d) ? at.getTime() : undefined
}

/** Start and end of a form as time values, or the refusal of a time that cannot be read. */
export function formTimes(data: Body): { startTime: number | null; endTime: number | null } | Envelope {
  const startTime = formTime(data.startTime)
  const endTime = formTime(data.endTime)
  if (startTime === undefined || endTime === undefined) return refuse('时间格式错误', '1002')
  return { startTime, endTime }
}

const saveBody = record({
  data: record({
    employeeName: scalar,
    employeeId: scalar,
    orgId: scalar,
    orgName: scalar,
    type: scalar,
    reason: scalar,
    startTime: scalar,
    endTime: scalar,
    workflowStatus: scalar,
    leaveDays: scalar,
    id: scalar,
  }),
})

function typeName(saved: Application): string {
  return leaveTypes.find((t) => t.code === saved.fields.type)?.value ?? ''
}

export const ops: Op[] = [
  {
    path: 'qv-app/leave/queryLeaveType',
    body: record({}),
    handler: () => ok(leaveTypes.map((t) => ({ ...t }))),
  },
  ...workflowArea({
    kind: 'leave',
    paths: { queryList: 'qv-app/leave/MyLaunch', save: false, add: 'qv-app/leave/add', update: 'qv-app/leave/update' },
    dateKeys: ['startTime', 'endTime'],
    saveBody,
    ownLimits: ['data.reason'],
    save(body) {
      const data = obj(body.data)
      const type = text(data.type)
      // A save without a type stores none, as the server does.
      if (type !== '' && !leaveTypes.some((t) => t.code === type)) return refuse('请假类型不存在', '1002')
      const reason = text(data.reason)
      if (reason.length > MAX_REASON) return refuse(`请假事由不能超过${MAX_REASON}字`, '1002')
      const times = formTimes(data)
      if ('code' in times) return times
      return { type, reason, ...times, leaveDays: data.leaveDays ?? '' }
    },
    read: (saved) => ({ ...recordView(saved), typeName: typeName(saved) }),
  }),
]
