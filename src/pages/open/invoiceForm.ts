/**
 * The invoice request's data, shared by the new request (`openAdd`), its editor and read-only page
 * (`openContent`) and the approver's page (`openApprove`): the rows, the reading rules of a stored
 * record, the checks in their order (the header's last failure as a toast, then the rows' last
 * failure in a modal), the save body and the hand-out of the row ids a save answers.
 */
import { baseUerl, networkTimeout } from '../../app.config'
import { AddZore, typeList, type CodeEntry } from '../../common/helpers'
import { listOf, objectOf, textOf } from '../../common/reply'
import { isEmptyAmount, parseAmount } from '../../common/money'
import type { CheckGroup } from '../../modules/useApplicationForm'
import { NO_DATA, toCandidate, type Candidate, type LoadedEntry } from '../../components/autocomplete'
import { request } from '../../platform/http'
import { getStorageText } from '../../platform/storage'

type Rec = Record<string, unknown>

/** The six company fields of a row, which a choice in the company autocomplete fills. */
export const companyFields = ['companyName', 'taxNum', 'companyAddr', 'companyTel', 'companyBank', 'bankAccount'] as const
export type CompanyField = (typeof companyFields)[number]

/** One company to invoice; a stored row keeps every member the server sent. */
export interface InvoiceRow extends Record<CompanyField, string> {
  id: string
  index: string | number
  imgRes: string
  imgUrl: string
  fileNum: number
  amount: string
  startdate: string
  remark: string
  subjectId: string
  costText: string
  size: number
  detailResourceList: unknown[]
  subProject?: string
  [member: string]: unknown
}

/** A field stored as null, absent or as the text "null" reads as empty. */
export function cleanText(value: unknown): string {
  return value === 'null' ? '' : textOf(value)
}

/** A new row numbered after `count` rows; the editor's rows carry `subProject` too. */
export function newRow(count: number, withSubProject: boolean): InvoiceRow {
  return {
    id: '',
    index: AddZore(count + 1),
    companyName: '',
    taxNum: '',
    companyAddr: '',
    companyTel: '',
    companyBank: '',
    bankAccount: '',
    imgRes: '',
    imgUrl: '',
    fileNum: 0,
    amount: '',
    startdate: '',
    remark: '',
    subjectId: '',
    costText: '',
    size: 0,
    detailResourceList: [],
    ...(withSubProject ? { subProject: '' } : {}),
  }
}

/** Where a row's picture shows: the base URL followed by its stored path, or nothing. */
export const pictureAddress = (imgRes: unknown): string => {
  const path = cleanText(imgRes)
  return path ? baseUerl + path : ''
}

/** A stored row as the pages hold it: company fields cleaned, the picture's address set. */
export function readRow(raw: Rec): InvoiceRow {
  const row = { ...newRow(0, false), ...raw } as InvoiceRow
  for (const f of companyFields) row[f] = cleanText(raw[f])
  row.id = textOf(raw.id)
  row.imgRes = cleanText(raw.imgRes)
  row.imgUrl = pictureAddress(raw.imgRes)
  return row
}

/** A stored request as the pages hold it: its three texts cleaned and its rows read. */
export function prepareInvoice(data: Rec): Rec & { detailList: InvoiceRow[] } {
  return {
    ...data,
    payment: cleanText(data.payment),
    costSum: cleanText(data.costSum),
    contractName: cleanText(data.contractName),
    detailList: listOf(data.detailList)
      .map((r) => objectOf(r))
      .filter((r): r is Rec => r !== null)
      .map(readRow),
  }
}

/** The invoice type of a stored code, or null for any other value. */
export const typeOf = (code: unknown): CodeEntry | null => typeList.find((t) => t.value === code) ?? null

/** The label of a stored type, "" for any other value. */
export const typeLabel = (code: unknown): string => typeOf(code)?.label ?? ''

/** The fields of the form that the checks and the save read. */
export interface InvoiceState {
  payment: string
  costSum: string | number
  contractName: string
  TraveType: CodeEntry | null
  outList: InvoiceRow[]
}

/** "开票金额" counts as empty when nothing is typed, a "." alone, or it reads as zero ("0", "0.00"). */
function sumIsEmpty(costSum: string | number): boolean {
  if (isEmptyAmount(String(costSum))) return true
  const amount = parseAmount(costSum)
  return amount !== null && amount.eq(0)
}

/** The checks of a save, each group's last failure winning: the header as a toast, then the rows in a modal. */
export function invoiceChecks(s: InvoiceState): CheckGroup[] {
  const rowChecks = s.outList.flatMap((r, i) => [
    () => (r.companyName === '' ? `第${i + 1}公司名称为空` : null),
    () => (r.taxNum === '' ? `第${i + 1}税号为空` : null),
  ])
  return [
    {
      rule: 'last',
      display: 'toast',
      checks: [() => (sumIsEmpty(s.costSum) ? '开票金额为空' : null), () => (s.TraveType === null ? '开票类型为空' : null)],
    },
    { rule: 'last', display: 'modal', checks: [() => (s.outList.length === 0 ? '至少一条开票明细' : null), ...rowChecks] },
  ]
}

/** Who applies, from the session. */
export interface Applicant {
  employeeId: string
  orgId: string
}

/** The body of `qvAppInvoice/addAll`; the new request sends its three empty extras, the editor does not. */
export function invoiceSaveBody(s: InvoiceState, who: Applicant, id: string, mode: 'new' | 'draft'): { data: Rec } {
  const data: Rec = {
    id,
    ...(mode === 'new' ? { amount: 0 } : {}),
    payment: s.payment,
    costSum: s.costSum,
    contractName: s.contractName,
    workflowStatus: '01',
    employeeId: who.employeeId,
    orgId: who.orgId,
    type: s.TraveType?.value ?? '',
    ...(mode === 'new' ? { travelList: '', remark: '' } : {}),
    detailList: s.outList.map((r) => ({ ...r })),
  }
  return { data }
}

/**
 * Hands the ids of a save reply's `detailIdList` out in order, each to the first row still without
 * one; ids left over are dropped. An absent list hands out nothing.
 */
export function handOutIds(rows: InvoiceRow[], detailIdList: unknown): void {
  const ids = listOf(detailIdList).map(textOf).filter((id) => id !== '')
  for (const row of rows) {
    if (ids.length === 0) break
    if (row.id === '') row.id = ids.shift()!
  }
}

/** The number shown over a row: its position, two digits up to 9. */
export const position = (i: number): string => (i + 1 <= 9 ? `0${i + 1}` : String(i + 1))

/**
 * The known companies, for the autocomplete of both invoice pages: no loading indicator, the
 * envelope's code not read, the app's request time limit. It fails when no answer came.
 */
export async function loadAutocompleteData(): Promise<LoadedEntry[]> {
  const res = await request({
    url: `${baseUerl}qvBussFlowInvoiceDetail/queryList`,
    method: 'POST',
    header: { Authorization: `Kermot ${getStorageText('token')}` },
    data: {},
    timeout: networkTimeout.request,
  })
  if (!res.ok) throw new Error(res.errMsg)
  const list = listOf(objectOf(res.data)?.data)
    .map(toCandidate)
    .filter((c): c is Candidate => c !== null)
  return list.length ? list : [NO_DATA]
}
