import { describe, expect, it } from 'vitest'
import { typeList } from '../../common/helpers'
import { checkMessage } from '../../modules/useApplicationForm'
import { handOutIds, invoiceChecks, invoiceSaveBody, newRow, position, prepareInvoice, type InvoiceRow, type InvoiceState } from './invoiceForm'

const row = (over: Partial<InvoiceRow> = {}): InvoiceRow => ({ ...newRow(0, false), companyName: '启航印务', taxNum: 'T1', ...over })
const state = (over: Partial<InvoiceState> = {}): InvoiceState => ({ payment: '', costSum: '100', contractName: '', TraveType: typeList[0]!, outList: [row()], ...over })

describe('invoice checks', () => {
  it.each([
    { name: 'all filled', s: {}, want: null },
    { name: 'a sum of 0', s: { costSum: '0' }, want: '开票金额为空' },
    { name: 'a sum of 0.00', s: { costSum: '0.00' }, want: '开票金额为空' },
    { name: 'a sum of blanks', s: { costSum: '  ' }, want: '开票金额为空' },
    { name: 'a sum of a "." alone', s: { costSum: '.' }, want: '开票金额为空' },
    { name: 'the number 0', s: { costSum: 0 }, want: '开票金额为空' },
    { name: 'no type, sum 0.00 with a type chosen first', s: { costSum: '0.00', TraveType: null }, want: '开票类型为空' },
    { name: 'empty sum and no type: the last wins', s: { costSum: '', TraveType: null }, want: '开票类型为空' },
    { name: 'no rows', s: { outList: [] }, want: '至少一条开票明细' },
    { name: 'row 1 without both', s: { outList: [row({ companyName: '', taxNum: '' })] }, want: '第1税号为空' },
    { name: 'row 1 without a name, row 2 without a tax number', s: { outList: [row({ companyName: '' }), row({ taxNum: '' })] }, want: '第2税号为空' },
    { name: 'row 2 without a name', s: { outList: [row(), row({ companyName: '' })] }, want: '第2公司名称为空' },
    { name: 'header faults come before the rows', s: { costSum: '', outList: [] }, want: '开票金额为空' },
  ])('$name: $want', ({ s, want }) => {
    expect(checkMessage(invoiceChecks(state(s)))).toBe(want)
  })

  it('the header shows its failure as a toast, the rows in a modal', () => {
    expect(invoiceChecks(state()).map((g) => [g.rule, g.display])).toEqual([
      ['last', 'toast'],
      ['last', 'modal'],
    ])
  })
})

describe('invoice rows', () => {
  it('numbers new rows after the count, "01" to "09" as text and from 10 as numbers, without renumbering', () => {
    expect([0, 8, 9, 10].map((n) => newRow(n, false).index)).toEqual(['01', '09', 10, 11])
    expect(newRow(0, true)).toHaveProperty('subProject', '')
    expect(newRow(0, false)).not.toHaveProperty('subProject')
    expect([0, 8, 9].map(position)).toEqual(['01', '09', '10'])
  })

  it.each([
    { name: 'new rows after saved ones get the ids in order', ids: ['a', 'b'], want: ['s', 'a', 'b'] },
    { name: 'ids left over are dropped', ids: ['a', 'b', 'c'], want: ['s', 'a', 'b'] },
    { name: 'fewer ids leave the last rows without', ids: ['a'], want: ['s', 'a', ''] },
    { name: 'an absent list hands out nothing', ids: undefined, want: ['s', '', ''] },
  ])('$name', ({ ids, want }) => {
    const rows = [row({ id: 's' }), row(), row()]
    handOutIds(rows, ids)
    expect(rows.map((r) => r.id)).toEqual(want)
  })
})

describe('a stored invoice request', () => {
  it('reads null and "null" as empty, sets each picture address and keeps what else the rows carry', () => {
    const r = prepareInvoice({
      payment: null,
      costSum: 'null',
      contractName: '合同',
      type: '02',
      detailList: [
        { id: 'd1', index: '01', companyName: 'null', taxNum: null, imgRes: 'files/a.png', extra: 1 },
        { id: 'd2', index: 10, companyName: '启航', imgRes: null },
        'not a row',
      ],
    })
    expect([r.payment, r.costSum, r.contractName]).toEqual(['', '', '合同'])
    expect(r.detailList).toHaveLength(2)
    expect(r.detailList[0]).toMatchObject({ companyName: '', taxNum: '', imgRes: 'files/a.png', imgUrl: expect.stringMatching(/files\/a\.png$/), extra: 1 })
    expect(r.detailList[1]).toMatchObject({ index: 10, companyName: '启航', imgRes: '', imgUrl: '' })
    expect(prepareInvoice({ detailList: null }).detailList).toEqual([])
  })
})

describe('the save body', () => {
  const who = { employeeId: 'e1', orgId: 'o1' }
  it('the new request sends its three extras; the editor does not; rows go with every field', () => {
    const s = state({ payment: '尾款', TraveType: typeList[1]! })
    const fresh = invoiceSaveBody(s, who, '', 'new').data
    expect(fresh).toMatchObject({ id: '', amount: 0, payment: '尾款', costSum: '100', workflowStatus: '01', employeeId: 'e1', orgId: 'o1', type: '02', travelList: '', remark: '' })
    expect((fresh.detailList as InvoiceRow[])[0]).toEqual(s.outList[0])
    const edited = invoiceSaveBody(s, who, 'r1', 'draft').data
    expect(edited.id).toBe('r1')
    for (const k of ['amount', 'travelList', 'remark']) expect(edited).not.toHaveProperty(k)
  })
})
