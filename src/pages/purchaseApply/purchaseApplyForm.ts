/**
 * The purchase application's data, shared by the new form (`addPurchaseApply`), the draft editor
 * (`purchaseApplyEdit`), the read-only page (`purchaseApply`) and the approver's page
 * (`purchaseApplyApprove`): the product rows and their totals (quantity × unit price, exact), the
 * checks in their order (every check runs, the last failure is shown in a modal), the save body and
 * the reading of a stored record.
 */
import { AddZore, dateText, type TimeValue } from '../../common/helpers'
import { formatAmount, isEmptyAmount, multiplyAmounts, parseAmount, sumAmounts, toAmountNumber } from '../../common/money'
import { listOf, objectOf, textOf } from '../../common/reply'
import type { CheckGroup, FormTexts } from '../../modules/useApplicationForm'

type Rec = Record<string, unknown>

/** A purchase type of `queryType`. */
export interface PurchaseType {
  id: string
  typeName: string
}

/** One product row; a stored row keeps every member the server sent. */
export interface PurchaseRow {
  id: string
  index: string | number
  productName: string
  productModel: string
  num: string
  unit: string
  unitPrice: string
  /** The row's total as shown: quantity × unit price, exact; "" until computed or while a factor is no number. */
  totalPrice: string
  remark: string
  [member: string]: unknown
}

/** An empty row numbered after `count` rows ("01" for the first, 10 and on as numbers). */
export function newPurchaseRow(count: number): PurchaseRow {
  return { id: '', index: AddZore(count + 1), productName: '', productModel: '', num: '', unit: '', unitPrice: '', totalPrice: '', remark: '' }
}

/** A row's total: quantity × unit price in decimals, a blank counting 0; "" when a factor is no number. */
export function rowTotal(row: Pick<PurchaseRow, 'num' | 'unitPrice'>): string {
  return formatAmount(multiplyAmounts(row.num, row.unitPrice))
}

/** The form's total: the exact sum of the rows' totals; "" while one of them is no number. */
export function purchaseTotal(rows: readonly Pick<PurchaseRow, 'num' | 'unitPrice'>[]): string {
  const totals = rows.map((r) => multiplyAmounts(r.num, r.unitPrice))
  if (totals.some((t) => t === null)) return ''
  return formatAmount(sumAmounts(totals.map((t) => t!.toFixed())))
}

/** Sets every row's total and gives the form's total. */
export function recompute(rows: PurchaseRow[]): string {
  for (const r of rows) r.totalPrice = rowTotal(r)
  return purchaseTotal(rows)
}

/** The types of a `queryType` reply's `data.items`. */
export function typesOf(items: unknown): PurchaseType[] {
  return listOf<unknown>(items).flatMap((item) => {
    const t = objectOf(item)
    return t ? [{ ...t, id: textOf(t.id), typeName: textOf(t.typeName) }] : []
  })
}

/** A record's purchase type (an object on the wire), or null. */
export function storedType(value: unknown): PurchaseType | null {
  const t = objectOf(value)
  return t && textOf(t.id) !== '' ? { id: textOf(t.id), typeName: textOf(t.typeName) } : null
}

/** The rows of a stored record (`data.detailList`); an absent list gives none. */
export function storedRows(value: unknown): PurchaseRow[] {
  return listOf<unknown>(value).flatMap((item) => {
    const r = objectOf(item)
    if (!r) return []
    return [
      {
        ...r,
        id: textOf(r.id),
        index: typeof r.index === 'number' ? r.index : textOf(r.index),
        productName: textOf(r.productName),
        productModel: textOf(r.productModel),
        num: textOf(r.num),
        unit: textOf(r.unit),
        unitPrice: textOf(r.unitPrice),
        totalPrice: formatAmount(r.totalPrice),
        remark: textOf(r.remark),
      },
    ]
  })
}

/** A stored day as "yyyy-MM-dd"; "" when the record has none. */
export function dayOf(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') return ''
  return value === '' ? '' : dateText(value as TimeValue, 'yyyy-MM-dd')
}

/** What the checks read. */
export interface PurchaseCheckState {
  orderDate: string
  purchaseDate: string
  clientId: string
  projectId: string
  type: PurchaseType | null
  rows: readonly PurchaseRow[]
}

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''
/** A quantity or unit price holding nothing yet: blank, or a "." alone. */
const noNumber = (v: unknown) => blank(v) || isEmptyAmount(v)

/**
 * The checks of a save in their order; every one runs and the last failure is the one shown, in a
 * modal. Each row's quantity and unit price are read strictly as decimals after the required fields.
 */
export function purchaseChecks(s: PurchaseCheckState): CheckGroup[] {
  const when = (fails: boolean, message: string) => () => (fails ? message : null)
  const rowChecks = s.rows.flatMap((r, i) => {
    const n = i + 1
    return [
      when(blank(r.productName), `第${n}产品名称`),
      when(noNumber(r.num), `第${n}数量为空`),
      when(blank(r.unit), `第${n}单位为空`),
      when(noNumber(r.unitPrice), `第${n}单价为空`),
      when(!noNumber(r.num) && parseAmount(r.num) === null, `第${n}数量格式不正确`),
      when(!noNumber(r.unitPrice) && parseAmount(r.unitPrice) === null, `第${n}单价格式不正确`),
    ]
  })
  return [
    {
      rule: 'last',
      display: 'modal',
      checks: [
        when(blank(s.orderDate), '请输入申请时间'),
        when(blank(s.purchaseDate), '请输入预计采购时间'),
        when(blank(s.clientId) || blank(s.projectId), '请输入所属项目'),
        when(!s.type || s.type.id === '' || s.type.typeName === '请选择 >', '请选择采购类型'),
        ...rowChecks,
      ],
    },
  ]
}

/** The form's texts: a refused save says "保存失败" (or the server's words, see `refusalMsg`). */
export const purchaseTexts: Partial<FormTexts> = { busy: '等待结果返回', saveRefused: '保存失败', saveFailed: '保存失败' }

/** What the save body is built from. */
export interface PurchaseSaveState extends PurchaseCheckState {
  remark: string
  employeeId: string
  orgId: string
}

/** The body of `qv-app/purchaseApply/save`: the record in `data`, every row beside it with its total as a number. */
export function purchaseSaveBody(s: PurchaseSaveState, id: string): { data: Rec; detailList: Rec[] } {
  return {
    data: {
      id,
      orderDate: s.orderDate,
      purchaseDate: s.purchaseDate,
      employeeId: s.employeeId,
      orgId: s.orgId,
      clientId: s.clientId,
      projectId: s.projectId,
      purchaseType: s.type?.id ?? '',
      remark: s.remark,
    },
    detailList: s.rows.map((r) => {
      const total = parseAmount(r.totalPrice)
      return { ...r, totalPrice: total ? toAmountNumber(total) : '' }
    }),
  }
}

/** The number over a row: its position, "01" to "09", then 10 and on. */
export const rowNumber = (i: number): string => String(AddZore(i + 1))

/** The record as the read-only and approver's pages show it. */
export interface PurchaseView extends Rec {
  orderDay: string
  purchaseDay: string
  typeName: string
  rows: PurchaseRow[]
}

export function preparePurchase(data: Rec): PurchaseView {
  return {
    ...data,
    orderDay: dayOf(data.orderDate),
    purchaseDay: dayOf(data.purchaseDate),
    typeName: storedType(data.purchaseType)?.typeName ?? '',
    rows: storedRows(data.detailList),
  }
}
