/**
 * The trip close-out's own data: the trip row handed over by the trip list, the result rows, the
 * header and row checks with their messages, the record as the close-out pages read it and the
 * save body. The pages (new close-out, editor/read-only page, approver's page) share these.
 */
import { AddZore, CompareDate, dateFormatYMD, dateText } from '../../common/helpers'
import { listOf, objectOf, textOf } from '../../common/reply'
import { readAttachments, type attachmentEntry } from '../../modules/attachments'
import type { RecordLineSpec } from '../../modules/RecordSection.vue'
import { fieldLines } from '../../modules/recordLines'
import type { Check, CheckGroup } from '../../modules/useApplicationForm'
import { itemObject } from '../../modules/formHelpers'

/** A result row of a close-out (`travelCancelRow`), in the order of its fields. */
export interface travelCancelRow {
  index: string | number
  content: string
  planResult: string
  actualResult: string
  planCompleteDate: string
  actualCompleteDate: string
  employeeName: string
  id: string
}

/** A new row at the end of `count` rows: its `index` through `AddZore`, both dates today. */
export function newRow(count: number, today: string): travelCancelRow {
  return { index: AddZore(count + 1), content: '', planResult: '', actualResult: '', planCompleteDate: today, actualCompleteDate: today, employeeName: '', id: '' }
}

/** What the new close-out takes from the trip's list row. */
export interface TripItem {
  id: string
  code: string
  startTime: unknown
  endTime: unknown
  day: string
  projectName: string
}

/**
 * The trip row of the query key `item` (URI-encoded JSON, decoded once here): null when it is no
 * JSON object or names no trip `id`. A text that is not URI-encoded is read as it is.
 */
export function readItem(raw: string | undefined): TripItem | null {
  const row = itemObject(raw)
  const id = row ? textOf(row.id) : ''
  if (!row || id === '') return null
  return { id, code: textOf(row.code), startTime: row.startTime ?? null, endTime: row.endTime ?? null, day: textOf(row.day), projectName: textOf(row.projectName) }
}

/** The header of a close-out as the checks see it. */
export interface RelieveHeader {
  startTime: string
  endTime: string
  dayCount: string
  reasons: string
}

/**
 * The header checks, in order (the first failing one wins). `byDay` compares the start and end by
 * their days (the editor's day pickers; a same-day close-out passes), otherwise as the picked texts
 * (equal times pass).
 */
export function headerChecks(h: RelieveHeader, isNumber: (text: string) => boolean, byDay = false): Check[] {
  const day = (t: string) => t.slice(0, 10)
  return [
    () => (h.startTime === '' ? '实际出差开始时间为空' : null),
    () => (h.endTime === '' ? '实际出差结束时间为空' : null),
    () => ((byDay ? CompareDate(day(h.startTime), day(h.endTime)) : CompareDate(h.startTime, h.endTime)) ? '开始时间不能大于结束时间' : null),
    () => (h.dayCount === '' ? '实际出差天数为空' : null),
    () => (isNumber(h.dayCount) ? null : '实际出差天数请填写数字'),
    () => (h.reasons === '' ? '出差总结为空' : null),
  ]
}

const rowFields = [
  ['content', '条计划对标工作内容为空'],
  ['planResult', '条计划对标计划成果为空'],
  ['actualResult', '条计划对标实际成果为空'],
  ['planCompleteDate', '条计划对标计划完成时间为空'],
  ['actualCompleteDate', '条计划对标实际完成时间为空'],
  ['employeeName', '条落实人为空'],
] as const

/** The row checks, in order (the last failing one wins): no row at all, then each row's empty fields. */
export function rowChecks(rows: travelCancelRow[]): Check[] {
  return [
    () => (rows.length === 0 ? '请增加计划对标' : null),
    ...rows.flatMap((r, i) => rowFields.map(([key, text]): Check => () => (r[key] === '' ? `第${i + 1}${text}` : null))),
  ]
}

/** The checks of a close-out's save: the header, first failure wins; then, once it passes, the rows, last failure wins. */
export function relieveChecks(h: RelieveHeader, rows: travelCancelRow[], isNumber: (text: string) => boolean, byDay = false): CheckGroup[] {
  return [
    { rule: 'first', checks: headerChecks(h, isNumber, byDay) },
    { rule: 'last', checks: rowChecks(rows) },
  ]
}

/** A row position as the headings write it: "01" to "09", then plain digits. */
export const position = (n: number): string => String(AddZore(n + 1))

/**
 * An actual time of a loaded close-out: the day its picker shows and compares, and what a save sends.
 * Until the user picks a day, a save sends the time as it was read, time of day included; a picked
 * day is sent as that date.
 */
export interface KeptTime {
  day: string
  sent: string
}

