/*
 * Checks the pure functions behind the car-use form without mounting a page: the order of the
 * checks, the translation between labels and codes, the save body, and how a stored record turns
 * into form state or into the record pages' values. Most cases start from a complete state or
 * record and override a few fields, so each row shows the effect of just those fields.
 */
import { describe, expect, it } from 'vitest'
import { baseUerl } from '../../app.config'
import { reportTypes } from '../../common/helpers'
import { carChecks, carChoices, carFormFromRecord, carSaveBody, emptyCarForm, itemCodes, prepareCarRecord, type CarFormState } from './carForm'

const cars = [
  { code: 'c1', name: '沪A·D2356' },
  { code: 'c2', name: '沪A·F8812' },
]
/**
 * A function, so each case gets a fresh state. It passes every check as it stands; amount, remark
 * and picture are blank because no check reads them.
 */
const complete = (): CarFormState => ({
  reportType: reportTypes[1]!,
  startTime: '2025-06-19 09:00',
  endTime: '2025-06-19 18:00',
  car: cars[0]!,
  amount: '',
  material: '钥匙,加油卡',
  reasons: '客户拜访',
  remark: '',
  image: '',
})
/**
 * Finds the message a save would show: the first failing check in list order, or null when all
 * pass.
 */
const firstFailure = (s: CarFormState) => carChecks.find((c) => c.fails(s))?.message ?? null

describe('the car form checks, first failure wins', () => {
  // Several rows break more than one rule on purpose, to fix the order. "no items" also ends a day
  // before it starts, yet the items message wins because the comparison of times comes last.
  it.each<[string, Partial<CarFormState>, string | null]>([
    ['every field empty', emptyCarForm(), '开始时间不能为空'],
    ['no end', { endTime: '', reportType: null }, '结束时间不能为空'],
    ['no report type', { reportType: null, reasons: '', car: null }, '报备类型不能为空'],
    ['no reason', { reasons: '', car: null, material: '' }, '用车事由不能为空'],
    ['no car', { car: null, material: '' }, '车牌号不能为空'],
    ['no items', { material: '', endTime: '2025-06-18 09:00' }, '领用/归还 物资不能为空'],
    ['the end a minute before the start', { endTime: '2025-06-19 08:59' }, '结束时间不能再开始时间之前'],
    ['the end a day before, later in the day', { startTime: '2025-06-10 08:00', endTime: '2025-06-09 23:00' }, '结束时间不能再开始时间之前'],
    ['equal times', { endTime: '2025-06-19 09:00' }, null],
    ['all filled', {}, null],
  ])('%s', (_, over, message) => {
    expect(firstFailure({ ...complete(), ...over })).toBe(message)
  })
})

describe('car code tables', () => {
  // Codes follow the order of the labels, not of the table, so "ETC,钥匙" gives 04 before 01. The
  // unknown 扳手 is skipped, and an empty text splits into one empty label that matches nothing.
  it.each([
    ['钥匙,加油卡', ['01', '03']],
    ['ETC,钥匙', ['04', '01']],
    ['钥匙,扳手,行驶证', ['01', '02']],
    ['', []],
  ])('the items %s go out as %j', (labels, codes) => {
    expect(itemCodes(labels)).toEqual(codes)
  })

  // An entry needs an id but not a number: a null `carNum` becomes an empty name. Data that is not
  // a list gives no cars.
  it('reads the cars of getCarNum in their order, leaving out entries without an id', () => {
    expect(carChoices([{ id: 'c1', carNum: 'A' }, { carNum: 'B' }, null, { id: 'c3', carNum: null }])).toEqual([
      { code: 'c1', name: 'A' },
      { code: 'c3', name: '' },
    ])
    expect(carChoices(null)).toEqual([])
    expect(carChoices({ id: 'x' })).toEqual([])
  })
})

