/**
 * Trip close-outs (`qv-app/travelCancel/`): the workflow operations on the shared store for the
 * close-out of an agreed business trip. A close-out is saved with its actual times ("yyyy-MM-dd" or
 * "yyyy-MM-dd hh:mm"), days, summary, result rows (`travelCancelDetailList`) and attachments
 * (`fileList`), and read back with times in ms, its rows as `travelDetailList` (with ids), the linked
 * trip's planned start, end, days and project, and its attachments beside `data`. Agreeing a
 * close-out marks its trip closed out ("isRelive" "是").
 */
import { denied, isApplicant } from '../access'
import { findApplication, onWorkflow, recordView, type Application } from '../applications'
import { newId, ok, refuse, text, type Body, type DemoServer, type Employee, type Envelope, type Op } from '../core'
import { list, record, scalar } from '../validate'
import { workflowArea } from '../workflowArea'
import { timeValue } from './travel'
import { rowsOf } from './shared'
import { storedAttachment } from './upload'

const saveBody = record({
  data: record({
    id: scalar,
    day: scalar,
    startTime: scalar,
    endTime: scalar,
    employeeId: scalar,
    orgId: scalar,
    travelId: scalar,
    content: scalar,
  }),
  travelCancelDetailList: list(
    record({ index: scalar, content: scalar, planResult: scalar, actualResult: scalar, planCompleteDate: scalar, actualCompleteDate: scalar, employeeName: scalar, id: scalar }),
  ),
  fileList: list(record({ fileRealName: scalar, address: scalar, remark: scalar, name: scalar, id: scalar, uploadPath: scalar })),
})

/** The fields of a close-out from what its forms send, or the refusal's text (also used by the seed). */
export function closeOutFields(data: Body, detailRows: unknown, files: unknown): Record<string, unknown> | string {
  const startTime = timeValue(data.startTime)
  const endTime = timeValue(data.endTime)
  if (startTime === 'bad' || endTime === 'bad') return '时间格式错误'
  const detail: Record<string, unknown>[] = []
  for (const r of rowsOf(detailRows)) {
    const plan = timeValue(r.planCompleteDate)
    const actual = timeValue(r.actualCompleteDate)
    if (plan === 'bad' || actual === 'bad') return '时间格式错误'
    detail.push({
      index: r.index ?? '',
      content: text(r.content),
      planResult: text(r.planResult),
      actualResult: text(r.actualResult),
      planCompleteDate: plan,
      actualCompleteDate: actual,
      employeeName: text(r.employeeName),
      id: text(r.id) || newId(),
    })
  }
  return {
    travelId: text(data.travelId),
    startTime,
    endTime,
    day: data.day ?? '',
    content: text(data.content),
    travelDetailList: detail,
    fileList: rowsOf(files).map((f) => storedAttachment(f, newId())),
  }
}

/** The trip a close-out is filed for: the applicant's own agreed trip, or the refusal. */
function tripToClose(server: DemoServer, me: Employee, travelId: string, existing?: Application): Application | Envelope {
  const trip = travelId ? findApplication(server, 'travel', travelId) : undefined
  if (!trip) return refuse('关联的出差申请不存在', '1004')
  if (!isApplicant(me, trip)) return denied()
  if (trip.workflowStatus !== '04') return refuse('已同意的出差申请才能销差')
  if (!existing && trip.isRelive === '是') return refuse('该出差申请已销差')
  return trip
}

const isEnvelope = (v: unknown): v is Envelope => !!v && typeof v === 'object' && 'code' in v && 'msg' in v

/** What the close-out shows of its trip: the planned start, end and days, the project. */
function planOf(server: DemoServer, saved: Application): Record<string, unknown> {
  const trip = findApplication(server, 'travel', text(saved.fields.travelId))
  const f = trip?.fields ?? {}
  return {
    planStartTime: f.startTime ?? null,
    planEndTime: f.endTime ?? null,
    planDay: f.day ?? '',
    travelCode: trip?.code ?? '',
    clientProjectName: f.clientProjectName ?? '',
    projectName: f.projectName ?? '',
  }
}

/** The close-out as its read answers it in `data` (its files go beside). */
function closeOutView(saved: Application, server: DemoServer): Record<string, unknown> {
  const { fileList: _files, ...rest } = recordView(saved)
  return { ...rest, ...planOf(server, saved) }
}

/** A row of the close-out list: the actual dates and the project, without rows and files. */
function closeOutRow(saved: Application, server: DemoServer): Record<string, unknown> {
  const { fileList: _files, travelDetailList: _rows, ...rest } = recordView(saved)
  return { ...rest, ...planOf(server, saved) }
}

export const ops: Op[] = workflowArea({
  kind: 'travelCancel',
  saveBody,
  save: (body, { server, me }, existing) => {
    const data = (body.data ?? {}) as Body
    const travelId = text(data.travelId) || text(existing?.fields.travelId)
    const trip = tripToClose(server, me, travelId, existing)
    if (isEnvelope(trip)) return trip
    const fields = closeOutFields({ ...data, travelId }, body.travelCancelDetailList, body.fileList)
    return typeof fields === 'string' ? refuse(fields, '1002') : fields
  },
  read: closeOutView,
  readReply: (saved, server) => ok(closeOutView(saved, server), { fileList: saved.fields.fileList ?? [] }),
  row: closeOutRow,
  dateKeys: ['startTime', 'endTime'],
})

// An agreed close-out closes out its trip.
onWorkflow({
  decided: (server, saved, task) => {
    if (saved.kind !== 'travelCancel' || task.result !== 'agree') return
    const trip = findApplication(server, 'travel', text(saved.fields.travelId))
    if (trip) trip.isRelive = '是'
  },
})
