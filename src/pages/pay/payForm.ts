/**
 * The payment form's data: the payment kinds, its rows, the contract pre-fill, the total, the checks
 * in their order and the save body. The new form (`addPay`) and the draft editor (`payEdit`) share it.
 */
import { AddZore } from '../../common/helpers'
import { formatAmount, isEmptyAmount, parseAmount, sumAmounts, toAmountNumber, type Amount } from '../../common/money'
import { listOf, objectOf, textOf } from '../../common/reply'
import { storedCost, type CostRow } from '../../composables/useCostSubjectPicker'
import type { LookupEntry } from '../../composables/lookupTree'
import type { CheckGroup } from '../../modules/useApplicationForm'
import type { CostRowNames } from '../../modules/form/FormCostRows.vue'
import { itemObject } from '../../modules/formHelpers'
import type { attachmentEntry } from '../../modules/attachments'

/** A payment kind (款项性质). */
export interface PayKind {
  id: string
  name: string
}

/** The payment kinds, in the order the picker offers them. */
export const typeList: readonly PayKind[] = [
  { id: '01', name: '预付款' },
  { id: '02', name: '阶段款' },
  { id: '03', name: '验收款' },
  { id: '04', name: '余款' },
  { id: '05', name: '全款' },
]

/** The label of a kind's code; "" for a code outside the table. */
export const kindName = (code: string): string => typeList.find((k) => k.id === code)?.name ?? ''

/** One detail row as the page holds it; a row read back keeps every member the server gave it. */
export interface PayRow extends CostRow {
  index: string | number
  id: string
  payMoney: string
  orgId: string
  content: string
  remark: string
  [member: string]: unknown
}

/** How the form names its rows. */
export const PAY_COST_ROWS: CostRowNames = {
  heading: '付款明细',
  summaryLabel: '付款明细摘要',
  moneyLabel: '付款金额',
  moneyKey: 'payMoney',
  remarkPlaceholder: '150字以内',
}

/** An empty row with its number (`AddZore` of the row count after adding it) and its picker columns. */
export function newPayRow(count: number, columns: LookupEntry[][]): PayRow {
  return { index: AddZore(count), id: '', payMoney: '', orgId: '', content: '', subjectId: '', subjectarr: '', remark: '', costText: '', cascaderList: columns }
}

/** The rows of a read reply (`payDetailList`), each with its subject's name as the shown text. */
export function payRowsOf(value: unknown): PayRow[] {
  return listOf<unknown>(value).flatMap((item) => {
    const row = objectOf(item)
    if (!row) return []
    return [
      {
        ...row,
        index: typeof row.index === 'number' ? row.index : textOf(row.index),
        id: textOf(row.id),
        payMoney: textOf(row.payMoney),
        orgId: textOf(row.orgId),
        content: textOf(row.content),
        remark: textOf(row.remark),
        ...storedCost(row),
      },
    ]
  })
}

/** The text of a value from a contract row: null, absent and the text "null" are "". */
const cleanText = (v: unknown): string => (v === null || v === undefined || v === 'null' ? '' : textOf(v))

/** What a purchase contract's list row fills in. */
export interface ContractPrefill {
  purchaseOrderId: string
  purchaseOrderCode: string
  contractMoney: string
  clientId: string
  projectId: string
  clientProjectName: string
  payTarget: string
  payBankName: string
  payAccount: string
}

/**
 * The pre-fill of the query's `item`: the contract row as URI-encoded JSON. It is decoded once (a
 * text that is not URI-encoded is read as it stands) and read defensively: anything but a JSON
 * object gives null, and a field that is null, absent or "null" gives "", so the checks see it empty.
 */
export function contractPrefill(item: string | undefined): ContractPrefill | null {
  const row = itemObject(item)
  if (!row) return null
  return {
    purchaseOrderId: cleanText(row.id),
    purchaseOrderCode: cleanText(row.code),
    contractMoney: cleanText(row.contractMoney),
    clientId: cleanText(row.clientId),
    projectId: cleanText(row.projectId),
    clientProjectName: cleanText(row.clientProjectName),
    payTarget: cleanText(row.accountName),
    payBankName: cleanText(row.bankName),
    payAccount: cleanText(row.bankAccount),
  }
}

/** The total of the rows, exact; null when a row's amount is not a number. */
export function payTotal(rows: readonly PayRow[]): Amount | null {
  return sumAmounts(rows.map((r) => r.payMoney))
}

/** The total as "付款金额" shows it: the exact sum followed by " 元" ("" before the unit while a row is mistyped). */
export function payTotalText(rows: readonly PayRow[]): string {
  return `${formatAmount(payTotal(rows))} 元`
}

/** What the checks read. */
export interface PayCheckState {
  rows: readonly PayRow[]
  /** The kind's code ("" while none is chosen). */
  type: string
  payTarget: string
  payBankName: string
  payAccount: string
}

const empty = (v: string) => v.trim() === ''

/**
 * The checks in their order. Every check runs and the last failure is shown, in a modal: the rows'
 * tests (amount, its number form, subject, summary) run before the header's, and a later row's
 * failure wins over an earlier one's.
 */
export function payCheckGroups(s: PayCheckState): CheckGroup[] {
  const when = (fails: boolean, message: string) => () => (fails ? message : null)
  return [
    {
      rule: 'last',
      display: 'modal',
      checks: [
        when(s.rows.length === 0, '至少一条付款明细'),
        ...s.rows.flatMap((r, i) => {
          const n = i + 1
          return [
            when(isEmptyAmount(r.payMoney), `第${n}付款金额为空`),
            when(!isEmptyAmount(r.payMoney) && parseAmount(r.payMoney) === null, `第${n}付款金额格式不正确`),
            when(empty(r.subjectId), `第${n}付款类型为空`),
            when(empty(r.content), `第${n}付款明细摘要为空`),
          ]
        }),
        when(s.type === '' || s.type === '请选择 >', '请选择款项性质'),
        when(empty(s.payTarget), '请输入收款单位'),
        when(empty(s.payBankName), '请输入开户银行'),
        when(empty(s.payAccount), '请输入银行账号'),
      ],
    },
  ]
}

/** "提交" with no rows says so as a toast and sends nothing. */
export const paySubmitCheck = (rows: readonly PayRow[]) => () => (rows.length === 0 ? '至少一条付款明细' : null)

/** What the save body is built from. */
export interface PaySaveState extends PayCheckState {
  id: string
  purchaseOrderId: string
  employeeId: string
  orgId: string
  clientId: string
  projectId: string
  remark: string
  fileList: readonly attachmentEntry[]
}

/** The body of `qv-app/payMoney/save`: the total is the exact sum of the rows, sent as a number. */
export function paySaveBody(s: PaySaveState): { data: Record<string, unknown>; payDetailList: PayRow[]; fileList: attachmentEntry[] } {
  const total = payTotal(s.rows)
  return {
    data: {
      id: s.id,
      payMoney: total ? toAmountNumber(total) : 0,
      purchaseOrderId: s.purchaseOrderId,
      employeeId: s.employeeId,
      orgId: s.orgId,
      clientId: s.clientId,
      projectId: s.projectId,
      type: s.type,
      payTarget: s.payTarget,
      payBankName: s.payBankName,
      payAccount: s.payAccount,
      remark: s.remark,
    },
    payDetailList: s.rows.map((r) => ({ ...r })),
    fileList: s.fileList.map((f) => ({ ...f })),
  }
}