describe('the save body', () => {
  const session = { employeeName: '张伟', employeeId: 'e1', orgId: 'o1', orgName: '研发部' }

  it('holds the session, the codes and the picture in its order; only the editor sends the remark', () => {
    const s = { ...complete(), amount: 0, image: 'files/upload/a.png', remark: '旧备注' }
    const body = carSaveBody(s, '', session, false) as { data: Record<string, unknown> }
    // `toEqual` on the key list also compares their order, which `toMatchObject` below would not.
    // The state holds a remark, yet without the editor flag the key is missing.
    expect(Object.keys(body.data)).toEqual(['id', 'employeeName', 'employeeId', 'orgId', 'orgName', 'oilPrice', 'workflowStatus', 'reportType', 'carId', 'reason', 'imgRes', 'startTime', 'endTime', 'material', 'materialList'])
    expect(body.data).toMatchObject({ id: '', oilPrice: 0, workflowStatus: '01', reportType: '02', carId: 'c1', imgRes: 'files/upload/a.png', material: '01,03', materialList: ['01', '03'] })
    const edited = carSaveBody(s, 'r1', session, true) as { data: Record<string, unknown> }
    expect(edited.data).toMatchObject({ id: 'r1', remark: '旧备注' })
    // The remark is placed directly after the reason, not appended at the end.
    expect(Object.keys(edited.data).indexOf('remark')).toBe(Object.keys(edited.data).indexOf('reason') + 1)
  })
})

describe('a loaded report', () => {
  // Times are built from local date parts, with month 5 meaning June, so the expected texts hold
  // in any time zone. The items include 09, a code without a label.
  const record = {
    code: 'YC1',
    reportType: '01',
    startTime: new Date(2025, 5, 19, 20, 5).getTime(),
    endTime: new Date(2025, 5, 20, 8, 0).getTime(),
    carNum: '沪A·F8812',
    oilPrice: 120,
    material: '03,01,09',
    reason: '归还',
    remark: '备注',
    imgRes: 'files/upload/m.png',
    workflowStatus: '01',
  }

  it('fills the editor: labels, times, the car among those offered, items as labels', () => {
    // The items "03,01,09" become "加油卡,钥匙": the order is kept and 09 is dropped. The car is
    // matched by its number, which gives the second one offered, and the amount 120 becomes text.
    expect(carFormFromRecord(record, cars)).toEqual({
      reportType: { value: '01', label: '还车报备' },
      startTime: '2025-06-19 20:05',
      endTime: '2025-06-20 08:00',
      car: cars[1],
      amount: '120',
      material: '加油卡,钥匙',
      reasons: '归还',
      remark: '备注',
      image: 'files/upload/m.png',
    })
  })

  // Missing fuel money becomes the number 0, while a present amount is text. A picture that is not
  // a string counts as none, and an unknown report type leaves the field unset so that the check
  // asks for it.
  it.each([
    ['a car no longer offered', { carNum: '京A·00000' }, { car: null }],
    ['no fuel money', { oilPrice: null }, { amount: 0 }],
    ['empty fuel money', { oilPrice: '' }, { amount: 0 }],
    ['no remark', { remark: null }, { remark: '' }],
    ['no picture', { imgRes: null }, { image: '' }],
    ['a picture of another shape', { imgRes: ['a.png'] }, { image: '' }],
    ['no items', { material: null }, { material: '' }],
    ['an unknown report type', { reportType: '07' }, { reportType: null }],
  ])('%s', (_, over, expected) => {
    expect(carFormFromRecord({ ...record, ...over }, cars)).toMatchObject(expected)
  })

  // A known status gets its label in `statusText`. The text "新建" is also set back to the code 01,
  // while "审批通过" keeps its own value. Unknown codes pass through as they are: status 09 and report
  // type X are shown unchanged, where the form would leave the type unset.
  it.each([
    [{}, { statusText: '新建的', workflowStatus: '01', reportType: '还车报备', material: '加油卡,钥匙', oilPrice: 120, startTime: '2025-06-19 20:05', imgUrl: `${baseUerl}files/upload/m.png` }],
    [{ workflowStatus: '审批通过', oilPrice: null }, { statusText: '已同意', workflowStatus: '审批通过', oilPrice: 0 }],
    [{ workflowStatus: '02', oilPrice: '', imgRes: '' }, { statusText: '审批中', oilPrice: 0, imgUrl: '' }],
    [{ workflowStatus: '新建', imgRes: null, reportType: 'X' }, { statusText: '新建的', workflowStatus: '01', imgUrl: '', reportType: 'X' }],
    [{ workflowStatus: '09', material: undefined }, { statusText: '09', material: '' }],
  ])('the record pages show %j as %j', (over, shown) => {
    const r: Record<string, unknown> = { ...record, ...over }
    // Spreading an undefined override still leaves the key behind; deleting it makes the field
    // truly absent.
    for (const k of Object.keys(over)) if ((over as Record<string, unknown>)[k] === undefined) delete r[k]
    expect(prepareCarRecord(r)).toMatchObject(shown)
  })
})
