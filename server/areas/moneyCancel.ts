/**
 * Reimbursements (`qv-app/moneyCancel/`): the workflow operations on the shared store. The save
 * sends the rows as `cancelMoneyDetailList`; the read answers them beside `data` as
 * `moneyCancelDetailList`, each row's date as a time value and its receipts in `fileList` in the
 * form they are read back (with `id` and `uploadPath`). A reimbursement may settle one of its
 * applicant's agreed loans (`borrowMoneyId`).
 */
import { ok, refuse, text, type Body, type DemoServer, type Employee, type Op } from '../core'
import { findApplication, recordView, type Application } from '../applications'
import { amount, list, record, scalar } from '../validate'
import { workflowArea } from '../workflowArea'
import { storedAttachment } from './upload'
import { amountValue, projectNames, rowId, rowsOf, subjectNameOf } from './borrow'
import { newId } from '../core'

/** "yyyy-MM-dd" (local time) as ms; a number stays; null for a blank; 'bad' for anything else. */
export function dayValue(v: unknown): number | null | 'bad' {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 'bad'
  const t = text(v).trim()
  if (t === '') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t)
  if (!m) return 'bad'
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(at.getTime()) ? 'bad' : at.getTime()
}

const rowShape = record({
  id: scalar,
  index: scalar,
  cancelDate: scalar,
  cancelMoney: amount,
  content: scalar,
  subjectId: scalar,
  subjectarr: scalar,
  costText: scalar,
  remark: scalar,
  fileList: list(record({ fileRealName: scalar, address: scalar, remark: scalar, name: scalar, id: scalar, uploadPath: scalar })),
})

export const moneyCancelSaveBody = record({
  data: record({
    id: scalar,
    borrowMoneyId: scalar,
    borrowMoney: amount,
    cancelMoney: amount,
    employeeId: scalar,
    orgId: scalar,
    employeeName: scalar,
    orgName: scalar,
    cancelDate: scalar,
    clientId: scalar,
    projectId: scalar,
    payee: scalar,
    depositBank: scalar,
    bankAccount: scalar,
    remark: scalar,
  }),
  cancelMoneyDetailList: list(rowShape),
})

/** The agreed loan of the applicant that a reimbursement may settle. */
function agreedLoan(server: DemoServer, me: Employee, id: string): Application | undefined {
  const loan = findApplication(server, 'borrow', id)
  return loan && loan.employeeId === me.id && loan.workflowStatus === '04' ? loan : undefined
}

/** The fields of a reimbursement from a save body, or the refusal's text. */
export function reimbursementFields(server: DemoServer, me: Employee, body: Body, existing?: Application): Record<string, unknown> | string {
  const data = (body.data ?? {}) as Body
  const advance = amountValue(data.borrowMoney)
  if (advance === 'bad') return '预支借款格式不正确'
  const total = amountValue(data.cancelMoney)
  if (total === 'bad') return '报销金额格式不正确'
  const borrowMoneyId = text(data.borrowMoneyId)
  // A loan once linked stays linked unless it is named again; a new link must be an agreed loan of one's own.
  if (borrowMoneyId && borrowMoneyId !== text(existing?.fields.borrowMoneyId) && !agreedLoan(server, me, borrowMoneyId)) {
    return '关联借款不存在或未审批通过'
  }
  const rows: Body[] = []
  for (const r of rowsOf(body.cancelMoneyDetailList)) {
    const day = dayValue(r.cancelDate)
    if (day === 'bad') return '报销明细发生日期格式不正确'
    if (amountValue(r.cancelMoney) === 'bad') return '报销明细报销金额格式不正确'
    const { cascaderList: _columns, costText: _text, ...kept } = r
    rows.push({
      ...kept,
      id: text(r.id) || rowId(),
      cancelDate: day,
      cancelMoney: text(r.cancelMoney),
      subjectName: subjectNameOf(r) || text(r.costText),
      fileList: rowsOf(r.fileList).map((f) => storedAttachment(f, newId())),
      fileNum: rowsOf(r.fileList).length,
    })
  }
  const clientId = text(data.clientId)
  const projectId = text(data.projectId)
  return {
    borrowMoneyId: borrowMoneyId || text(existing?.fields.borrowMoneyId),
    borrowMoney: advance ?? 0,
    cancelMoney: total ?? 0,
    cancelDate: text(data.cancelDate),
    clientId,
    projectId,
    ...projectNames(clientId, projectId),
    payee: text(data.payee),
    depositBank: text(data.depositBank),
    bankAccount: text(data.bankAccount),
    remark: text(data.remark),
    moneyCancelDetailList: rows,
  }
}

/** The reimbursement as its read and its list row show it: no rows (they stand beside `data`). */
function reimbursementView(r: Application): Record<string, unknown> {
  const { moneyCancelDetailList: _rows, ...view } = recordView(r)
  return view
}

export const ops: Op[] = workflowArea({
  kind: 'moneyCancel',
  saveBody: moneyCancelSaveBody,
  save: (body, { server, me }, existing) => {
    const fields = reimbursementFields(server, me, body, existing)
    return typeof fields === 'string' ? refuse(fields, '1002') : fields
  },
  read: reimbursementView,
  readReply: (r) => ok(reimbursementView(r), { moneyCancelDetailList: rowsOf(r.fields.moneyCancelDetailList) }),
  row: reimbursementView,
  dateKeys: ['startTime', 'endTime'],
  searchIn: (r) => [r.employeeName, r.code],
})
