/** The reimbursement as its approver's page and its read-only page show it, with its rows and their receipts. */
import { dateFormatYMD, type TimeValue } from '../../common/helpers'
import { listOf, objectOf, textOf } from '../../common/reply'
import { readAttachments, type attachmentEntry } from '../../modules/attachments'
import type { RecordLineSpec } from '../../modules/RecordSection.vue'

type Rec = Record<string, unknown>

export interface ReimbursementRowView extends Rec {
  receipts: attachmentEntry[]
}

export interface ReimbursementView extends Rec {
  rows: ReimbursementRowView[]
}

/** The record of a read reply, with its rows from `moneyCancelDetailList` and each row's receipts. */
export function prepareReimbursement(data: Rec, reply: Rec): ReimbursementView {
  const rows = listOf<unknown>(reply.moneyCancelDetailList).flatMap((r) => {
    const row = objectOf(r)
    return row ? [{ ...row, receipts: readAttachments(row.fileList) }] : []
  })
  return { ...data, rows }
}

const present = (v: unknown) => v !== null && v !== undefined

export function reimbursementLines(r: ReimbursementView | null): RecordLineSpec[] {
  return [
    { label: '预支借款', value: r?.borrowMoney },
    { label: '报销金额', value: r?.cancelMoney },
    { label: '归属项目', value: r?.clientProjectName },
    { label: '收款人', value: r?.payee },
    { label: '开户银行', value: r?.depositBank },
    { label: '银行账户', value: r?.bankAccount },
    { label: '报销事由', value: r?.remark, area: present(r?.remark) },
  ]
}

/** The lines above a row's receipts. */
export function reimbursementRowLines(row: Rec): RecordLineSpec[] {
  const date = row.cancelDate === null || row.cancelDate === undefined || row.cancelDate === '' ? '' : dateFormatYMD(row.cancelDate as TimeValue)
  return [
    { label: '发生日期', value: date },
    { label: '报销金额', value: `${textOf(row.cancelMoney)}元` },
    { label: '摘要', value: row.content, area: present(row.content) },
    { label: '费用科目', value: row.subjectName },
  ]
}

/** The line under a row's receipts. */
export function reimbursementRowRemark(row: Rec): RecordLineSpec[] {
  return [{ label: '备注', value: row.remark, area: present(row.remark) }]
}
