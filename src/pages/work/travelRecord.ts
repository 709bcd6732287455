/**
 * The business-trip record as its read-only page and its approver's page show it: the display
 * fields added on arrival and the sections of each page (the read-only page shows the days and draws
 * optional lines only when they have a value; the approver's page shows every line).
 */
import { AddZore, dateFormatYMD, getTrafficType, type TimeValue } from '../../common/helpers'
import { listOf, objectOf, textOf } from '../../common/reply'
import type { RecordLineSpec } from '../../modules/RecordSection.vue'

type Rec = Record<string, unknown>

/** The trip with `trafficType`, `togetherPeople` and `addressText` added; absent lists read as none. */
export function prepareTrip(data: Rec): Rec {
  const record: Rec = { ...data }
  getTrafficType(record, data.travelWay)
  record.togetherPeople = listOf(data.togetherEmployeeNameList).map(textOf).join(',')
  record.addressText = listOf(data.addressNameList).map(textOf).join('/')
  return record
}

const ymd = (v: unknown) => dateFormatYMD(typeof v === 'number' || typeof v === 'string' ? (v as TimeValue) : null)

export interface TripSection {
  key: string
  heading: string
  lines: RecordLineSpec[]
}

/** Which page the sections are for. */
export type TripPage = 'readOnly' | 'approver'

export function tripSections(record: Rec | null, pageKind: TripPage): TripSection[] {
  const r = record ?? {}
  const readOnly = pageKind === 'readOnly'
  const basic: RecordLineSpec[] = [
    { label: '随行人', value: r.togetherPeople, omit: readOnly },
    { label: '出差地点', value: r.addressText },
    { label: '出行方式', value: r.trafficType },
    { label: '开始时间', value: ymd(r.startTime) },
    { label: '结束时间', value: ymd(r.endTime) },
    ...(readOnly ? [{ label: '出差天数', value: r.day }] : []),
    { label: '归属项目', value: r.clientProjectName },
    { label: '出差事由', value: r.content, area: true },
  ]
  const plans = listOf(r.travelDetailList).map((row, i): TripSection => {
    const p = objectOf(row) ?? {}
    return {
      key: `plan${i}`,
      heading: `出差计划${String(AddZore(i + 1))}`,
      lines: [
        { label: '工作任务', value: p.content },
        { label: '目标成果', value: p.result },
        { label: '计划完成时间', value: ymd(p.planCompleteDate), omit: readOnly },
      ],
    }
  })
  const costs = listOf(r.travelCostList).map((row, i): TripSection => {
    const c = objectOf(row) ?? {}
    return {
      key: `cost${i}`,
      heading: `费用计划${String(AddZore(i + 1))}`,
      lines: [
        { label: '费用摘要', value: c.content, omit: readOnly },
        { label: '费用类型', value: c.subjectName, omit: readOnly },
        { label: '预算金额', value: c.money },
        { label: '备注', value: c.remark, area: true },
      ],
    }
  })
  return [{ key: 'basic', heading: '基本信息', lines: basic }, ...plans, ...costs]
}
