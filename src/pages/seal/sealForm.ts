/**
 * The seal-use application: the seal code table as the form uses it, the form's checks in their
 * order, the save body, how a loaded record fills the form, and the record as the read-only and
 * approver's pages show it.
 */
import { dateText, getsealId, type TimeValue } from '../../common/helpers'
import { listOf, textOf } from '../../common/reply'
import type { RecordLineSpec } from '../../modules/RecordSection.vue'
import { storedPictureAddress } from '../../modules/pictures'
import { fieldLines } from '../../modules/recordLines'
import type { ApprovalOptions } from '../../modules/useApproval'
import { withStatusText } from '../../modules/pictureRecord'
import type { SessionValues } from '../car/carForm'

type Rec = Record<string, unknown>

/** The form's area: list, form read, save, start, upload. */
export const SEAL_FORM_AREA = 'qvAppFlowSeal/'
/** The record pages' area: read, delete, withdrawal, decisions. */
export const SEAL_FLOW_AREA = 'qvBussFlowSeal/'
export const SEAL_TITLE = '用印申请'
export const SEAL_UPLOAD = { path: `${SEAL_FORM_AREA}upload` } as const

/** The seal kinds by code "1" to "6", with their labels as the look-up gives them. */
export const seals: { value: string; label: string }[] = ['1', '2', '3', '4', '5', '6'].map((value) => {
  const r: Rec = {}
  getsealId(r, value)
  return { value, label: textOf(r.sealId) }
})

export const sealLabels: string[] = seals.map((s) => s.label)

/** The two answers of "是否外带". */
export const outChoices = [
  { name: '是', value: '1' },
  { name: '否', value: '0' },
] as const

export type OutChoice = (typeof outChoices)[number]

/** "否" for "0", "是" for any other value. */
export const outChoiceOf = (isOut: unknown): OutChoice => (textOf(isOut) === '0' ? outChoices[1] : outChoices[0])

/** The codes of the seal labels joined by "," (an unknown label is skipped), in their order. */
export function sealCodes(labels: string): string[] {
  return labels
    .split(',')
    .map((l) => seals.find((s) => s.label === l)?.value)
    .filter((c): c is string => c !== undefined)
}

/** The seal labels of a list of codes (or a text of codes joined by ","); unknown codes are dropped. */
export function sealLabelsOf(codes: unknown): string {
  const text = Array.isArray(codes) ? codes.map(textOf).join(',') : textOf(codes)
  const r: Rec = {}
  getsealId(r, text)
  return textOf(r.sealId)
}

/** A picture of the form: its stored path and where it shows; `loaded` came with the record. */
export interface SealPicture {
  name: string
  imgUrl: string
  loaded: boolean
}

export interface SealFormState {
  /** The chosen seal labels joined by ",". */
  material: string
  car: OutChoice | null
  /** The document name as typed. */
  amount: string
  useTime: string
  remark: string
  pictures: SealPicture[]
}

export function emptySealForm(): SealFormState {
  return { material: '', car: null, amount: '', useTime: '', remark: '', pictures: [] }
}

/** The checks of every save, in order: the first that fails is shown and nothing is sent. */
export const sealChecks: { message: string; fails: (s: SealFormState) => boolean }[] = [
  { message: '请选择印章名称', fails: (s) => s.material === '' },
  { message: '请选择是否外带', fails: (s) => s.car === null },
  { message: '请填写用印文件名称', fails: (s) => s.amount === '' },
  { message: '请选择申请使用时间', fails: (s) => s.useTime === '' },
]

/** The save body of `qvAppFlowSeal/addAll`: pictures loaded with the record go back with their `imgUrl`. */
export function sealSaveBody(s: SealFormState, id: string, session: SessionValues): Rec {
  return {
    data: {
      id,
      employeeId: session.employeeId,
      employeeName: session.employeeName,
      orgName: session.orgName,
      orgId: session.orgId,
      sealId: sealCodes(s.material),
      isOut: s.car?.value ?? '',
      docName: s.amount,
      useTime: s.useTime,
      remark: s.remark,
      imgRes: s.pictures.map((p) => (p.loaded ? { imgUrl: p.imgUrl, name: p.name } : { name: p.name })),
      workflowStatus: '01',
    },
  }
}

const time = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? (v as TimeValue) : null)

/** The stored paths of a record's `imgRes`; absent, null or another shape gives none. */
export function picturePaths(imgRes: unknown): string[] {
  return listOf(imgRes).map(textOf).filter((p) => p !== '')
}

/** The form filled from a loaded record (`sealRecord`), with its number and id. */
export function sealFormFromRecord(data: Rec): { form: SealFormState; code: string; id: string } {
  return {
    form: {
      material: sealLabelsOf(data.sealId),
      car: outChoiceOf(data.isOut),
      amount: textOf(data.docName),
      useTime: dateText(time(data.useTime), 'yyyy-MM-dd'),
      remark: textOf(data.remark),
      pictures: picturePaths(data.imgRes).map((name) => ({ name, imgUrl: storedPictureAddress(name), loaded: true })),
    },
    code: textOf(data.code),
    id: textOf(data.id),
  }
}

/** The record as both record pages show it: labels in place of codes, and the pictures' addresses. */
export function prepareSealRecord(data: Rec): Rec {
  const r = withStatusText(data)
  r.sealId = sealLabelsOf(data.sealId)
  r.isOut = outChoiceOf(data.isOut).name
  r.useTime = dateText(time(data.useTime), 'yyyy-MM-dd')
  r.remark = textOf(data.remark)
  r.imgList = picturePaths(data.imgRes).map((p) => ({ url: storedPictureAddress(p) }))
  return r
}

/** The lines of "基本信息". */
export const sealLines = (r: Rec | null): RecordLineSpec[] =>
  fieldLines(r, [
    ['状态', 'statusText'],
    ['印章名称', 'sealId'],
    ['是否外带', 'isOut'],
    ['用印文件名称', 'docName'],
    ['申请使用时间', 'useTime'],
    ['用印事由', 'remark', { area: true }],
  ])

/** The display addresses of a prepared record's pictures. */
export const sealPictureUrls = (r: Rec | null): string[] => listOf<{ url?: unknown }>(r?.imgList).map((p) => textOf(p.url))

/** The read-only page: the record of `qvBussFlowSeal`. */
export const sealReadOnly: ApprovalOptions<Rec> = { readPath: `${SEAL_FLOW_AREA}queryByPrimaryKey`, prepare: prepareSealRecord }

/** The approver's page: decisions in `qvBussFlowSeal`. */
export const sealApprover: ApprovalOptions<Rec> = {
  ...sealReadOnly,
  agreePath: `${SEAL_FLOW_AREA}completeWorkflow`,
  rejectPath: `${SEAL_FLOW_AREA}rollback`,
  nodeList: 'whileUndecided',
  resultTitle: SEAL_TITLE,
  recordLink: 'onceShown',
}
