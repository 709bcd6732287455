import { describe, expect, it } from 'vitest'
import { keptTime, newRow, pickedDay, position, readItem, readRecord, relieveChecks, relieveMode, saveBody, type RelieveHeader, type travelCancelRow } from './relieve'
import { checkMessage } from '../../modules/useApplicationForm'
import { isNumberText } from '../../modules/numberCheck'

const TODAY = '2021-03-10'
const row = (over: Partial<travelCancelRow> = {}): travelCancelRow => ({
  ...newRow(0, TODAY),
  content: '调研',
  planResult: '报告',
  actualResult: '报告一份',
  employeeName: '张伟',
  ...over,
})
const header = (over: Partial<RelieveHeader> = {}): RelieveHeader => ({
  startTime: '2021-03-01 08:30',
  endTime: '2021-03-03 18:00',
  dayCount: '3',
  reasons: '完成调研',
  ...over,
})

describe('the trip row handed over in item', () => {
  const trip = { id: 't1', code: 'CC2021030100001', startTime: 1614556800000, endTime: 1614729600000, day: 3, projectName: '集团OA', workflowStatus: '已同意', iStye: 'blue' }
  it.each([
    ['a good row, URI-encoded as the trip list sends it', encodeURIComponent(JSON.stringify(trip)), { id: 't1', code: 'CC2021030100001', day: '3', projectName: '集团OA', startTime: 1614556800000 }],
    ['a "%" in a value survives the one decoding', encodeURIComponent(JSON.stringify({ ...trip, projectName: '完成率100%' })), { projectName: '完成率100%' }],
    ['a "%25" in a value is not decoded twice', encodeURIComponent(JSON.stringify({ ...trip, projectName: 'a%25b' })), { projectName: 'a%25b' }],
    ['JSON that was not encoded, with a bare "%"', JSON.stringify({ ...trip, projectName: '100%' }), { projectName: '100%' }],
    ['bad JSON', encodeURIComponent('{"id":"t1",'), null],
    ['not JSON at all', 'undefined', null],
    ['no id', encodeURIComponent(JSON.stringify({ ...trip, id: undefined })), null],
    ['an empty id', encodeURIComponent(JSON.stringify({ ...trip, id: '' })), null],
    ['JSON that is no object', encodeURIComponent('[1,2]'), null],
    ['null', 'null', null],
    ['no item at all', undefined, null],
  ])('%s', (_name, raw, expected) => {
    const got = readItem(raw)
    if (expected === null) expect(got).toBeNull()
    else expect(got).toMatchObject(expected)
  })
})

const complete = () => [{ ...newRow(0, TODAY), content: '调研', planResult: '报告', actualResult: '报告一份', employeeName: '张伟' }]
const headerMessage = (h: RelieveHeader, isNumber: (t: string) => boolean, byDay = false) => checkMessage(relieveChecks(h, complete(), isNumber, byDay))
const rowMessage = (rows: travelCancelRow[]) => checkMessage(relieveChecks(header(), rows, isNumberText))

describe('header checks: the first failing one wins', () => {
  it.each([
    ['everything empty', header({ startTime: '', endTime: '', dayCount: '', reasons: '' }), '实际出差开始时间为空'],
    ['no end, no days', header({ endTime: '', dayCount: '' }), '实际出差结束时间为空'],
    ['start after end, and no days', header({ startTime: '2021-03-04 08:00', dayCount: '' }), '开始时间不能大于结束时间'],
    ['start and end the same minute', header({ startTime: '2021-03-01 08:30', endTime: '2021-03-01 08:30' }), null],
    ['no days, no summary', header({ dayCount: '', reasons: '' }), '实际出差天数为空'],
    ['days of letters, no summary', header({ dayCount: 'abc', reasons: '' }), '实际出差天数请填写数字'],
    ['days "0x10"', header({ dayCount: '0x10' }), '实际出差天数请填写数字'],
    ['days 1.5 with blanks around', header({ dayCount: ' 1.5 ' }), null],
    ['no summary', header({ reasons: '' }), '出差总结为空'],
    ['all filled', header(), null],
  ])('%s', (_name, h, message) => {
    expect(headerMessage(h, isNumberText)).toBe(message)
  })

  it.each([
    ['the same day, the stored start later in the day than the picked end', '2021-03-01 18:00', '2021-03-01', false, null],
    ['a start a day after the end', '2021-03-02 08:00', '2021-03-01', true, '开始时间不能大于结束时间'],
  ])('the editor compares by day: %s', (_name, startTime, endTime, _later, message) => {
    expect(headerMessage(header({ startTime, endTime }), isNumberText, true)).toBe(message)
    // compared as times, the same day refuses
    if (message === null) expect(headerMessage(header({ startTime, endTime }), isNumberText)).toBe('开始时间不能大于结束时间')
  })
})

