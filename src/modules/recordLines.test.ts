import { describe, expect, it } from 'vitest'
import { fieldLines, type FieldLine } from './recordLines'

type Row = { name: string; note: string }
const table: FieldLine<Row>[] = [
  ['名称', 'name'],
  ['备注', 'note', { area: true, placeholder: '150字以内' }],
]

describe('fieldLines', () => {
  it('fills each line from its field, in the order of the table, with its way of showing', () => {
    expect(fieldLines({ name: 'A', note: 'n' }, table)).toEqual([
      { label: '名称', value: 'A' },
      { label: '备注', value: 'n', area: true, placeholder: '150字以内' },
    ])
  })
  it.each([null, undefined])('keeps every line, blank, without a record (%s)', (r) => {
    expect(fieldLines<Row>(r, table).map((l) => [l.label, l.value])).toEqual([
      ['名称', undefined],
      ['备注', undefined],
    ])
  })
})