export function keptTime(value: unknown): KeptTime {
  const v = value as number | string | null
  return { day: dateText(v, 'yyyy-MM-dd'), sent: dateText(v, 'yyyy-MM-dd hh:mm') }
}

export const pickedDay = (day: string): KeptTime => ({ day, sent: day })

/** A close-out record (`travelCancelRecord`) as the pages show it, with its attachments. */
export type travelCancelRecord = {
  id: string
  code: string
  employeeName: string
  orgName: string
  /** The code "01" to "04". */
  workflowStatus: string
  travelId: string
  planStartTime: unknown
  planEndTime: unknown
  planDay: string
  startTime: unknown
  endTime: unknown
  day: string
  clientProjectName: string
  content: string
  rows: travelCancelRow[]
  files: attachmentEntry[]
}

function readRow(value: unknown): travelCancelRow | null {
  const r = objectOf(value)
  if (!r) return null
  return {
    index: typeof r.index === 'number' ? r.index : textOf(r.index),
    content: textOf(r.content),
    planResult: textOf(r.planResult),
    actualResult: textOf(r.actualResult),
    planCompleteDate: dateText(r.planCompleteDate as string | number | null, 'yyyy-MM-dd'),
    actualCompleteDate: dateText(r.actualCompleteDate as string | number | null, 'yyyy-MM-dd'),
    employeeName: textOf(r.employeeName),
    id: textOf(r.id),
  }
}

/** The record of a read reply's `data`, with the attachments beside it; null when `data` is no object. */
export function readRecord(reply: Record<string, unknown>): travelCancelRecord | null {
  const d = objectOf(reply.data)
  if (!d) return null
  return {
    id: textOf(d.id),
    code: textOf(d.code),
    employeeName: textOf(d.employeeName),
    orgName: textOf(d.orgName),
    workflowStatus: textOf(d.workflowStatus),
    travelId: textOf(d.travelId),
    planStartTime: d.planStartTime ?? null,
    planEndTime: d.planEndTime ?? null,
    planDay: textOf(d.planDay),
    startTime: d.startTime ?? null,
    endTime: d.endTime ?? null,
    day: textOf(d.day),
    clientProjectName: textOf(d.clientProjectName),
    content: textOf(d.content),
    rows: listOf(d.travelDetailList).flatMap((r) => readRow(r) ?? []),
    files: readAttachments(reply.fileList),
  }
}

/** The body of `qv-app/travelCancel/save`. */
export function saveBody(o: {
  id: string
  day: string
  startTime: string
  endTime: string
  employeeId: string
  orgId: string
  travelId: string
  content: string
  rows: travelCancelRow[]
  files: attachmentEntry[]
}): Record<string, unknown> {
  return {
    data: { day: o.day, startTime: o.startTime, endTime: o.endTime, employeeId: o.employeeId, orgId: o.orgId, travelId: o.travelId, content: o.content, id: o.id },
    travelCancelDetailList: o.rows.map((r) => ({ ...r })),
    fileList: o.files.map((f) => ({ ...f })),
  }
}

const ymd = (v: unknown) => dateFormatYMD(typeof v === 'number' || typeof v === 'string' ? v : null)

/** A section of the close-out's read-only view. */
export interface RelieveSection {
  key: string
  heading: string
  lines: RecordLineSpec[]
}

/** The basic lines (before "附件") and one section per result row, as the read-only page and the approver's page show them. */
export function relieveSections(r: travelCancelRecord | null): { basic: RecordLineSpec[]; rows: RelieveSection[] } {
  const basic: RecordLineSpec[] = [
    { label: '出差编号', value: r?.code },
    { label: '计划出差开始时间', value: ymd(r?.planStartTime) },
    { label: '计划出差结束时间', value: ymd(r?.planEndTime) },
    { label: '实际出差开始时间', value: ymd(r?.startTime) },
    { label: '实际出差结束时间', value: ymd(r?.endTime) },
    { label: '计划出差天数', value: r?.planDay },
    { label: '实际出差天数', value: r?.day },
    { label: '归属项目', value: r?.clientProjectName },
    { label: '出差总结', value: r?.content, area: true },
  ]
  const rows = (r?.rows ?? []).map((row, i): RelieveSection => ({
    key: `row${i}`,
    heading: `计划对标${position(i)}`,
    lines: fieldLines(row, [
      ['工作内容', 'content'],
      ['计划成果', 'planResult'],
      ['实际成果', 'actualResult'],
      ['计划完成时间', 'planCompleteDate'],
      ['实际完成时间', 'actualCompleteDate'],
      ['落实人', 'employeeName'],
    ]),
  }))
  return { basic, rows }
}

/** The close-out page edits while the opener's label is "新建的" and is read-only for any other. */
export function relieveMode(label: string | undefined): 'edit' | 'read' {
  return label === '新建的' ? 'edit' : 'read'
}
