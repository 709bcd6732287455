/**
 * Loans (`qv-app/borrow/`): the workflow operations on the shared store, and the payees' bank
 * accounts (`qv-app/base/queryAccountList`) that the loan and reimbursement forms look up.
 *
 * A loan is saved with its rows beside `data` (`borrowDetailList`) and read back the same way. A trip
 * loan names one of its applicant's agreed trips by `travelId`; the read adds that trip's
 * `travelCode`. The total is kept as the number sent; the rows' amounts as typed.
 */
import { ok, refuse, text, type Body, type DemoServer, type Employee, type Op } from '../core'
import { findApplication, recordView, type Application } from '../applications'
import { amount, list, record, scalar } from '../validate'
import { workflowArea } from '../workflowArea'
import { clientTree, rowId, rowsOf, subjectNameOf } from './shared'

/** The client and project of a save, as the reads show them. */
export function projectNames(clientId: string, projectId: string): { clientProjectName: string; projectName: string } {
  const client = clientTree().find((c) => c.id === clientId)
  const project = client?.children.find((p) => p.id === projectId)
  if (!client || !project) return { clientProjectName: '', projectName: '' }
  return { clientProjectName: `${client.text}/${project.text}`, projectName: project.text }
}

export { rowId, rowsOf, subjectNameOf }

/** An amount as a number: a finite number, or a numeric text; null for a blank; 'bad' for anything else. */
export function amountValue(v: unknown): number | null | 'bad' {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 'bad'
  const t = text(v).trim()
  if (t === '') return null
  return /^-?(?:\d+(?:\.\d*)?|\.\d+)$/.test(t) ? Number(t) : 'bad'
}

/** The agreed trip of the applicant that a loan may name. */
function agreedTrip(server: DemoServer, me: Employee, id: string): Application | undefined {
  const trip = findApplication(server, 'travel', id)
  return trip && trip.employeeId === me.id && trip.workflowStatus === '04' ? trip : undefined
}

const rowShape = record({ id: scalar, index: scalar, content: scalar, borrowMoney: amount, subjectId: scalar, subjectarr: scalar, costText: scalar, remark: scalar, orgId: scalar })

export const borrowSaveBody = record({
  data: record({
    id: scalar,
    borrowMoney: amount,
    employeeId: scalar,
    orgId: scalar,
    clientId: scalar,
    projectId: scalar,
    borrowType: scalar,
    travelId: scalar,
    collectionPeople: scalar,
    bankName: scalar,
    bankAccount: scalar,
    remark: scalar,
  }),
  borrowDetailList: list(rowShape),
})

/** The fields of a loan from a save body, or the refusal's text. */
export function loanFields(server: DemoServer, me: Employee, body: Body): Record<string, unknown> | string {
  const data = (body.data ?? {}) as Body
  const total = amountValue(data.borrowMoney)
  if (total === 'bad') return '借款金额格式不正确'
  const borrowType = text(data.borrowType)
  const travelId = borrowType === '02' ? text(data.travelId) : ''
  if (travelId && !agreedTrip(server, me, travelId)) return '关联出差不存在或未审批通过'
  const rows: Body[] = []
  for (const r of rowsOf(body.borrowDetailList)) {
    if (amountValue(r.borrowMoney) === 'bad') return '借款明细金额格式不正确'
    const { cascaderList: _columns, costText: _text, ...kept } = r
    rows.push({ ...kept, id: text(r.id) || rowId(), borrowMoney: text(r.borrowMoney), subjectName: subjectNameOf(r) || text(r.costText) })
  }
  const clientId = text(data.clientId)
  const projectId = text(data.projectId)
  return {
    borrowMoney: total ?? 0,
    borrowType,
    travelId,
    clientId,
    projectId,
    ...projectNames(clientId, projectId),
    collectionPeople: text(data.collectionPeople),
    bankName: text(data.bankName),
    bankAccount: text(data.bankAccount),
    remark: text(data.remark),
    borrowDetailList: rows,
  }
}

/** The loan as its read shows it: the linked trip's code, no rows (they stand beside `data`). */
function loanView(server: DemoServer, r: Application): Record<string, unknown> {
  const { borrowDetailList: _rows, ...view } = recordView(r)
  const trip = text(r.fields.travelId) ? findApplication(server, 'travel', text(r.fields.travelId)) : undefined
  return { ...view, travelCode: trip?.code ?? '' }
}

/** The bank accounts of the payees, by the payee's name. */
export const bankAccounts: Record<string, { bankOpenName: string; bankAccount: string }[]> = {
  张伟: [
    { bankOpenName: '招商银行上海张江支行', bankAccount: '6225880212345678' },
    { bankOpenName: '中国工商银行上海浦东分行', bankAccount: '6222021001112233445' },
  ],
  李娜: [{ bankOpenName: '中国建设银行上海徐汇支行', bankAccount: '6217001210024567891' }],
  王芳: [{ bankOpenName: '交通银行上海闵行支行', bankAccount: '6222600110033445566' }],
}

export const ops: Op[] = [
  ...workflowArea({
    kind: 'borrow',
    saveBody: borrowSaveBody,
    save: (body, { server, me }) => {
      const fields = loanFields(server, me, body)
      return typeof fields === 'string' ? refuse(fields, '1002') : fields
    },
    read: (r, server) => loanView(server, r),
    readReply: (r, server) => ok(loanView(server, r), { borrowDetailList: rowsOf(r.fields.borrowDetailList) }),
    row: (r, server) => loanView(server, r),
    dateKeys: ['startTime', 'endTime'],
    searchIn: (r) => [r.employeeName],
  }),
  {
    path: 'qv-app/base/queryAccountList',
    body: record({ paySimpleName: scalar }),
    handler: ({ body }) => ok(undefined, { accountList: bankAccounts[text(body.paySimpleName)] ?? [] }),
  },
]