describe('row checks: the last empty field of the last such row wins, once the header passes', () => {
  it('are not run while the header fails', () => {
    expect(checkMessage(relieveChecks(header({ reasons: '' }), [], isNumberText))).toBe('出差总结为空')
  })

  it.each([
    ['no row', [], '请增加计划对标'],
    ['a complete row', [row()], null],
    ['an untouched row (its dates are today)', [newRow(0, TODAY)], '第1条落实人为空'],
    ['row 1 without content', [row({ content: '' }), row()], '第1条计划对标工作内容为空'],
    ['rows 1 and 3 without a person, row 1 without content', [row({ content: '', employeeName: '' }), row(), row({ employeeName: '' })], '第3条落实人为空'],
    ['content and planned result empty: the later field', [row({ content: '', planResult: '' })], '第1条计划对标计划成果为空'],
    ['actual result empty', [row({ actualResult: '' })], '第1条计划对标实际成果为空'],
    ['planned date empty', [row({ planCompleteDate: '' })], '第1条计划对标计划完成时间为空'],
    ['actual date empty after an empty planned date', [row({ planCompleteDate: '', actualCompleteDate: '' })], '第1条计划对标实际完成时间为空'],
  ])('%s', (_name, rows, message) => {
    expect(rowMessage(rows)).toBe(message)
  })
})

describe('rows', () => {
  it('number themselves when added and are not renumbered; the headings show positions', () => {
    const rows: travelCancelRow[] = []
    for (let i = 0; i < 10; i++) rows.push(newRow(rows.length, TODAY))
    expect(rows.map((r) => r.index)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', 10])
    rows.splice(1, 1)
    rows.push(newRow(rows.length, TODAY))
    expect(rows.filter((r) => r.index === 10)).toHaveLength(2)
    expect(rows.map((_, i) => position(i)).slice(8)).toEqual(['09', '10'])
    expect(newRow(0, TODAY)).toMatchObject({ planCompleteDate: TODAY, actualCompleteDate: TODAY, id: '' })
  })
})

describe('the actual times of a loaded close-out', () => {
  const at = new Date(2021, 2, 1, 8, 30).getTime()
  it.each([
    ['a time saved by the new form keeps its time of day', keptTime(at), { day: '2021-03-01', sent: '2021-03-01 08:30' }],
    ['a date saved by the editor stays a date at midnight', keptTime(new Date(2021, 2, 1).getTime()), { day: '2021-03-01', sent: '2021-03-01 00:00' }],
    ['no time', keptTime(null), { day: '', sent: '' }],
    ['a picked day is sent as that date', pickedDay('2021-03-02'), { day: '2021-03-02', sent: '2021-03-02' }],
  ])('%s', (_name, got, expected) => {
    expect(got).toEqual(expected)
  })
})

describe('the record read', () => {
  it('takes the rows with their ids and dates as days, and the files beside data', () => {
    const due = new Date(2021, 2, 5, 0, 0).getTime()
    const read = readRecord({
      code: '1000',
      data: { id: 'x1', code: 'XC1', workflowStatus: '01', startTime: 1, travelDetailList: [{ id: 'r1', index: '01', content: 'c', planCompleteDate: due, actualCompleteDate: null }, 'junk'] },
      fileList: [{ id: 'f1', name: 'a.pdf', address: '/data/upload/files/a.pdf', uploadPath: '/data/upload/' }],
    })!
    expect(read.rows).toEqual([{ id: 'r1', index: '01', content: 'c', planResult: '', actualResult: '', planCompleteDate: '2021-03-05', actualCompleteDate: '', employeeName: '' }])
    expect(read.files).toEqual([{ id: 'f1', name: 'a.pdf', address: '/data/upload/files/a.pdf', uploadPath: '/data/upload/', fileRealName: '', remark: '' }])
  })

  it.each([
    ['data null', { code: '1000', data: null }],
    ['data a list', { code: '1000', data: [] }],
    ['no data', { code: '1000' }],
  ])('%s reads as no record', (_name, reply) => {
    expect(readRecord(reply)).toBeNull()
  })

  it('a record without rows or files has none', () => {
    expect(readRecord({ data: { id: 'x' } })).toMatchObject({ rows: [], files: [] })
  })
})

describe('the save body', () => {
  it('carries the header in data, the rows and the files', () => {
    const body = saveBody({ id: '', day: '3', startTime: 's', endTime: 'e', employeeId: 'e1', orgId: 'o1', travelId: 't1', content: 'c', rows: [row()], files: [] })
    expect(body).toEqual({
      data: { day: '3', startTime: 's', endTime: 'e', employeeId: 'e1', orgId: 'o1', travelId: 't1', content: 'c', id: '' },
      travelCancelDetailList: [row()],
      fileList: [],
    })
  })
})

describe('the close-out page\'s mode, fixed by the opener\'s label', () => {
  it.each([
    ['新建的', 'edit'],
    ['审批中', 'read'],
    ['已驳回', 'read'],
    ['已同意', 'read'],
    ['01', 'read'],
    ['新建', 'read'],
    ['', 'read'],
    [undefined, 'read'],
  ])('%s: %s', (label, mode) => {
    expect(relieveMode(label)).toBe(mode)
  })
})
