/**
 * Payment requests (`qv-app/payMoney/`): the workflow operations on the shared store. A payment is
 * saved with its rows (`payDetailList`) and its files (`fileList`) beside `data`, and read back the
 * same way; the save answers the record's `id` and its number as `payCode`. A payment may name one of
 * its applicant's filed purchase contracts by `purchaseOrderId`; the read adds that contract's code
 * and total. The total is kept as the number sent; the rows' amounts as typed.
 */
import { newId, ok, refuse, text, type Body, type DemoServer, type Op } from '../core'
import { recordView, type Application } from '../applications'
import { amount, list, record, scalar } from '../validate'
import { workflowArea } from '../workflowArea'
import { amountValue, projectNames, rowId, rowsOf, subjectNameOf } from './borrow'
import { storedAttachment } from './upload'
import { findContract } from './purchase'

/** The payment kinds by code. */
export const payKinds: Record<string, string> = { '01': '预付款', '02': '阶段款', '03': '验收款', '04': '余款', '05': '全款' }

const rowShape = record({ id: scalar, index: scalar, content: scalar, payMoney: amount, subjectId: scalar, subjectarr: scalar, costText: scalar, remark: scalar, orgId: scalar })
const fileShape = record({ fileRealName: scalar, address: scalar, remark: scalar, name: scalar, id: scalar, uploadPath: scalar })

export const paySaveBody = record({
  data: record({
    id: scalar,
    payMoney: amount,
    purchaseOrderId: scalar,
    employeeId: scalar,
    orgId: scalar,
    clientId: scalar,
    projectId: scalar,
    type: scalar,
    payTarget: scalar,
    payBankName: scalar,
    payAccount: scalar,
    remark: scalar,
  }),
  payDetailList: list(rowShape),
  fileList: list(fileShape),
})

/** The fields of a payment from a save body, or the refusal's text. */
export function paymentFields(server: DemoServer, employeeId: string, body: Body): Record<string, unknown> | string {
  const data = (body.data ?? {}) as Body
  const total = amountValue(data.payMoney)
  if (total === 'bad') return '付款金额格式不正确'
  const purchaseOrderId = text(data.purchaseOrderId)
  if (purchaseOrderId) {
    const contract = findContract(server, purchaseOrderId)
    if (!contract || contract.employeeId !== employeeId) return '采购合同不存在'
  }
  const rows: Body[] = []
  for (const r of rowsOf(body.payDetailList)) {
    if (amountValue(r.payMoney) === 'bad') return '付款明细金额格式不正确'
    const { cascaderList: _columns, costText: _text, ...kept } = r
    rows.push({ ...kept, id: text(r.id) || rowId(), payMoney: text(r.payMoney), subjectName: subjectNameOf(r) || text(r.costText) })
  }
  const clientId = text(data.clientId)
  const projectId = text(data.projectId)
  const type = text(data.type)
  return {
    payMoney: total ?? 0,
    purchaseOrderId,
    type,
    payTypeName: payKinds[type] ?? '',
    clientId,
    projectId,
    ...projectNames(clientId, projectId),
    payTarget: text(data.payTarget),
    payBankName: text(data.payBankName),
    payAccount: text(data.payAccount),
    remark: text(data.remark),
    payDetailList: rows,
    fileList: rowsOf(body.fileList).map((f) => storedAttachment(f, newId())),
  }
}

/** The payment as its read shows it: the linked contract's code and total; rows and files stand beside `data`. */
function paymentView(server: DemoServer, r: Application): Record<string, unknown> {
  const { payDetailList: _rows, fileList: _files, ...view } = recordView(r)
  const contract = findContract(server, text(r.fields.purchaseOrderId))
  return { ...view, purchaseOrderCode: contract ? text(contract.data.code) : '', contractMoney: contract ? contract.data.contractMoney : '' }
}

export const ops: Op[] = [
  ...workflowArea({
    kind: 'payMoney',
    paths: { queryList: 'qv-app/payMoney/query' },
    saveBody: paySaveBody,
    save: (body, { server, me }) => {
      const fields = paymentFields(server, me.id, body)
      return typeof fields === 'string' ? refuse(fields, '1002') : fields
    },
    saveReply: (r) => ok(undefined, { id: r.id, payCode: r.code }),
    read: (r, server) => paymentView(server, r),
    readReply: (r, server) => ok(paymentView(server, r), { payDetailList: rowsOf(r.fields.payDetailList), fileList: rowsOf(r.fields.fileList) }),
    row: (r, server) => paymentView(server, r),
    dateKeys: ['startTime', 'endTime'],
  }),
]
