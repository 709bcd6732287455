/**
 * The payment as its approver's page and its read-only page show it: the record in `data`, its rows
 * (`payDetailList`) and files (`fileList`) beside it. Before the record has loaded, and after a failed
 * load, every value is blank.
 */
import { listOf, objectOf, textOf } from '../../common/reply'
import { readAttachments, type attachmentEntry } from '../../modules/attachments'
import type { RecordLineSpec } from '../../modules/RecordSection.vue'
import { rowNumber } from '../../modules/form/rowNumber'

type Rec = Record<string, unknown>

export interface PayView extends Rec {
  rows: Rec[]
  files: attachmentEntry[]
}

/** The record of a read reply, with its rows and files from beside `data`. */
export function preparePay(data: Rec, reply: Rec): PayView {
  return { ...data, rows: listOf<unknown>(reply.payDetailList).flatMap((r) => objectOf(r) ?? []), files: readAttachments(reply.fileList) }
}

/** The contract's code when the payment names one (neither empty nor null), else "". */
export function contractCode(r: PayView | null): string {
  const value = r?.purchaseOrderCode
  return value === null || value === undefined || value === 'null' ? '' : textOf(value)
}

/** An amount with " 元" once the record is there; blank before. */
const money = (r: PayView | null, v: unknown) => (r ? `${textOf(v)} 元` : '')

const PLACEHOLDER = '150字以内'

export function payLines(r: PayView | null): RecordLineSpec[] {
  return [
    { label: '归属项目', value: r?.clientProjectName },
    { label: '合同总额', value: money(r, r?.contractMoney) },
    { label: '付款金额', value: money(r, r?.payMoney) },
    { label: '款项性质', value: r?.payTypeName },
    { label: '收款单位', value: r?.payTarget },
    { label: '开户银行', value: r?.payBankName },
    { label: '银行账户', value: r?.payAccount },
    { label: '付款事由', value: textOf(r?.remark), area: true, placeholder: PLACEHOLDER },
  ]
}

export function payRowLines(row: Rec): RecordLineSpec[] {
  return [
    { label: '付款明细摘要', value: row.content },
    { label: '付款金额', value: row.payMoney },
    { label: '费用类型', value: row.subjectName },
    { label: '备注', value: textOf(row.remark), area: true, placeholder: PLACEHOLDER },
  ]
}

/** The payment's rows as its page's sections, "付款明细01", "付款明细02", ... */
export function payGroups(r: PayView | null): { heading: string; lines: RecordLineSpec[] }[] {
  return (r?.rows ?? []).map((row, i) => ({ heading: `付款明细${rowNumber(i + 1)}`, lines: payRowLines(row) }))
}
