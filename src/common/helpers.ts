/** Date formatting, workflow-state labels, code tables and small value tests shared by every page. */
import dayjs from 'dayjs'

export type TimeValue = number | string | Date | null | undefined

/** Reads a time value (milliseconds since 1970, a date text or a date) in local time; null when it is none. */
export function toDate(value: TimeValue): Date | null {
  if (value === null || value === undefined || value === '') return null
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  const text = value.trim()
  if (/^-?\d{9,}$/.test(text)) return new Date(Number(text))
  const d = dayjs(text.replace(/\//g, '-'))
  return d.isValid() ? d.toDate() : null
}

export function padLeftZero(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** Writes a time value in one of the named formats; hours always run 00 to 23. None gives "". */
export function dateFormater(value: TimeValue, format: string): string | number {
  const d = toDate(value)
  if (!d) return ''
  const y = d.getFullYear()
  const M = padLeftZero(d.getMonth() + 1)
  const day = padLeftZero(d.getDate())
  const h = padLeftZero(d.getHours())
  const m = padLeftZero(d.getMinutes())
  const s = padLeftZero(d.getSeconds())
  switch (format) {
    case 'yyyy-MM-dd':
      return `${y}-${M}-${day}`
    case 'yyyy.MM.dd':
      return `${y}.${M}.${day}`
    case 'MM-dd':
      return `${M}月${day}日`
    case 'yyyy-MM-dd hh:mm':
      return `${y}-${M}-${day} ${h}:${m}`
    case 'yyyyMMddHHmmss':
      return `${y}${M}${day}${h}${m}${s}`
    case 'MMddHHmmss':
      return `${M}${day}${h}${m}${s}`
    case 'yyyy':
      return y
    default:
      return `${y}-${M}-${day} ${h}:${m}:${s}`
  }
}

/** `dateFormater` when the caller wants text. */
export function dateText(value: TimeValue, format: string): string {
  return String(dateFormater(value, format))
}

/** Replaces the first run of each of y, M, d, h, m, s in the pattern. Null or absent gives "". */
export function formatDate(value: TimeValue, pattern: string): string {
  if (value === null || value === undefined) return ''
  const d = toDate(value)
  if (!d) return ''
  let out = pattern
  const year = /(y+)/.exec(out)
  if (year?.[1]) out = out.replace(year[1], String(d.getFullYear()).slice(Math.max(0, 4 - year[1].length)))
  const parts: [string, number][] = [
    ['M', d.getMonth() + 1],
    ['d', d.getDate()],
    ['h', d.getHours()],
    ['m', d.getMinutes()],
    ['s', d.getSeconds()],
  ]
  for (const [letter, n] of parts) {
    const run = new RegExp(`(${letter}+)`).exec(out)
    if (run?.[1]) out = out.replace(run[1], run[1].length === 1 ? String(n) : padLeftZero(n))
  }
  return out
}

/** The view filter "YYYY-MM-DD" (a second argument replaces the pattern). */
export function dateFormatYMD(value: TimeValue, pattern = 'YYYY-MM-DD'): string {
  const d = toDate(value)
  return d ? dayjs(d).format(pattern) : ''
}

export const workflowLabels = { '01': '新建的', '02': '审批中', '03': '已驳回', '04': '已同意' } as const

export const badge = {
  orange: 'uni-notice-listtitle-orange',
  green: 'uni-notice-listtitle-green',
  red: 'uni-notice-listtitle-red',
  blue: 'uni-notice-listtitle-blue',
  grey: 'uni-notice-listtitle-grey',
} as const

export type BadgeClass = (typeof badge)[keyof typeof badge]

export interface WorkflowRecord {
  workflowStatus?: unknown
  iStye?: string
  approvalType?: unknown
  isRelive?: unknown
  [member: string]: unknown
}

/** Sets the record's status label and badge class from a code or a label. */
export function getworkflowStatus(record: WorkflowRecord, status: unknown): void {
  switch (status) {
    case '01':
    case '新建':
      record.workflowStatus = '新建的'
      record.iStye = badge.orange
      return
    case '02':
    case '审批中':
      record.workflowStatus = '审批中'
      record.iStye = badge.green
      return
    case '03':
    case '已驳回':
      record.workflowStatus = '已驳回'
      record.iStye = badge.red
      return
    case '04':
    case '已同意':
      if (record.approvalType === '出差' && record.isRelive === '是') {
        record.workflowStatus = '已销差'
        record.iStye = badge.grey
      } else {
        record.workflowStatus = '已同意'
        record.iStye = badge.blue
      }
      return
    case '审批通过':
      record.workflowStatus = '已同意'
      record.iStye = badge.blue
      return
    default:
      record.iStye = badge.grey
  }
}

/** The status label of a code ("新建的"...), or the value unchanged when it is none of the codes. */
export function statusLabel(status: unknown): string {
  const r: WorkflowRecord = { workflowStatus: status }
  getworkflowStatus(r, status)
  return r.workflowStatus === null || r.workflowStatus === undefined ? '' : String(r.workflowStatus)
}

/** A whole number from 0 to 9 gets a leading "0"; anything else comes back unchanged. */
export function AddZore<T>(n: T): T | string {
  if (typeof n === 'number' && n <= 9 && !String(n).includes('.')) return `0${n}`
  return n
}

function localTime(text: string): number {
  const t = new Date(text.replace(/-/g, '/')).getTime()
  return Number.isNaN(t) ? NaN : t
}

/** True when the first date text is strictly later than the second. */
export function CompareDate(a: string, b: string): boolean {
  const x = localTime(String(a))
  const y = localTime(String(b))
  if (Number.isNaN(x) || Number.isNaN(y)) return false
  return x > y
}

export function isNull(value: unknown): boolean {
  return value === null || value === undefined || value === 'null'
}

/** Sets every named member that is null, absent or "null" to "". */
export function isNullBack(record: Record<string, unknown>, keys: string | string[]): void {
  for (const k of Array.isArray(keys) ? keys : [keys]) if (isNull(record[k])) record[k] = ''
}

/** True when the value is present (null counts as present). */
export function isUndefine(value: unknown): boolean {
  return value !== undefined
}

export interface CodeEntry {
  value: string
  label: string
}

const table = (pairs: [string, string][]): CodeEntry[] => pairs.map(([value, label]) => ({ value, label }))

export const leaveList = table([
  ['HJ', '婚假'],
  ['SJ', '事假'],
  ['TX', '调休'],
  ['BJ', '病假'],
  ['NJ', '年假'],
  ['PCJ', '陪产假'],
  ['LTJ', '路途假'],
  ['CJJ', '产检假'],
  ['CJ', '产假'],
  ['QT', '其他'],
])
export const borrowList = table([
  ['01', '日常借款'],
  ['02', '出差借款'],
])
export const burseList = table([
  ['01', '日常报销'],
  ['02', '出差报销'],
])
export const typeList = table([
  ['01', '增值税专用发票'],
  ['02', '增值税普通发票'],
])
export const material = table([
  ['01', '钥匙'],
  ['02', '行驶证'],
  ['03', '加油卡'],
  ['04', 'ETC'],
])
export const material2 = ['钥匙', '行驶证', '加油卡', 'ETC']
export const reportTypes = table([
  ['01', '还车报备'],
  ['02', '出车报备'],
])
const sealKinds = table([
  ['1', '公章'],
  ['2', '合同章'],
  ['3', '项目专用章'],
  ['4', '财务专用章'],
  ['5', '法人章'],
  ['6', '人力资源专用章'],
])
const trafficTypes = table([
  ['01', '高铁'],
  ['02', '动车'],
  ['03', '汽车'],
  ['04', '飞机'],
  ['05', '自驾'],
])

function labelOf(list: CodeEntry[], code: unknown): string | undefined {
  return list.find((e) => e.value === code)?.label
}

function labelsOf(list: CodeEntry[], codes: unknown): string {
  if (typeof codes !== 'string' || codes === '') return ''
  return codes
    .split(',')
    .map((c) => labelOf(list, c.trim()))
    .filter((l): l is string => l !== undefined)
    .join(',')
}

type Rec = Record<string, unknown>

export function getLeaveType(record: Rec, code: unknown): void {
  const l = labelOf(leaveList, code)
  if (l !== undefined) record.leaveType = l
}
export function getMaterial(record: Rec, codes: unknown): void {
  record.material = labelsOf(material, codes)
}
export function getsealId(record: Rec, codes: unknown): void {
  record.sealId = labelsOf(sealKinds, codes)
}
export function getTrafficType(record: Rec, code: unknown): void {
  record.trafficType = labelOf(trafficTypes, code) ?? ''
}
export function getReportType(record: Rec, code: unknown): void {
  const l = labelOf(reportTypes, code)
  if (l !== undefined) record.reportType = l
}
