/**
 * The loan as its approver's page and its read-only page show it: the status label, the type text
 * and whether the trip line shows, worked out from the record; the rows beside `data`.
 */
import { borrowList, statusLabel } from '../../common/helpers'
import { listOf, objectOf, textOf } from '../../common/reply'
import type { RecordLineSpec } from '../../modules/RecordSection.vue'

type Rec = Record<string, unknown>

export interface LoanView extends Rec {
  /** "01" while the label is "新建的" (the record link's rule reads it), else as the server sent it. */
  workflowStatus: unknown
  statusText: string
  typeText: string
  isShowOut: boolean
  rows: Rec[]
}

/** The record of a read reply, with its rows from `borrowDetailList`. */
export function prepareLoan(data: Rec, reply: Rec): LoanView {
  const label = statusLabel(data.workflowStatus)
  const type = borrowList.find((t) => t.value === data.borrowType)
  return {
    ...data,
    workflowStatus: label === '新建的' ? '01' : data.workflowStatus,
    statusText: label,
    typeText: type?.label ?? '',
    isShowOut: data.borrowType === '02',
    rows: listOf<unknown>(reply.borrowDetailList).flatMap((r) => objectOf(r) ?? []),
  }
}

/** Rows are numbered by position: "01" to "09", then 10 and on. */
export { rowNumber } from '../../modules/form/rowNumber'

const present = (v: unknown) => v !== null && v !== undefined

export function loanLines(r: LoanView | null): RecordLineSpec[] {
  const lines: RecordLineSpec[] = [
    { label: '状态', value: r?.statusText },
    { label: '借款金额', value: r?.borrowMoney },
    { label: '借款类型', value: r?.typeText },
  ]
  if (r?.isShowOut) lines.push({ label: '关联出差', value: r.travelCode })
  lines.push(
    { label: '归属项目', value: r?.clientProjectName },
    { label: '收款人', value: r?.collectionPeople },
    { label: '开户银行', value: r?.bankName },
    { label: '银行账户', value: r?.bankAccount },
    { label: '借款事由', value: textOf(r?.remark), area: true },
  )
  return lines
}

export function loanRowLines(row: Rec): RecordLineSpec[] {
  return [
    { label: '借款明细摘要', value: row.content },
    { label: '借款金额', value: row.borrowMoney },
    { label: '费用类型', value: row.subjectName },
    // A row without remark shows the label alone.
    { label: '备注', value: row.remark, area: present(row.remark) },
  ]
}
