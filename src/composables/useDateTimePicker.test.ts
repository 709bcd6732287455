import { describe, expect, it } from 'vitest'
import { pickedText, pickerVariants, setUp, turn, type WheelInputs, type WheelState } from './useDateTimePicker'

const NOW = new Date(2019, 6, 2, 9, 5, 7)
const prompt = pickerVariants.dateTimePicker
const noPrompt = pickerVariants.dateTimePickerNoPrompt

const inputs = (over: Partial<WheelInputs>): WheelInputs => ({
  isStart: true,
  start: '2010-12-30 23:59',
  end: '2040-12-30 23:59',
  value: '',
  fields: 'minute',
  disabled: false,
  ...over,
})

/** The selected entry of every column. */
const selected = (s: WheelState) => s.times.map((col, i) => col[s.timesIndex[i]!])

describe('date-time wheel set-up', () => {
  it.each([
    // value, isStart, shows the prompt, shown value
    ['2019-07-02 09:05', true, true, '2019-07-02 09:05'],
    ['2019-07-02 09:05', false, false, '2019-07-02 09:05'],
    ['', true, false, '2019-07-02 09:05'],
    ['请选择', true, true, '2019-07-02 09:05'],
    ['请选择', false, true, '2019-07-02 09:05'],
  ])('value %j with isStart %s: prompt %s, value %j', (value, isStart, shows, cur) => {
    const s = setUp(inputs({ value, isStart }), prompt, NOW)
    expect(s.error).toBeNull()
    expect(s.isFirst || s.promptFlag).toBe(shows)
    expect(s.curValue).toBe(cur)
  })

  it.each([
    // the variant never prompts; "" and "123" mean now, "请选择" is just a value (and fails "day")
    ['', 'day', null, '2019-07-02'],
    ['123', 'day', null, '2019-07-02'],
    ['2019-07-02', 'day', null, '2019-07-02'],
    ['请选择', 'day', '时间粒度和时间格式不一致', '请选择'],
  ])('without prompt: value %j (%s) → error %j, shows %j', (value, fields, error, cur) => {
    const s = setUp(inputs({ value, fields, start: '2010-12-30', end: '2040-12-30', isStart: true }), noPrompt, NOW)
    expect(s.error).toBe(error)
    expect(s.isFirst || s.promptFlag).toBe(false)
    expect(s.curValue).toBe(cur)
  })

  it.each([
    // fields, value, start, end → the error that disables the control (null: enabled)
    ['day', '2019-07-02 09:05', '2010-12-30', '2040-12-30', '时间粒度和时间格式不一致'],
    ['day', '2019-07-02', '2010-12-30 23:59', '2040-12-30', '时间粒度和开始时间格式不一致'],
    ['day', '2019-07-02', '2010-12-30', '2040-12-30 23:59', '时间粒度和结束时间格式不一致'],
    ['day', '20190702', '2010-12-3', '2040', '时间粒度和时间格式不一致'],
    ['minute', '2019-07-02 09:05:00', '2010-12-30 23:59', '2040-12-30 23:59', null],
    ['minute', '2019-07-02', '2010-12-30 23:59', '2040-12-30 23:59', null],
    ['minute', '2019-07-02 09:05', '2010-12-30', '2040-12-30 23:59', '时间粒度和开始时间格式不一致'],
    ['day', '2009-07-02', '2010-12-30', '2040-12-30', '默认时间不能小于开始时间'],
    ['day', '2010-12-29', '2010-12-30', '2040-12-30', '默认时间不能小于开始时间'],
    ['day', '2010-12-30', '2010-12-30', '2040-12-30', null],
    ['day', '2040-12-31', '2010-12-30', '2040-12-30', '默认时间不能大于结束时间'],
    ['minute', '2010-12-30 23:58:59', '2010-12-30 23:59', '2040-12-30 23:59', '默认时间不能小于开始时间'],
    ['year', '2019', '2010', '2040', null],
    ['month', '2019-7', '2010-12', '2040-12', '时间粒度和时间格式不一致'],
    ['second', '2019-07-02 09:05:07', '1900-00-00 00:00:00', '2500-12-30 23:59:59', null],
  ])('%s %j in [%j, %j] → %j', (fields, value, start, end, error) => {
    const s = setUp(inputs({ fields, value, start, end }), prompt, NOW)
    expect(s.error).toBe(error)
    expect(s.reported).toEqual(error ? [error] : [])
    if (error) expect(s.times).toEqual([])
  })

  it('an unknown granularity is reported and the control stays usable', () => {
    const s = setUp(inputs({ fields: 'week', value: '2019-07-02 09:05:07', start: '2010-12-30', end: '2040-12-30' }), prompt, NOW)
    expect(s.reported).toEqual(['时间粒度不存在'])
    expect(s.error).toBeNull()
    expect(pickedText(s)).toBe('2019-07-02 09:05:07')
  })

  it.each([
    // fields, start, end, value → columns lengths, opening entries
    ['year', '2010', '2040', '2019', [31], ['2019']],
    ['month', '2010-12', '2040-12', '2019-07', [31, 12], ['2019', '07']],
    ['day', '2010-12-30', '2040-12-30', '2019-02-03', [31, 12, 28], ['2019', '02', '03']],
    ['day', '2010-12-30', '2040-12-30', '2020-02-29', [31, 12, 29], ['2020', '02', '29']],
    ['hour', '2010-12-30 23', '2040-12-30 23', '2019-07-02 09', [31, 12, 31, 24], ['2019', '07', '02', '09']],
    ['minute', '2010-12-30 23:59', '2040-12-30 23:59', '2019-07-02 09:05:30', [31, 12, 31, 24, 60], ['2019', '07', '02', '09', '05']],
    ['second', '2018-01-01 00:00:00', '2019-12-31 23:59:59', '2019-07-02 09:05:07', [2, 12, 31, 24, 60, 60], ['2019', '07', '02', '09', '05', '07']],
  ])('%s: columns from the bounds, opening at the value', (fields, start, end, value, lengths, opening) => {
    const s = setUp(inputs({ fields, start, end, value }), prompt, NOW)
    expect(s.times.map((c) => c.length)).toEqual(lengths)
    expect(s.times[0]![0]).toBe(start.slice(0, 4))
    expect(selected(s)).toEqual(opening)
  })

  it.each([
    ['year', '2019'],
    ['month', '2019-07'],
    ['day', '2019-07-02'],
    ['hour', '2019-07-02 09'],
    ['minute', '2019-07-02 09:05'],
    ['second', '2019-07-02 09:05:07'],
  ])('an empty value opens a %s wheel at now, cut to %j', (fields, text) => {
    const bound = (t: string) => `${t}${'0000-01-01 00:00:00'.slice(t.length)}`.slice(0, text.length)
    const s = setUp(inputs({ fields, value: '', start: bound('2010'), end: bound('2040') }), prompt, NOW)
    expect(s.curValue).toBe(text)
    expect(pickedText(s)).toBe(text)
  })
})

