/**
 * The loan form's data: its rows, the trip options, the total, the checks in their order and the save
 * body. The new form (`addBorrow`) and the draft editor (`addBorrowContent`) share all of it.
 */
import { AddZore, borrowList, type CodeEntry } from '../../common/helpers'
import { isAmountOrBlank, isEmptyAmount, sumAmounts, type Amount } from '../../common/money'
import { listOf, objectOf, textOf } from '../../common/reply'
import { storedCost, type CostRow } from '../../composables/useCostSubjectPicker'
import type { LookupEntry } from '../../composables/lookupTree'
import type { CheckGroup } from '../../modules/useApplicationForm'
import type { CostRowNames } from '../../modules/form/FormCostRows.vue'

/** One detail row as the page holds it; a row read back keeps every member the server gave it. */
export interface LoanRow extends CostRow {
  id: string
  index: string | number
  content: string
  borrowMoney: string
  remark: string
  orgId: string
  [member: string]: unknown
}

/** How the form names its rows. */
export const LOAN_COST_ROWS: CostRowNames = {
  heading: '借款明细',
  summaryLabel: '借款明细摘要',
  moneyLabel: '借款金额',
  moneyKey: 'borrowMoney',
  remarkPlaceholder: '50字以内',
}

/** An empty row with its number (`AddZore` of the row count after adding it) and its picker columns. */
export function newLoanRow(count: number, columns: LookupEntry[][]): LoanRow {
  return {
    id: '',
    index: AddZore(count),
    content: '',
    borrowMoney: '',
    subjectId: '',
    subjectarr: '',
    remark: '',
    costText: '',
    orgId: '',
    cascaderList: columns,
  }
}

/** The rows of a read reply (`borrowDetailList`), each with its subject's name as the shown text. */
export function loanRowsOf(value: unknown): LoanRow[] {
  return listOf<unknown>(value).flatMap((item) => {
    const row = objectOf(item)
    if (!row) return []
    return [
      {
        ...row,
        id: textOf(row.id),
        index: typeof row.index === 'number' ? row.index : textOf(row.index),
        content: textOf(row.content),
        borrowMoney: textOf(row.borrowMoney),
        remark: textOf(row.remark),
        orgId: textOf(row.orgId),
        ...storedCost(row),
      },
    ]
  })
}

/** A trip the loan may name: an agreed trip of the employee. */
export interface TripOption {
  id: string
  code: string
  label: string
}

/** The options of the "关联出差" picker from `data.items` of the agreed-trip list. */
export function tripOptionsOf(items: unknown): TripOption[] {
  return listOf<unknown>(items).flatMap((item) => {
    const trip = objectOf(item)
    if (!trip) return []
    const code = textOf(trip.code)
    return [{ ...trip, id: textOf(trip.id), code, label: `${code}-${textOf(trip.employeeName)}-${textOf(trip.content)}` }]
  })
}

/** The chosen trip: its id (sent as `travelId`; "" when it is not known) and the code shown. */
export interface ChosenTrip {
  id: string
  code: string
}

/**
 * The trip a stored loan names, as far as it is known: its stored `travelId`, else the agreed trip with
 * its `travelCode`; a code that matches no agreed trip gives a trip without id, which the check treats
 * as not chosen (a re-save would unlink it).
 */
export function storedTrip(travelId: string, travelCode: string, trips: readonly TripOption[]): ChosenTrip | null {
  if (travelId) return { id: travelId, code: travelCode }
  if (!travelCode) return null
  const match = trips.find((t) => t.code === travelCode)
  return match ? { id: match.id, code: match.code } : { id: '', code: travelCode }
}

/** The type of a stored loan: its `borrowList` entry, or the code as it came with an empty label. */
export function storedType(code: unknown): CodeEntry {
  const value = textOf(code)
  return borrowList.find((t) => t.value === value) ?? { value, label: '' }
}

export const TRIP_LOAN = '02'

/** The total of the rows, exact; null when a row's amount is not a number. */
export function loanTotal(rows: readonly LoanRow[]): Amount | null {
  return sumAmounts(rows.map((r) => r.borrowMoney))
}

/** What the checks read. */
export interface LoanCheckState {
  type: CodeEntry | null
  trip: ChosenTrip | null
  projectId: string
  rows: readonly LoanRow[]
  reason: string
}

/** The loan form's checks in their order; the first that fails is the one shown (as a toast). */
export function loanCheckGroups(s: LoanCheckState): CheckGroup[] {
  const when = (fails: boolean, message: string) => () => (fails ? message : null)
  return [
    {
      rule: 'first',
      checks: [
        when(!s.type || s.type.value === '', '类型不能为空'),
        when(s.type?.value === TRIP_LOAN && !s.trip?.id, '关联出差不能为空'),
        when(s.projectId === '', '所属项目不能为空'),
        when(s.rows.length === 0, '借款明细至少填写一条'),
        when(s.reason === '', '事由不能为空'),
        when(s.rows.some((r) => r.content === '' || r.subjectId === ''), '借款明细不完整'),
        when(s.rows.some((r) => !isEmptyAmount(r.borrowMoney) && !isAmountOrBlank(r.borrowMoney)), '借款明细金额格式不正确'),
      ],
    },
  ]
}

/** The loan form's texts: its guard is silent, and a save the server refuses shows nothing. */
export const loanTexts = { busy: null, saveRefused: null }

/** What the save body is built from. */
export interface LoanSaveState extends LoanCheckState {
  id: string
  /** The total as last formed (the stored one on an editor until then); 0 when never formed. */
  total: unknown
  employeeId: string
  orgId: string
  clientId: string
  payee: string
  bankName: string
  bankAccount: string
}

/** The body of `qv-app/borrow/save`: the total goes as the page last formed it. */
export function loanSaveBody(s: LoanSaveState): { data: Record<string, unknown>; borrowDetailList: LoanRow[] } {
  return {
    data: {
      ...(s.id ? { id: s.id } : {}),
      borrowMoney: s.total,
      employeeId: s.employeeId,
      orgId: s.orgId,
      clientId: s.clientId,
      projectId: s.projectId,
      borrowType: s.type?.value ?? '',
      travelId: s.type?.value === TRIP_LOAN ? (s.trip?.id ?? '') : '',
      collectionPeople: s.payee,
      bankName: s.bankName,
      bankAccount: s.bankAccount,
      remark: s.reason,
    },
    borrowDetailList: s.rows.map((r) => ({ ...r })),
  }
}
