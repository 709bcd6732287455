import { describe, expect, it } from 'vitest'
import { checkMessage } from '../../modules/useApplicationForm'
import { newPurchaseRow, preparePurchase, purchaseChecks, purchaseSaveBody, purchaseTotal, recompute, rowNumber, rowTotal, storedRows, type PurchaseRow } from './purchaseApplyForm'

const row = (over: Partial<PurchaseRow> = {}): PurchaseRow => ({ ...newPurchaseRow(0), productName: '显示器', num: '3', unit: '台', unitPrice: '2.5', ...over })
const type = { id: 'pt01', typeName: '办公用品' }
const state = (over: Record<string, unknown> = {}) => ({ orderDate: '2026-12-18', purchaseDate: '2026-12-01', clientId: 'c1', projectId: 'p1', type, rows: [row()], ...over })

describe('purchase checks: every check runs, the last failure shows', () => {
  it.each([
    ['a complete form (purchase day before the order day)', {}, null],
    ['no rows at all', { rows: [] }, null],
    ['no order day', { orderDate: '' }, '请输入申请时间'],
    ['no days', { orderDate: '', purchaseDate: '' }, '请输入预计采购时间'],
    ['no project', { projectId: '' }, '请输入所属项目'],
    ['complete rows but neither project nor type', { clientId: '', projectId: '', type: null }, '请选择采购类型'],
    ['a type whose id is empty', { type: { id: '', typeName: '' } }, '请选择采购类型'],
    ['row 1 without name and row 2 without price', { rows: [row({ productName: '' }), row({ unitPrice: '' })] }, '第2单价为空'],
    ['row 1 without name and unit only', { rows: [row({ productName: '', unit: '' })] }, '第1单位为空'],
    ['row 1 without quantity, and no type', { type: null, rows: [row({ num: '' })] }, '第1数量为空'],
    ['a quantity that is no number', { rows: [row({ num: '3件' })] }, '第1数量格式不正确'],
    ['a quantity of a "." alone is empty', { rows: [row({ num: '.' })] }, '第1数量为空'],
    ['a unit price of a "." alone is empty', { rows: [row({ unitPrice: '.' })] }, '第1单价为空'],
    ['a price in exponent form after an empty unit', { rows: [row({ unit: '', unitPrice: '1e3' })] }, '第1单价格式不正确'],
    ['a blank name', { rows: [row({ productName: '  ' })] }, '第1产品名称'],
  ])('%s: %j', (_name, over, message) => {
    const groups = purchaseChecks(state(over))
    expect(groups.every((g) => g.rule === 'last' && g.display === 'modal')).toBe(true)
    expect(checkMessage(groups)).toBe(message)
  })
})

describe('row totals and the form total, exact', () => {
  it.each([
    ['3', '2.5', '7.5'],
    ['3', '0.1', '0.3'],
    ['', '2.5', '0'],
    ['3', '', '0'],
    ['0.7', '0.1', '0.07'],
    ['abc', '2', ''],
    ['1e3', '2', ''],
  ])('%j × %j = %j', (num, unitPrice, total) => {
    expect(rowTotal({ num, unitPrice })).toBe(total)
  })

  it.each([
    [[['3', '0.1'], ['2', '0.1']], '0.5'],
    [[['1', '0.1'], ['1', '0.2']], '0.3'],
    [[], '0'],
    [[['3', '2.5'], ['x', '1']], ''],
  ])('rows %j sum to %j', (pairs, total) => {
    const rows = pairs.map(([num, unitPrice]) => row({ num, unitPrice }))
    expect(purchaseTotal(rows)).toBe(total)
    expect(recompute(rows)).toBe(total)
    expect(rows.map((r) => r.totalPrice)).toEqual(pairs.map(([num, unitPrice]) => rowTotal({ num: num!, unitPrice: unitPrice! })))
  })

  it('numbers added rows "01" to "09" as text, then 10 as a number; the shown position too', () => {
    expect([0, 1, 8, 9, 10].map((n) => newPurchaseRow(n).index)).toEqual(['01', '02', '09', 10, 11])
    expect([0, 8, 9, 10].map(rowNumber)).toEqual(['01', '09', '10', '11'])
  })
})

describe('save body and stored records', () => {
  it('sends the record in data and every row beside it, the total as a number, no purchaseMoney', () => {
    const rows = [row({ id: 'r1', totalPrice: '7.5', extra: 'kept' }), row({ totalPrice: '' })]
    const body = purchaseSaveBody({ ...state({ rows }), remark: '办公', employeeId: 'e1', orgId: 'o1' }, 'P1')
    expect(body).toEqual({
      data: { id: 'P1', orderDate: '2026-12-18', purchaseDate: '2026-12-01', employeeId: 'e1', orgId: 'o1', clientId: 'c1', projectId: 'p1', purchaseType: 'pt01', remark: '办公' },
      detailList: [
        { ...rows[0], totalPrice: 7.5 },
        { ...rows[1], totalPrice: '' },
      ],
    })
  })

  it('reads a stored record: days from time values, the type name, rows with text fields; absent parts read empty', () => {
    const at = new Date(2026, 0, 5, 13).getTime()
    const view = preparePurchase({ orderDate: at, purchaseDate: '2026-02-03', purchaseType: { id: 'pt02', typeName: '电子设备' }, detailList: [{ id: 'r1', index: 10, num: 3, unitPrice: 2.5, totalPrice: 7.5, remark: null }] })
    expect([view.orderDay, view.purchaseDay, view.typeName]).toEqual(['2026-01-05', '2026-02-03', '电子设备'])
    expect(view.rows[0]).toMatchObject({ id: 'r1', index: 10, num: '3', unitPrice: '2.5', totalPrice: '7.5', remark: '', productName: '' })
    expect(preparePurchase({ purchaseType: null, detailList: null })).toMatchObject({ orderDay: '', purchaseDay: '', typeName: '', rows: [] })
    expect(storedRows([null, 'x', {}])).toHaveLength(1)
  })
})