describe('date-time wheel turns', () => {
  const day = (value: string) => setUp(inputs({ fields: 'day', value, start: '2010-12-30', end: '2040-12-30' }), prompt, NOW)
  const col = (s: WheelState, i: number, entry: string) => s.times[i]!.indexOf(entry)

  it.each([
    // from, column turned, to entry → picked, days in the column
    ['2019-01-31', 1, '02', '2019-02-28', 28],
    ['2020-01-31', 1, '02', '2020-02-29', 29],
    ['2020-02-29', 0, '2021', '2021-02-28', 28],
    ['2000-02-29', 0, '2100', '2100-02-28', 28],
    ['2019-03-31', 1, '04', '2019-04-30', 30],
    ['2019-02-28', 1, '03', '2019-03-28', 31],
    ['2019-01-15', 2, '20', '2019-01-20', 31],
  ])('%s, column %i to %s → %s', (from, column, to, picked, days) => {
    const s = setUp(inputs({ fields: 'day', value: from, start: '2000-01-01', end: '2100-12-30' }), prompt, NOW)
    turn(s, column, col(s, column, to))
    expect(pickedText(s)).toBe(picked)
    expect(s.times[2]).toHaveLength(days)
  })

  it('year and month wheels only move their own column', () => {
    const s = setUp(inputs({ fields: 'month', value: '2019-01', start: '2010-12', end: '2040-12' }), prompt, NOW)
    turn(s, 1, 1)
    expect(s.times).toHaveLength(2)
    expect(pickedText(s)).toBe('2019-02')
  })

  it('a turn past the end of a column reads its last entry', () => {
    const s = day('2019-07-02')
    turn(s, 1, 99)
    expect(pickedText(s)).toBe('2019-12-02')
    turn(s, 7, 3)
    expect(pickedText(s)).toBe('2019-12-02')
  })

  it('any day of the end year can be picked, past `end` too', () => {
    const s = day('2019-07-02')
    turn(s, 0, col(s, 0, '2040'))
    turn(s, 1, col(s, 1, '12'))
    turn(s, 2, col(s, 2, '31'))
    expect(pickedText(s)).toBe('2040-12-31')
  })

  it('a minute wheel given seconds picks the minute form', () => {
    const s = setUp(inputs({ value: '2019-07-02 09:05:59' }), prompt, NOW)
    turn(s, 4, col(s, 4, '30'))
    expect(pickedText(s)).toBe('2019-07-02 09:30')
  })
})
