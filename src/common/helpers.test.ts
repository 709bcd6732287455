import { describe, expect, it } from 'vitest'
import {
  AddZore,
  CompareDate,
  dateFormater,
  dateFormatYMD,
  formatDate,
  getMaterial,
  getLeaveType,
  getReportType,
  getsealId,
  getTrafficType,
  getworkflowStatus,
  isNull,
  isNullBack,
  isUndefine,
  statusLabel,
  type WorkflowRecord,
} from './helpers'

// 3 July 2026, 20:05:09 local time
const evening = new Date(2026, 6, 3, 20, 5, 9).getTime()

describe('dateFormater', () => {
  it.each([
    ['yyyy-MM-dd', '2026-07-03'],
    ['yyyy.MM.dd', '2026.07.03'],
    ['MM-dd', '07月03日'],
    ['yyyy-MM-dd hh:mm', '2026-07-03 20:05'],
    ['yyyy-MM-dd hh:mm:ss', '2026-07-03 20:05:09'],
    ['yyyyMMddHHmmss', '20260703200509'],
    ['MMddHHmmss', '0703200509'],
    ['yyyy', 2026],
    ['something else', '2026-07-03 20:05:09'],
  ])('%s', (format, out) => {
    expect(dateFormater(evening, format)).toBe(out)
  })

  it.each([
    ['a date text', '2026-07-03 20:05', 'yyyy-MM-dd hh:mm', '2026-07-03 20:05'],
    ['a date text with "/"', '2026/07/03', 'yyyy-MM-dd', '2026-07-03'],
    ['a Date', new Date(2026, 0, 9, 8, 0), 'yyyy-MM-dd hh:mm', '2026-01-09 08:00'],
    ['milliseconds as text', String(evening), 'yyyy-MM-dd', '2026-07-03'],
  ])('reads %s', (_n, value, format, out) => {
    expect(dateFormater(value, format)).toBe(out)
  })

  it.each([null, undefined, '', 'not a date', Number.NaN])('gives "" for %s', (value) => {
    expect(dateFormater(value, 'yyyy-MM-dd')).toBe('')
    expect(dateFormatYMD(value)).toBe('')
  })
})

describe('formatDate', () => {
  it.each([
    ['yyyy-MM-dd', '2026-07-03'],
    ['yy/M/d h:m:s', '26/7/3 20:5:9'],
    ['yyyy-MM-dd yyyy', '2026-07-03 yyyy'],
    ['hh:mm', '20:05'],
    ['M月d日', '7月3日'],
  ])('%s', (pattern, out) => {
    expect(formatDate(evening, pattern)).toBe(out)
  })

  it('gives "" for null or absent', () => {
    expect(formatDate(null, 'yyyy')).toBe('')
    expect(formatDate(undefined, 'yyyy')).toBe('')
  })
})

describe('getworkflowStatus', () => {
  it.each<[unknown, Partial<WorkflowRecord>, string, string]>([
    ['01', {}, '新建的', 'orange'],
    ['新建', {}, '新建的', 'orange'],
    ['02', {}, '审批中', 'green'],
    ['审批中', {}, '审批中', 'green'],
    ['03', {}, '已驳回', 'red'],
    ['04', {}, '已同意', 'blue'],
    ['已同意', {}, '已同意', 'blue'],
    ['04', { approvalType: '出差', isRelive: '是' }, '已销差', 'grey'],
    ['04', { approvalType: '请假', isRelive: '是' }, '已同意', 'blue'],
    ['04', { approvalType: '出差', isRelive: '否' }, '已同意', 'blue'],
    ['审批通过', {}, '已同意', 'blue'],
    ['05', {}, '05', 'grey'],
    ['新建的', {}, '新建的', 'grey'],
  ])('%s %o → %s %s', (status, extra, label, colour) => {
    const record: WorkflowRecord = { workflowStatus: status, ...extra }
    getworkflowStatus(record, status)
    expect(record.workflowStatus).toBe(label)
    expect(record.iStye).toBe(`uni-notice-listtitle-${colour}`)
  })

  it('statusLabel keeps an unknown value as it came', () => {
    expect(['01', '02', '03', '04', 'X'].map(statusLabel)).toEqual(['新建的', '审批中', '已驳回', '已同意', 'X'])
  })
})

describe('small helpers', () => {
  it.each<[unknown, unknown]>([
    [0, '00'],
    [9, '09'],
    [10, 10],
    [9.5, 9.5],
    ['7', '7'],
  ])('AddZore(%s)', (n, out) => {
    expect(AddZore(n)).toBe(out)
  })

  it.each([
    ['2026-07-04', '2026-07-03', true],
    ['2026-07-03', '2026-07-03', false],
    ['2026-07-03 09:00', '2026-07-03 10:00', false],
    ['2026-07-03 10:01', '2026-07-03 10:00', true],
    ['请选择', '2026-07-03', false],
  ])('CompareDate(%s, %s)', (a, b, out) => {
    expect(CompareDate(a, b)).toBe(out)
  })

  it('isNull, isUndefine and isNullBack', () => {
    expect([null, undefined, 'null', '', 0].map(isNull)).toEqual([true, true, true, false, false])
    expect([null, undefined, '', 0].map(isUndefine)).toEqual([true, false, true, true])
    const r: Record<string, unknown> = { a: null, b: 'null', d: 'x', e: 0 }
    isNullBack(r, ['a', 'b', 'c', 'd', 'e'])
    expect(r).toEqual({ a: '', b: '', c: '', d: 'x', e: 0 })
    isNullBack(r, 'f')
    expect(r.f).toBe('')
  })
})

describe('label look-ups', () => {
  it.each<[string, (r: Record<string, unknown>, c: unknown) => void, string, unknown, unknown, unknown]>([
    ['getLeaveType', getLeaveType, 'leaveType', 'NJ', 'old', '年假'],
    ['getLeaveType unknown', getLeaveType, 'leaveType', 'ZZ', 'old', 'old'],
    ['getMaterial in code order', getMaterial, 'material', '04,01', '04,01', 'ETC,钥匙'],
    ['getMaterial skips unknown codes', getMaterial, 'material', '01,09,03', '', '钥匙,加油卡'],
    ['getMaterial empty', getMaterial, 'material', '', 'x', ''],
    ['getMaterial absent', getMaterial, 'material', undefined, 'x', ''],
    ['getsealId', getsealId, 'sealId', '1,6', '', '公章,人力资源专用章'],
    ['getTrafficType', getTrafficType, 'trafficType', '04', '', '飞机'],
    ['getTrafficType unknown', getTrafficType, 'trafficType', '09', 'x', ''],
    ['getReportType', getReportType, 'reportType', '02', '', '出车报备'],
    ['getReportType unknown', getReportType, 'reportType', '03', 'old', 'old'],
  ])('%s', (_n, fn, key, code, before, after) => {
    const r: Record<string, unknown> = { [key]: before }
    fn(r, code)
    expect(r[key]).toBe(after)
  })
})
