/**
 * Invoice requests (`qvAppInvoice/`): the workflow operations on the shared store, with the detail
 * rows inside `data.detailList`; a save answers the record's `id` and, in row order, the ids it gave
 * the rows that came without one (`detailIdList`). `qvBussFlowInvoiceDetail/` deletes a saved row,
 * keeps a row's picture and lists the known companies of the autocomplete.
 */
import { newId, ok, text, type Body, type Op } from '../core'
import { recordView, type Application } from '../applications'
import { list, record, scalar } from '../validate'
import { detailRowDeleteOp, workflowArea } from '../workflowArea'
import { PICTURE_TYPES, receiveUpload } from './upload'
import { rowsOf } from './shared'

const rowShape = record({
  id: scalar,
  index: scalar,
  companyName: scalar,
  taxNum: scalar,
  companyAddr: scalar,
  companyTel: scalar,
  companyBank: scalar,
  bankAccount: scalar,
  imgRes: scalar,
  imgUrl: scalar,
  fileNum: scalar,
  amount: scalar,
  startdate: scalar,
  remark: scalar,
  subjectId: scalar,
  costText: scalar,
  size: scalar,
  subProject: scalar,
  detailResourceList: list(record({})),
})

const saveBody = record({
  data: record({
    id: scalar,
    amount: scalar,
    payment: scalar,
    costSum: scalar,
    contractName: scalar,
    workflowStatus: scalar,
    employeeId: scalar,
    orgId: scalar,
    type: scalar,
    travelList: scalar,
    remark: scalar,
    detailList: list(rowShape),
  }),
})

/** The ids a save gave its new rows, by the fields it made. */
const handedOut = new WeakMap<object, string[]>()

/** The record's fields from a save: rows keep every field they came with; new rows get ids. */
export function invoiceFields(data: Body, existing?: Application): Record<string, unknown> {
  const fresh: string[] = []
  const detailList = rowsOf(data.detailList).map((row) => {
    const id = text(row.id)
    if (id) return { ...row, id }
    const given = newId()
    fresh.push(given)
    return { ...row, id: given }
  })
  const { id: _id, detailList: _rows, workflowStatus: _status, employeeId: _e, orgId: _o, ...kept } = data
  const fields = { ...(existing?.fields ?? {}), ...kept, detailList }
  handedOut.set(fields, fresh)
  return fields
}

/** The detail rows a record holds. */
const detailRows = (r: Application): Body[] => rowsOf(r.fields.detailList)

export const ops: Op[] = [
  ...workflowArea({
    kind: 'invoice',
    paths: { queryList: 'qvAppInvoice/query', save: 'qvAppInvoice/addAll', pullBack: 'qvAppInvoice/pullBack' },
    dateKeys: ['startTime', 'endTime'],
    saveBody,
    save: (body, _ctx, existing) => invoiceFields((body.data ?? {}) as Body, existing),
    saveReply: (saved) => ok(undefined, { id: saved.id, detailIdList: handedOut.get(saved.fields) ?? [] }),
    read: (r) => ({ ...recordView(r), detailList: detailRows(r) }),
    row: (r) => {
      const { detailList: _rows, ...rest } = recordView(r)
      return rest
    },
  }),
  detailRowDeleteOp({
    kind: 'invoice',
    path: 'qvBussFlowInvoiceDetail/delete',
    rows: detailRows,
    keep: (r, rows) => {
      r.fields = { ...r.fields, detailList: rows }
    },
  }),
  {
    path: 'qvBussFlowInvoiceDetail/upload',
    body: record({}),
    handler: async ({ c, server, me }) => {
      const stored = await receiveUpload(c, server, me, PICTURE_TYPES)
      if ('code' in stored) return stored
      return ok(undefined, { fileList: [{ fileFullName: stored.webPath, fileName: stored.originalName }] })
    },
  },
  {
    path: 'qvBussFlowInvoiceDetail/queryList',
    body: record({}),
    handler: () => ok(companies()),
  },
]

/** The known companies: a few named ones with gaps in their details, then thousands of generated ones. */
let companyList: Body[] | null = null
export function companies(): Body[] {
  if (companyList) return companyList
  const named: Body[] = [
    { companyName: '上海申通物流有限公司', taxNum: '91310000631234567X', companyAddr: '上海市青浦区华新镇华志路1685号', companyTel: '021-39201234', companyBank: '中国工商银行上海青浦支行', bankAccount: '1001234509876543210' },
    { companyName: '苏州精工制造有限公司', taxNum: '91320500MA1N2B3C4D', companyAddr: '苏州市工业园区星湖街328号', companyTel: '0512-62881234', companyBank: '中国银行苏州工业园区支行', bankAccount: '5123456789012' },
    { companyName: '南京智城科技有限公司', taxNum: null, companyAddr: '南京市江宁区秣周东路12号', companyTel: 'null', companyBank: '招商银行南京分行', bankAccount: '125901234567890' },
    { companyName: '杭州云栖科技有限公司', taxNum: '91330106MA2B3C4D5E', companyAddr: null, companyTel: '0571-88001234', companyBank: null, bankAccount: null },
    { companyName: '深圳启航印务有限公司', taxNum: '91440300MA5F6G7H8J', companyAddr: '深圳市南山区科技园南区', companyTel: '0755-26001234', companyBank: '平安银行深圳科技园支行', bankAccount: '11014567890123' },
  ]
  const cities = ['上海', '北京', '广州', '深圳', '杭州', '南京', '苏州', '武汉', '成都', '西安']
  const trades = ['科技', '物流', '建设', '贸易', '咨询', '制造', '信息', '能源', '医药', '传媒']
  const kinds = ['有限公司', '股份有限公司', '集团有限公司']
  const generated: Body[] = []
  for (let i = 0; i < 5000; i++) {
    const city = cities[i % cities.length]!
    const trade = trades[Math.floor(i / cities.length) % trades.length]!
    const kind = kinds[i % kinds.length]!
    const no = String(i + 1).padStart(4, '0')
    generated.push({
      companyName: `${city}${trade}${no}${kind}`,
      taxNum: `9131${no}MA${String(100000 + i)}`,
      companyAddr: `${city}市${trade}路${(i % 300) + 1}号`,
      companyTel: `400-${no}-${String(i % 10000).padStart(4, '0')}`,
      companyBank: `中国建设银行${city}分行`,
      bankAccount: `6227${String(i).padStart(12, '0')}`,
    })
  }
  companyList = [...named, ...generated]
  return companyList
}
