/**
 * The reimbursement form's data: its rows with their receipts, the total, the checks in their order
 * and the save body. The new form (`addBurse`) and the draft editor (`addBurseContent`) share it.
 */
import { AddZore, dateFormater } from '../../common/helpers'
import { isAmountOrBlank, isBlankAmount, sumAmounts, toAmountNumber, type Amount } from '../../common/money'
import { listOf, objectOf, textOf } from '../../common/reply'
import type { CostRow } from '../../composables/useCostSubjectPicker'
import type { LookupEntry } from '../../composables/lookupTree'
import { readAttachments, type attachmentEntry } from '../../modules/attachments'
import { messageOf, type FormCheck } from '../borrow/borrowForm'

/** One detail row as the page holds it; a stored row keeps every member the server gave it. */
export interface BurseRow extends CostRow {
  id: string
  index: string | number
  cancelDate: string
  cancelMoney: string
  content: string
  remark: string
  fileList: attachmentEntry[]
  [member: string]: unknown
}

export const today = (): string => String(dateFormater(Date.now(), 'yyyy-MM-dd'))

/** An empty row dated today, numbered `AddZore(count)`. */
export function newBurseRow(count: number, columns: LookupEntry[][]): BurseRow {
  return {
    id: '',
    index: AddZore(count),
    cancelDate: today(),
    fileNum: 0,
    size: 0,
    detailResourceList: [],
    cascaderList: columns,
    fileList: [],
    cancelMoney: '',
    content: '',
    subjectId: '',
    subjectarr: '',
    remark: '',
    costText: '',
  }
}

/**
 * The rows of a read reply (`moneyCancelDetailList`): the subject's name as the shown text, the date as
 * "yyyy-MM-dd", empty picker columns, and the stored receipts kept, so that a re-save sends them.
 */
export function burseRowsOf(value: unknown): BurseRow[] {
  return listOf<unknown>(value).flatMap((item) => {
    const row = objectOf(item)
    if (!row) return []
    const date = row.cancelDate === null || row.cancelDate === undefined || row.cancelDate === '' ? '' : dateFormater(row.cancelDate as string | number, 'yyyy-MM-dd')
    return [
      {
        ...row,
        id: textOf(row.id),
        index: typeof row.index === 'number' ? row.index : textOf(row.index),
        cancelDate: String(date),
        cancelMoney: textOf(row.cancelMoney),
        content: textOf(row.content),
        subjectId: textOf(row.subjectId),
        subjectarr: textOf(row.subjectarr),
        remark: textOf(row.remark),
        costText: textOf(row.subjectName),
        cascaderList: [],
        fileList: readAttachments(row.fileList),
      },
    ]
  })
}

/** The total of the rows, exact; null when a row's amount is not a number. */
export function burseTotal(rows: readonly BurseRow[]): Amount | null {
  return sumAmounts(rows.map((r) => r.cancelMoney))
}

/** What the checks read. */
export interface BurseCheckState {
  projectId: string
  reason: string
  /** The advance as typed (text), or the number 0 once a save found it empty. */
  borrowMoney: string | number
  rows: readonly BurseRow[]
}

/** Header checks, shown as a toast; the first that fails is the one shown. */
export const burseHeaderChecks: FormCheck<BurseCheckState>[] = [
  { message: '所属项目不能为空', fails: (s) => s.projectId === '' },
  { message: '报销事由不能为空', fails: (s) => s.reason === '' },
  { message: '预支借款格式不正确', fails: (s) => !isAmountOrBlank(s.borrowMoney) },
]

export const NO_ROWS = '至少一条报销明细'

/** The tests of one row, in their order; each failing test replaces the message found so far. */
export const burseRowChecks: FormCheck<{ row: BurseRow; position: number }>[] = [
  { message: ({ position }) => `第${position}报销明细发生时间为空`, fails: ({ row }) => row.cancelDate === '' || row.cancelDate === '请选择' },
  { message: ({ position }) => `第${position}报销明细报销金额为空`, fails: ({ row }) => isBlankAmount(row.cancelMoney) },
  { message: ({ position }) => `第${position}报销明细费用科目为空`, fails: ({ row }) => row.costText === '' || row.costText === '请选择 >' },
  { message: ({ position }) => `第${position}报销明细报销金额格式不正确`, fails: ({ row }) => !isAmountOrBlank(row.cancelMoney) },
]

/** The message of the row checks: no row at all, else the last failing test of the last failing row. */
export function burseRowFailure(rows: readonly BurseRow[]): string | null {
  if (rows.length === 0) return NO_ROWS
  let found: string | null = null
  rows.forEach((row, i) => {
    for (const check of burseRowChecks) {
      const state = { row, position: i + 1 }
      if (check.fails(state)) found = messageOf(check, state)
    }
  })
  return found
}

/** What the save body is built from. */
export interface BurseSaveState extends BurseCheckState {
  id: string
  /** The settled loan's id: from `item` on the new form, the stored one on the editor. */
  borrowMoneyId: string
  employeeId: string
  orgId: string
  employeeName: string
  orgName: string
  clientId: string
  payee: string
  bankName: string
  bankAccount: string
}

/**
 * The body of `qv-app/moneyCancel/save`. The advance goes as typed (0 when empty); the total is the
 * exact sum of the rows as a number; the rows go with every member they hold, receipts included.
 */
export function burseSaveBody(s: BurseSaveState): { data: Record<string, unknown>; cancelMoneyDetailList: BurseRow[] } {
  const total = burseTotal(s.rows)
  return {
    data: {
      ...(s.id ? { id: s.id } : {}),
      borrowMoneyId: s.borrowMoneyId,
      borrowMoney: isBlankAmount(s.borrowMoney) ? 0 : s.borrowMoney,
      cancelMoney: total ? toAmountNumber(total) : 0,
      employeeId: s.employeeId,
      orgId: s.orgId,
      employeeName: s.employeeName,
      orgName: s.orgName,
      cancelDate: today(),
      clientId: s.clientId,
      projectId: s.projectId,
      payee: s.payee,
      depositBank: s.bankName,
      bankAccount: s.bankAccount,
      remark: s.reason,
    },
    cancelMoneyDetailList: s.rows.map((r) => ({ ...r, fileList: r.fileList.map((f) => ({ ...f })) })),
  }
}

/** The loan row handed over in `item`: decoded once and read defensively; null when unusable. */
export function loanOfItem(item: string | undefined): { id: string; code: string } | null {
  if (item === undefined) return null
  let text = item
  try {
    text = decodeURIComponent(item)
  } catch {
    // not URI-encoded: read as it came
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  const o = objectOf(parsed)
  const id = o ? textOf(o.id) : ''
  return o && id ? { id, code: textOf(o.code) } : null
}
