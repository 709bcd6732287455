/**
 * The car-use report: its code tables as the form uses them, the form's checks in their order, the
 * save body, how a loaded record fills the form, and the record as the read-only and approver's pages
 * show it.
 */
import { dateText, getMaterial, getReportType, material, reportTypes, type CodeEntry, type TimeValue } from '../../common/helpers'
import { listOf, objectOf, textOf } from '../../common/reply'
import type { RecordLineSpec } from '../../modules/RecordSection.vue'
import { storedPictureAddress } from '../../modules/pictures'
import { fieldLines } from '../../modules/recordLines'
import type { ApprovalOptions } from '../../modules/useApproval'
import { withStatusText } from '../../modules/pictureRecord'

type Rec = Record<string, unknown>

export const CAR_AREA = 'qvAppCar/'
export const CAR_TITLE = '用车申请'
/** The form data of the picture upload. */
export const CAR_UPLOAD = { path: `${CAR_AREA}upload`, formData: { fileTypeName: 'burse' } } as const

/** The hand-over items the option picker offers, in their order. */
export const itemLabels: string[] = material.map((e) => e.label)

/** A car of `qvBussFlowCar/getCarNum` as the selector offers it. */
export interface CarChoice {
  code: string
  name: string
}

/** The cars of a `getCarNum` reply's `data`, in its order; entries without an id are left out. */
export function carChoices(data: unknown): CarChoice[] {
  return listOf(data).flatMap((item) => {
    const o = objectOf(item)
    const code = textOf(o?.id)
    return o && code ? [{ code, name: textOf(o.carNum) }] : []
  })
}

/** The codes of the item labels joined by "," (an unknown label is skipped), in their order. */
export function itemCodes(labels: string): string[] {
  return labels
    .split(',')
    .map((l) => material.find((e) => e.label === l)?.value)
    .filter((c): c is string => c !== undefined)
}

/** The form's state as its checks and its save read it. */
export interface CarFormState {
  reportType: CodeEntry | null
  startTime: string
  endTime: string
  car: CarChoice | null
  /** The fuel money as typed, or 0 once a save found it empty. */
  amount: string | number
  /** The chosen item labels joined by ",". */
  material: string
  reasons: string
  /** The loaded record's remark (editor only). */
  remark: string
  /** The stored path of the mileage picture. */
  image: string
}

export function emptyCarForm(): CarFormState {
  return { reportType: null, startTime: '', endTime: '', car: null, amount: '', material: '', reasons: '', remark: '', image: '' }
}

/** The checks of every save, in order: the first that fails is shown and nothing is sent. */
export const carChecks: { message: string; fails: (s: CarFormState) => boolean }[] = [
  { message: '开始时间不能为空', fails: (s) => s.startTime === '' },
  { message: '结束时间不能为空', fails: (s) => s.endTime === '' },
  { message: '报备类型不能为空', fails: (s) => s.reportType === null },
  { message: '用车事由不能为空', fails: (s) => s.reasons === '' },
  { message: '车牌号不能为空', fails: (s) => s.car === null },
  { message: '领用/归还 物资不能为空', fails: (s) => s.material === '' },
  // "yyyy-MM-dd hh:mm" texts sort as the times they stand for; equal times pass
  { message: '结束时间不能再开始时间之前', fails: (s) => s.endTime < s.startTime },
]

export interface SessionValues {
  employeeName: string
  employeeId: string
  orgId: string
  orgName: string
}

/** The save body of `qvAppCar/addAll`; the editor alone sends `remark`. */
export function carSaveBody(s: CarFormState, id: string, session: SessionValues, editor: boolean): Rec {
  const codes = itemCodes(s.material)
  return {
    data: {
      id,
      employeeName: session.employeeName,
      employeeId: session.employeeId,
      orgId: session.orgId,
      orgName: session.orgName,
      oilPrice: s.amount,
      workflowStatus: '01',
      reportType: s.reportType?.value ?? '',
      carId: s.car?.code ?? '',
      reason: s.reasons,
      ...(editor ? { remark: s.remark } : {}),
      imgRes: s.image,
      startTime: s.startTime,
      endTime: s.endTime,
      material: codes.join(','),
      materialList: codes,
    },
  }
}

const time = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? (v as TimeValue) : null)
const isEmpty = (v: unknown) => v === null || v === undefined || v === ''

/** The form filled from a loaded record (`carRecord`), against the cars offered. */
export function carFormFromRecord(data: Rec, cars: CarChoice[]): CarFormState {
  const labels: Rec = {}
  getReportType(labels, data.reportType)
  getMaterial(labels, data.material)
  const reportLabel = textOf(labels.reportType ?? data.reportType)
  return {
    reportType: reportTypes.find((e) => e.label === reportLabel) ?? null,
    startTime: dateText(time(data.startTime), 'yyyy-MM-dd hh:mm'),
    endTime: dateText(time(data.endTime), 'yyyy-MM-dd hh:mm'),
    car: cars.find((c) => c.name === textOf(data.carNum)) ?? null,
    amount: isEmpty(data.oilPrice) ? 0 : textOf(data.oilPrice),
    material: textOf(labels.material),
    reasons: textOf(data.reason),
    remark: textOf(data.remark),
    image: typeof data.imgRes === 'string' ? data.imgRes : '',
  }
}

/** The record as both record pages show it: labels in place of codes, and the picture's address. */
export function prepareCarRecord(data: Rec): Rec {
  const r = withStatusText(data)
  getReportType(r, data.reportType)
  getMaterial(r, data.material)
  r.startTime = dateText(time(data.startTime), 'yyyy-MM-dd hh:mm')
  r.endTime = dateText(time(data.endTime), 'yyyy-MM-dd hh:mm')
  if (isEmpty(data.oilPrice)) r.oilPrice = 0
  const image = typeof data.imgRes === 'string' ? data.imgRes : ''
  r.imgUrl = image ? storedPictureAddress(image) : ''
  return r
}

/** The lines of "基本信息". */
export const carLines = (r: Rec | null): RecordLineSpec[] =>
  fieldLines(r, [
    ['状态', 'statusText'],
    ['报备类型', 'reportType'],
    ['开始时间', 'startTime'],
    ['结束时间', 'endTime'],
    ['领用/归还', 'material'],
    ['车牌号', 'carNum'],
    ['加油金额', 'oilPrice'],
    ['用车事由', 'reason', { area: true }],
  ])

/** The mileage picture's address, when the record has one. */
export const carPictures = (r: Rec | null): string[] => [textOf(r?.imgUrl)].filter(Boolean)

/** The read-only page: the record of `qvAppCar`. */
export const carReadOnly: ApprovalOptions<Rec> = { readPath: `${CAR_AREA}queryByPrimaryKey`, prepare: prepareCarRecord }

/** The approver's page: decisions in `qvAppCar`; the result screen names the record's creator. */
export const carApprover: ApprovalOptions<Rec> = {
  ...carReadOnly,
  agreePath: `${CAR_AREA}completeWorkflow`,
  rejectPath: `${CAR_AREA}rollback`,
  nodeList: 'whileUndecided',
  resultTitle: CAR_TITLE,
  resultKeys: (r) => ({ submitPerson: textOf(r?.createName), submitPart: textOf(r?.orgName), askNumber: textOf(r?.code) }),
  recordLink: 'onceShown',
}
