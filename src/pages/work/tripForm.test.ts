/*
 * Checks the trip form's plain functions without mounting a page: the ordered checks, the save
 * body, new rows and the fill from a stored record. A valid form state is built by `filled`, and
 * each case overrides the fields it needs. The checks' outcome is read through `checkMessage`,
 * which gives the message to show, or null when every check passes.
 */
import { describe, expect, it } from 'vitest'
import { checkMessage } from '../../modules/useApplicationForm'
import { fillFromRecord, newCostRow, newPlanRow, NOT_PICKED, tripChecks, tripSaveBody, type TripFormState } from './tripForm'

/**
 * A row that passes the four plan checks, so a case breaks just the fields it overrides.
 */
const plan = (over: Record<string, unknown> = {}) => ({ ...newPlanRow(0), content: '实施', result: '上线', planCompleteDate: '2025-06-22', employeeName: '张伟', ...over })
const cost = (over: Record<string, unknown> = {}) => ({ ...newCostRow(0, []), content: '机票', money: '1200', costText: '飞机票', subjectarr: 's3', subjectId: 's1,s2,s3', ...over })

/**
 * Overrides replace whole fields: a case that passes `outList` gives the complete list, and the
 * valid default row is gone.
 */
function filled(over: Partial<TripFormState> = {}): TripFormState {
  return {
    addText: '上海市/上海市/浦东新区',
    address: 'p1,p2,p3',
    planStartTime: '2025-06-20 08:30',
    planEndTime: '2025-06-22 18:00',
    dayCount: '3',
    reasons: '实施',
    wiritePerson: '',
    TraveType: null,
    projectSelectClientId: '',
    projectSelectProjectId: '',
    outList: [plan()],
    dataCostList: [cost()],
    ...over,
  }
}

describe('trip form checks', () => {
  // The untouched form also lacks plan fields, yet its message is the place's: a failure among the
  // trip's own checks hides those of the rows. Within the trip checks the earliest failure shows,
  // so an empty reason is named before empty days. Among the rows it is the latest: plan 1 and
  // cost 2 both fail, and cost 2 is named. That empty amount reports 预算金额为空 and not the number
  // message that follows it, so an empty text has to pass `isNumberText`.
  it.each([
    ['an untouched form', { addText: '', planStartTime: '', planEndTime: '', dayCount: '', reasons: '', outList: [plan({ content: '', result: '', planCompleteDate: '', employeeName: '' })] }, '出差地点为空'],
    ['no start', { planStartTime: '' , planEndTime: '' }, '开始时间为空'],
    ['no end', { planEndTime: '', reasons: '' }, '结束时间为空'],
    ['a start one minute after the end', { planStartTime: '2025-06-22 18:01', reasons: '' }, '开始时间不能大于结束时间'],
    ['no reason (days empty too)', { reasons: '', dayCount: '' }, '出差事由为空'],
    ['no days', { dayCount: '' }, '出差天数为空'],
    ['days in words', { dayCount: '两天' }, '出差天数请填写数字'],
    ['days as hexadecimal', { dayCount: '0x10' }, '出差天数请填写数字'],
    // the rows: the last failing check wins
    ['both row lists emptied', { outList: [], dataCostList: [] }, '请增加费用明细”'],
    ['no plan rows', { outList: [] }, '请增加出差计划'],
    ['plan 1 without work and cost 2 without amount', { outList: [plan({ content: '' })], dataCostList: [cost(), cost({ money: '' })] }, '第2条费用计划预算金额为空'],
    ['a plan row with every field empty', { outList: [plan({ content: '', result: '', planCompleteDate: '', employeeName: '' })] }, '第1条落实人为空'],
    ['a plan row added in the editor without a date', { outList: [plan(), plan({ planCompleteDate: NOT_PICKED })] }, '第2条出差计划完成时间为空'],
    ['a plan row without its result', { outList: [plan({ result: '' })] }, '第1条出差目标成果为空'],
    ['a cost row without its summary', { dataCostList: [cost({ content: '' })] }, '第1条费用计划费用摘要为空'],
    ['an amount in words and no subject', { dataCostList: [cost({ money: 'abc', costText: '' })] }, '第1条费用类型内容为空'],
    ['an amount in words', { dataCostList: [cost({ money: 'Infinity' })] }, '第1条费用计划预估金额要数字'],
    ['row 10 without its person', { outList: [...Array.from({ length: 9 }, () => plan()), plan({ employeeName: '' })] }, '第10条落实人为空'],
  ] as const)('%s: %s', (_name, over, message) => {
    expect(checkMessage(tripChecks(filled(over as Partial<TripFormState>)))).toBe(message)
  })

  // Bounds that must not fail: the start is compared with the end strictly, so equal times pass,
  // and decimals or surrounding blanks still count as a number.
  it.each([
    ['a start equal to the end', { planEndTime: '2025-06-20 08:30' }],
    ['days 2.5', { dayCount: '2.5' }],
    ['days of blanks alone', { dayCount: '   ' }],
    ['an amount with blanks around it', { dataCostList: [cost({ money: ' 12.5 ' })] }],
  ] as const)('%s passes', (_name, over) => {
    expect(checkMessage(tripChecks(filled(over as Partial<TripFormState>)))).toBeNull()
  })
})

