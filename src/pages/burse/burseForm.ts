/**
 * The reimbursement form's data: its rows with their receipts, the total, the checks in their order
 * and the save body. The new form (`addBurse`) and the draft editor (`addBurseContent`) share it.
 */
import { AddZore, dateFormater } from '../../common/helpers'
import { isAmountOrBlank, isBlankAmount, isEmptyAmount, sumAmounts, type Amount } from '../../common/money'
import { listOf, objectOf, textOf } from '../../common/reply'
import { storedCost, type CostRow } from '../../composables/useCostSubjectPicker'
import type { LookupEntry } from '../../composables/lookupTree'
import { readAttachments, type attachmentEntry } from '../../modules/attachments'
import type { Check, CheckDisplay, CheckGroup } from '../../modules/useApplicationForm'
import { itemObject } from '../../modules/formHelpers'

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
        remark: textOf(row.remark),
        ...storedCost(row),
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

export const NO_ROWS = '至少一条报销明细'

/** The tests of one row, in their order. */
function rowChecks(row: BurseRow, position: number): Check[] {
  const when = (fails: boolean, message: string) => () => (fails ? `第${position}${message}` : null)
  return [
    when(row.cancelDate === '' || row.cancelDate === '请选择', '报销明细发生时间为空'),
    when(isEmptyAmount(row.cancelMoney), '报销明细报销金额为空'),
    when(row.costText === '' || row.costText === '请选择 >', '报销明细费用科目为空'),
    when(!isEmptyAmount(row.cancelMoney) && !isAmountOrBlank(row.cancelMoney), '报销明细报销金额格式不正确'),
  ]
}

/**
 * The checks of the reimbursement form: the header's, as a toast, the first failure winning; then
 * the rows' (none at all, or each row's tests in screen order), the last failure winning, as a toast
 * on the new form and in a modal on the editor.
 */
export function burseCheckGroups(s: BurseCheckState, rowDisplay: CheckDisplay): CheckGroup[] {
  const when = (fails: boolean, message: string) => () => (fails ? message : null)
  return [
    {
      rule: 'first',
      display: 'toast',
      checks: [when(s.projectId === '', '所属项目不能为空'), when(s.reason === '', '报销事由不能为空'), when(!isAmountOrBlank(s.borrowMoney), '预支借款格式不正确')],
    },
    {
      rule: 'last',
      display: rowDisplay,
      checks: s.rows.length === 0 ? [when(true, NO_ROWS)] : s.rows.flatMap((row, i) => rowChecks(row, i + 1)),
    },
  ]
}

/** The reimbursement form's texts: a save the server refuses, and a start lost in transport, show nothing. */
export const burseTexts = { saveRefused: null, submitFailed: null }

/** What the save body is built from. */
export interface BurseSaveState extends BurseCheckState {
  /** The record's id: the editor's query id; on the new form "" until a save has returned one. */
  id: string
  /** The draft editor: it always sends `id` and never `borrowMoneyId`. */
  editor: boolean
  /** The settled loan's id from `item` on the new form ("" when it was not opened from a loan). */
  borrowMoneyId: string
  /** The total as last formed (the stored one on the editor until then). */
  total: unknown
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
 * The body of `qv-app/moneyCancel/save`. The new form sends the loan link and, once a save has
 * returned one, the id; the editor its id and no loan link. The advance goes as typed (0 when empty),
 * the total as the page last formed it; the rows go with every member they hold, receipts included.
 */
export function burseSaveBody(s: BurseSaveState): { data: Record<string, unknown>; cancelMoneyDetailList: BurseRow[] } {
  return {
    data: {
      ...(s.editor || s.id ? { id: s.id } : {}),
      ...(s.editor ? {} : { borrowMoneyId: s.borrowMoneyId }),
      borrowMoney: isBlankAmount(s.borrowMoney) ? 0 : s.borrowMoney,
      cancelMoney: s.total,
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
  const o = itemObject(item)
  const id = o ? textOf(o.id) : ''
  return o && id ? { id, code: textOf(o.code) } : null
}
