/**
 * Purchase applications (`qv-app/purchaseApply/`): the workflow operations on the shared store, the
 * list at `query` and the record's delete at `deleteMain`; `delete` removes saved product rows of a
 * draft, `queryType` lists the purchase types.
 *
 * A save sends the record in `data` and its rows beside it (`detailList`); the read answers the rows
 * inside `data`, and the purchase type as an object ({`id`, `typeName`}). Dates are written as
 * "yyyy-MM-dd" and kept (and read) as time values. Each row's `totalPrice` and the record's
 * `purchaseMoney` are worked out here, exactly in decimal, from the quantities and unit prices; a
 * save answers the record's `id` and its number as `payCode`.
 */
import BigConstructor from 'big.js'
import { newId, ok, refuse, text, type Body, type Op } from '../core'
import { recordView, type Application } from '../applications'
import { amount, list, record, scalar } from '../validate'
import { detailRowDeleteOp, workflowArea } from '../workflowArea'
import { amountValue, projectNames, rowsOf } from './borrow'

const Big = BigConstructor()

/** The purchase types the forms choose from. */
export const purchaseTypes = [
  { id: 'pt01', typeName: '办公用品' },
  { id: 'pt02', typeName: '电子设备' },
  { id: 'pt03', typeName: '软件服务' },
  { id: 'pt04', typeName: '工程物资' },
]

export const typeOf = (id: unknown) => purchaseTypes.find((t) => t.id === text(id)) ?? null

const rowShape = record({
  id: scalar,
  index: scalar,
  productName: scalar,
  productModel: scalar,
  num: amount,
  unit: scalar,
  unitPrice: amount,
  totalPrice: amount,
  remark: scalar,
})

export const purchaseSaveBody = record({
  data: record({
    id: scalar,
    orderDate: scalar,
    purchaseDate: scalar,
    employeeId: scalar,
    orgId: scalar,
    clientId: scalar,
    projectId: scalar,
    purchaseType: scalar,
    remark: scalar,
  }),
  detailList: list(rowShape),
})

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A day as a time value: a "yyyy-MM-dd" text (local midnight) or a time value as sent; null for a blank; 'bad' otherwise. */
export function dayValue(v: unknown): number | null | 'bad' {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 'bad'
  const t = text(v).trim()
  if (t === '') return null
  const m = DAY.exec(t)
  if (!m) return 'bad'
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 ? d.getTime() : 'bad'
}

/** A quantity or price as an exact decimal, a blank counting 0; null when it is not a number. */
function decimal(v: unknown): BigConstructor | null {
  const a = amountValue(v)
  if (a === 'bad') return null
  return new Big(typeof v === 'string' && v.trim() !== '' ? v.trim() : (a ?? 0))
}

/** The fields of a purchase application from a save body, or the refusal's text. */
export function purchaseFields(body: Body): Record<string, unknown> | string {
  const data = (body.data ?? {}) as Body
  const orderDate = dayValue(data.orderDate)
  const purchaseDate = dayValue(data.purchaseDate)
  if (orderDate === 'bad' || purchaseDate === 'bad') return '日期格式不正确'
  const typeId = text(data.purchaseType)
  if (typeId !== '' && !typeOf(typeId)) return '采购类型不存在'
  let total = new Big(0)
  const rows: Body[] = []
  for (const r of rowsOf(body.detailList)) {
    const num = decimal(r.num)
    const price = decimal(r.unitPrice)
    if (num === null) return '数量格式不正确'
    if (price === null) return '单价格式不正确'
    const rowTotal = num.times(price)
    total = total.plus(rowTotal)
    rows.push({ ...r, id: text(r.id) || newId(), num: text(r.num), unitPrice: text(r.unitPrice), totalPrice: Number(rowTotal.toFixed()) })
  }
  const clientId = text(data.clientId)
  const projectId = text(data.projectId)
  return {
    orderDate,
    purchaseDate,
    clientId,
    projectId,
    ...projectNames(clientId, projectId),
    purchaseType: typeId,
    remark: text(data.remark),
    purchaseMoney: Number(total.toFixed()),
    detailList: rows,
  }
}

/** The rows a record holds. */
const detailRows = (r: Application): Body[] => rowsOf(r.fields.detailList)

/** The record as its read answers it: the type as an object, the rows inside. */
function purchaseView(r: Application): Record<string, unknown> {
  return { ...recordView(r), purchaseType: typeOf(r.fields.purchaseType), detailList: detailRows(r) }
}

export const ops: Op[] = [
  ...workflowArea({
    kind: 'purchaseApply',
    paths: { queryList: 'qv-app/purchaseApply/query', delete: 'qv-app/purchaseApply/deleteMain' },
    dateKeys: ['startTime', 'endTime'],
    saveBody: purchaseSaveBody,
    save: (body) => {
      const fields = purchaseFields(body)
      return typeof fields === 'string' ? refuse(fields, '1002') : fields
    },
    saveReply: (saved) => ok(undefined, { id: saved.id, payCode: saved.code }),
    read: purchaseView,
    row: (r) => {
      const { detailList: _rows, ...rest } = purchaseView(r)
      return rest
    },
  }),
  {
    path: 'qv-app/purchaseApply/queryType',
    body: record({}),
    handler: () => ok({ items: purchaseTypes }),
  },
  detailRowDeleteOp({
    kind: 'purchaseApply',
    path: 'qv-app/purchaseApply/delete',
    rows: detailRows,
    keep: (r, rows) => {
      const total = rows.reduce((sum, row) => sum.plus(decimal(row.totalPrice) ?? 0), new Big(0))
      r.fields = { ...r.fields, detailList: rows, purchaseMoney: Number(total.toFixed()) }
    },
  }),
]