describe('trip save body', () => {
  it('sends the fields in data, the rows under their keys, travelWay only when chosen', () => {
    const body = tripSaveBody(filled(), { employeeId: 'e1', orgId: 'o1', orgName: '研发部' }, '')
    // No travel mode is chosen in `filled`, so the expected data has no `travelWay`.
    expect(body.data).toEqual({
      qvBaseProject: {},
      extend: [],
      amount: 0,
      startTime: '2025-06-20 08:30',
      endTime: '2025-06-22 18:00',
      day: '3',
      workflowStatus: '01',
      employeeId: 'e1',
      orgId: 'o1',
      orgName: '研发部',
      togetherEmployeeName: '',
      address: 'p1,p2,p3',
      clientId: '',
      projectId: '',
      content: '实施',
      id: '',
    })
    expect(body.travelDetailList).toEqual([plan()])
    // Columns go along by default; the last call of this test passes false and expects the key
    // gone.
    expect((body.travelCostList as Record<string, unknown>[])[0]).toHaveProperty('cascaderList')
    const withMode = tripSaveBody(filled({ TraveType: { code: '04', label: '飞机' } }), { employeeId: 'e1', orgId: 'o1', orgName: '' }, 'id1')
    expect(withMode.data).toMatchObject({ travelWay: '04', id: 'id1' })
    expect((tripSaveBody(filled(), { employeeId: '', orgId: '', orgName: '' }, '', false).travelCostList as Record<string, unknown>[])[0]).not.toHaveProperty('cascaderList')
  })

  // The index changes type at ten: `AddZore` gives the text '09' for 9 but the number 10 for 10.
  // `toBe` compares strictly, so a row index must be handled as either.
  it.each([
    [0, '01'],
    [8, '09'],
    [9, 10],
  ])('a row added after %i rows has index %j', (count, index) => {
    expect(newPlanRow(count).index).toBe(index)
    expect(newCostRow(count, []).index).toBe(index)
  })
})

describe('draft fill', () => {
  it('restores the form from the record: times to the minute, names, ids, rows with their server members', () => {
    // The times are built from local date parts (month 5 is June), so the expected texts hold in
    // whatever time zone the tests run.
    const f = fillFromRecord({
      code: 'CC1',
      startTime: new Date(2025, 5, 20, 8, 30).getTime(),
      endTime: new Date(2025, 5, 22, 18, 0).getTime(),
      travelWay: '02',
      togetherEmployeeNameList: ['李娜', '王芳'],
      day: 3,
      addressNameList: ['上海市', '上海市', '浦东新区'],
      address: ['p1', 'p2', 'p3'],
      clientProjectName: '客户-项目',
      clientId: 'c1',
      projectId: 'd1',
      content: '事由',
      travelDetailList: [{ id: 'r1', index: '01', content: '实施', result: '上线', planCompleteDate: new Date(2025, 5, 22).getTime(), employeeName: '张伟', extra: 'kept' }],
      travelCostList: [{ id: 'c1', index: '01', content: '机票', subjectName: '飞机票', subjectId: 's3', subjectarr: 's3', money: '1200', remark: '' }],
    })
    // Numbers and lists become form texts here: day 3 turns into '3', the three ids into
    // 'p1,p2,p3', and mode '02' into its entry of `travelWay`.
    expect(f).toMatchObject({
      code: 'CC1',
      planStartTime: '2025-06-20 08:30',
      planEndTime: '2025-06-22 18:00',
      TraveType: { code: '02', label: '动车' },
      wiritePerson: '李娜,王芳',
      dayCount: '3',
      addText: '上海市/上海市/浦东新区',
      address: 'p1,p2,p3',
      projectSelectText: '客户-项目',
      projectSelectClientId: 'c1',
      projectSelectProjectId: 'd1',
      reasons: '事由',
    })
    // The whole row is compared, so `extra` proves that members unknown to the form survive, while
    // the date is cut to the day.
    expect(f.outList).toEqual([{ id: 'r1', index: '01', content: '实施', result: '上线', planCompleteDate: '2025-06-22', employeeName: '张伟', extra: 'kept' }])
    // `costText` comes from the record's `subjectName`, and the picker columns start empty because
    // they are not part of the stored row.
    expect(f.dataCostList[0]).toMatchObject({ id: 'c1', costText: '飞机票', subjectId: 's3', subjectarr: 's3', cascaderList: [] })
  })

  // In the last case `travelCostList` is a real list whose items, null and 3, are no objects; each
  // is dropped, so the form gets no blank row for them.
  it.each([
    ['absent lists', {}],
    ['null lists', { travelDetailList: null, travelCostList: null, addressNameList: null, togetherEmployeeNameList: null, address: null }],
    ['lists of another shape', { travelDetailList: 'x', travelCostList: [null, 3], addressNameList: {}, togetherEmployeeNameList: 5 }],
  ])('a record with %s shows none rather than failing', (_name, record) => {
    const f = fillFromRecord(record)
    expect(f).toMatchObject({ outList: [], dataCostList: [], addText: '', wiritePerson: '', address: '', TraveType: null, planStartTime: '' })
  })
})
