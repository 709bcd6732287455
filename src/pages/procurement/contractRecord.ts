/**
 * A purchase contract as its page shows it: the contract in `data`, its lines, payment plan,
 * invoices, payments and files beside it. Values show as the server sends them; sections are
 * numbered from 1 without a leading zero.
 */
import { listOf, objectOf, textOf } from '../../common/reply'
import { readAttachments, type attachmentEntry } from '../../modules/attachments'
import type { RecordLineSpec } from '../../modules/RecordSection.vue'

type Rec = Record<string, unknown>

export interface ContractView extends Rec {
  files: attachmentEntry[]
  groups: ContractSection[]
}

/** One numbered section of the page. */
export interface ContractSection {
  heading: string
  lines: RecordLineSpec[]
}

const PLACEHOLDER = '150字以内'
const area = (label: string, value: unknown): RecordLineSpec => ({ label, value: textOf(value), area: true, placeholder: PLACEHOLDER })

/** The four groups in their order: the list beside `data` each reads and the lines of one entry. */
const groups: { title: string; list: string; lines: (e: Rec) => RecordLineSpec[] }[] = [
  {
    title: '采购合同明细',
    list: 'purchaseOrderDetailList',
    lines: (e) => [
      { label: '产品名称', value: e.productName },
      { label: '产品规格型号', value: e.productModel },
      { label: '数量', value: `${textOf(e.num)}${textOf(e.unit)}` },
      { label: '单价', value: e.unitPrice },
      { label: '总价', value: e.totalPrice },
      area('备注', e.remark),
    ],
  },
  {
    title: '付款计划',
    list: 'purchasePayPlanList',
    lines: (e) => [{ label: '计划付款时间', value: e.planPayDate }, { label: '计划付款金额', value: e.planPayMoney }, area('付款说明', e.remark)],
  },
  {
    title: '收票记录',
    list: 'purchaseInvoiceList',
    lines: (e) => [{ label: '开票时间', value: e.invoiceDate }, { label: '开票金额', value: e.invoiceMoney }, area('开票内容', e.invoiceContent)],
  },
  {
    title: '付款记录',
    list: 'payMoneyLogList',
    lines: (e) => [{ label: '经办人', value: e.createName }, { label: '支付时间', value: e.payTime }, { label: '支付金额', value: e.payMoney }, area('支付说明', e.remark)],
  },
]

/** The contract of a read reply with its files and its numbered sections; a list missing from the reply gives none. */
export function prepareContract(data: Rec, reply: Rec): ContractView {
  return {
    ...data,
    files: readAttachments(reply.fileList),
    groups: groups.flatMap((g) =>
      listOf<unknown>(reply[g.list])
        .flatMap((e): Rec[] => { const o = objectOf(e); return o ? [o] : [] })
        .map((e, i) => ({ heading: `${g.title}${i + 1}`, lines: g.lines(e) })),
    ),
  }
}

/** "基本信息" from "签约时间" to "未收发票" (blank before the record has loaded). */
export function contractLines(r: ContractView | null): RecordLineSpec[] {
  return [
    { label: '签约时间', value: r?.orderDate },
    { label: '源单类型', value: r?.purchaseSource },
    { label: '归属项目', value: r?.clientProjectName },
    { label: '供应商', value: r?.supplierName },
    { label: '支付方式', value: r?.payType },
    area('合同说明', r?.remark),
    { label: '合同总额', value: r?.contractMoney },
    { label: '合同有效期', value: r?.contractDate },
    { label: '合同已付', value: r?.hasPayMoney },
    { label: '合同未付', value: r?.notPayMoney },
    { label: '已收发票', value: r?.invoiceMoney },
    { label: '未收发票', value: r?.notInvoiceMoney },
  ]
}
