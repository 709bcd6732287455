/**
 * Seed close-outs: 张伟's in every state, each with a PDF and a picture attached, each for one of his
 * agreed trips (the agreed close-out for the trip already closed out). Each is built from the body
 * the close-out form sends; the trips are found once they are seeded.
 */
import { addSeedRecords, type SeedRecord } from './seedApplications'
import { addSeeder, type WorkflowCode } from './applications'
import { closeOutFields } from './areas/travelCancel'
import { demoFiles } from './areas/shared'

type At = (days: number, hour?: number, minute?: number) => number

interface CloseOutSeed {
  status: WorkflowCode
  created: number
  /** The reason of the trip it closes out. */
  trip: string
  from: [number, number]
  to: [number, number]
  day: string
  content: string
  rows: { content: string; plan: string; actual: string; due: number; done: number; who: string }[]
  opinion?: string
}

const pad = (n: number) => String(n).padStart(2, '0')
const day = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
const minute = (ms: number) => {
  const d = new Date(ms)
  return `${day(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

const files = [
  { fileRealName: 'demo-plan.pdf', name: demoFiles.plan.name, remark: 'pdf', address: demoFiles.plan.address, uploadPath: demoFiles.plan.uploadPath },
  { fileRealName: 'demo-receipt.png', name: demoFiles.receipt.name, remark: 'png', address: demoFiles.receipt.address, uploadPath: demoFiles.receipt.uploadPath },
]

const closeOuts: CloseOutSeed[] = [
  { status: '04', created: 10, trip: '需求评审会', from: [-15, 9], to: [-12, 17], day: '4', content: '完成需求评审，形成会议纪要', opinion: '同意', rows: [{ content: '参加需求评审', plan: '评审纪要', actual: '评审纪要一份', due: -12, done: -12, who: '张伟' }] },
  { status: '02', created: 5, trip: '设备验收', from: [-9, 8], to: [-8, 18], day: '2', content: '设备验收完成，验收单已签', rows: [{ content: '设备验收', plan: '验收单', actual: '验收单已签', due: -8, done: -8, who: '张伟' }] },
  { status: '03', created: 14, trip: '项目启动会', from: [-20, 8], to: [-18, 18], day: '3', content: '启动会召开', opinion: '请补充会议纪要', rows: [{ content: '项目启动', plan: '启动会纪要', actual: '纪要待整理', due: -18, done: -17, who: '张伟' }] },
  { status: '01', created: 0, trip: '项目启动会', from: [-20, 8], to: [-18, 18], day: '3', content: '启动会召开，纪要已补充', rows: [{ content: '项目启动', plan: '启动会纪要', actual: '启动会纪要一份', due: -18, done: -16, who: '张伟' }, { content: '分工确认', plan: '分工表', actual: '分工表', due: -18, done: -18, who: '王芳' }] },
]

function fieldsOf(s: CloseOutSeed, at: At): Record<string, unknown> {
  const fields = closeOutFields(
    { startTime: minute(at(...s.from)), endTime: minute(at(...s.to)), day: s.day, content: s.content, travelId: '' },
    s.rows.map((r, i) => ({ index: `0${i + 1}`, content: r.content, planResult: r.plan, actualResult: r.actual, planCompleteDate: day(at(r.due)), actualCompleteDate: day(at(r.done)), employeeName: r.who, id: '' })),
    files,
  )
  if (typeof fields === 'string') throw new Error(`bad close-out seed: ${fields}`)
  return { ...fields, seedTrip: s.trip }
}

addSeedRecords(
  closeOuts.map(
    (s): SeedRecord => ({
      kind: 'travelCancel',
      owner: 'zhangwei',
      status: s.status,
      created: s.created,
      fields: (at) => fieldsOf(s, at),
      ...(s.opinion ? { opinion: s.opinion } : {}),
    }),
  ),
)

// Links each seeded close-out to 张伟's trip of that reason.
addSeeder((_server, store) => {
  for (const r of store.records) {
    if (r.kind !== 'travelCancel' || typeof r.fields.seedTrip !== 'string') continue
    const trip = store.records.find((t) => t.kind === 'travel' && t.employeeId === r.employeeId && t.fields.content === r.fields.seedTrip)
    const { seedTrip: _trip, ...rest } = r.fields
    r.fields = { ...rest, travelId: trip?.id ?? '' }
  }
})
