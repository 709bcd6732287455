/**
 * The business-trip form's data, shared by the new form (`work-out-add`) and the draft editor
 * (`work-out-addContent`): the travel modes, the rows, the checks in their order (the trip's own
 * checks first failure wins, then the rows' checks last failure wins), the save body and the fill of
 * the editor from a stored record.
 */
import { AddZore, CompareDate, dateText, type TimeValue } from '../../common/helpers'
import { listOf, objectOf, textOf } from '../../common/reply'
import type { CheckGroup } from '../../modules/useApplicationForm'
import { isNumberText } from '../../modules/numberCheck'
import type { CostRow } from '../../composables/useCostSubjectPicker'
import type { LookupEntry } from '../../composables/lookupTree'

/** A travel mode, label and code. */
export interface TravelMode {
  label: string
  code: string
}

export const travelWay: readonly TravelMode[] = [
  { code: '01', label: '高铁' },
  { code: '02', label: '动车' },
  { code: '03', label: '汽车' },
  { code: '04', label: '飞机' },
  { code: '05', label: '自驾' },
]

/** The mark of a plan row's date not yet picked (rows added in the draft editor). */
export const NOT_PICKED = '请选择'

/** A plan row ("出差计划"); a stored row keeps every member the server sent. */
export interface PlanRow {
  index: string | number
  content: string
  result: string
  planCompleteDate: string
  employeeName: string
  id: string
  remark?: string
  [member: string]: unknown
}

/** A cost row ("费用计划"), with its own subject picker columns. */
export interface TripCostRow extends CostRow {
  index: string | number
  content: string
  money: string
  remark: string
  id: string
  [member: string]: unknown
}

/** The fields of the form that the checks and the save body read. */
export interface TripFormState {
  addText: string
  address: string
  planStartTime: string
  planEndTime: string
  dayCount: string
  reasons: string
  wiritePerson: string
  TraveType: TravelMode | null
  projectSelectClientId: string
  projectSelectProjectId: string
  outList: PlanRow[]
  dataCostList: TripCostRow[]
}

/** The applicant of the save body, from the session. */
export interface Applicant {
  employeeId: string
  orgId: string
  orgName: string
}

export function newPlanRow(count: number, datePlaceholder: '' | typeof NOT_PICKED = ''): PlanRow {
  return { index: AddZore(count + 1), content: '', result: '', planCompleteDate: datePlaceholder, employeeName: '', id: '', remark: '' }
}

export function newCostRow(count: number, columns: LookupEntry[][]): TripCostRow {
  return { index: AddZore(count + 1), content: '', subjectarr: '', subjectId: '', costText: '', money: '', remark: '', id: '', cascaderList: columns }
}

const missingDate = (v: string) => v === '' || v === NOT_PICKED

/** The checks in order: the trip's (first failure wins), then, once they pass, the rows' (last failure wins). */
export function tripChecks(s: TripFormState): CheckGroup[] {
  const trip: CheckGroup = {
    rule: 'first',
    checks: [
      () => (s.addText === '' ? '出差地点为空' : null),
      () => (s.planStartTime === '' ? '开始时间为空' : null),
      () => (s.planEndTime === '' ? '结束时间为空' : null),
      () => (CompareDate(s.planStartTime, s.planEndTime) ? '开始时间不能大于结束时间' : null),
      () => (s.reasons === '' ? '出差事由为空' : null),
      () => (s.dayCount === '' ? '出差天数为空' : null),
      () => (isNumberText(s.dayCount) ? null : '出差天数请填写数字'),
    ],
  }
  const rows: CheckGroup = {
    rule: 'last',
    checks: [
      () => (s.outList.length === 0 ? '请增加出差计划' : null),
      () => (s.dataCostList.length === 0 ? '请增加费用明细”' : null),
      ...s.outList.flatMap((r, i) => {
        const n = i + 1
        return [
          () => (r.content === '' ? `第${n}条出差计划工作内容为空` : null),
          () => (missingDate(r.planCompleteDate) ? `第${n}条出差计划完成时间为空` : null),
          () => (r.result === '' ? `第${n}条出差目标成果为空` : null),
          () => (r.employeeName === '' ? `第${n}条落实人为空` : null),
        ]
      }),
      ...s.dataCostList.flatMap((r, i) => {
        const n = i + 1
        return [
          () => (r.content === '' ? `第${n}条费用计划费用摘要为空` : null),
          () => (r.money === '' ? `第${n}条费用计划预算金额为空` : null),
          () => (isNumberText(r.money) ? null : `第${n}条费用计划预估金额要数字`),
          () => (r.costText === '' ? `第${n}条费用类型内容为空` : null),
        ]
      }),
    ],
  }
  return [trip, rows]
}

/** The body of `qv-app/travel/save`. `withColumns` false leaves the picker columns out (to tell edits). */
export function tripSaveBody(s: TripFormState, who: Applicant, id: string, withColumns = true): Record<string, unknown> {
  const data: Record<string, unknown> = {
    qvBaseProject: {},
    extend: [],
    amount: 0,
    startTime: s.planStartTime,
    endTime: s.planEndTime,
    day: s.dayCount,
    workflowStatus: '01',
    employeeId: who.employeeId,
    orgId: who.orgId,
    orgName: who.orgName,
    togetherEmployeeName: s.wiritePerson,
    address: s.address,
    ...(s.TraveType ? { travelWay: s.TraveType.code } : {}),
    clientId: s.projectSelectClientId,
    projectId: s.projectSelectProjectId,
    content: s.reasons,
    id,
  }
  return {
    data,
    travelDetailList: s.outList.map((r) => ({ ...r })),
    travelCostList: s.dataCostList.map((r) => {
      if (withColumns) return { ...r }
      const { cascaderList: _columns, ...rest } = r
      return rest
    }),
  }
}

const asTime = (v: unknown): TimeValue => (typeof v === 'number' || typeof v === 'string' ? v : null)

/** What the draft editor takes from a stored trip (absent or null lists read as none). */
export interface TripFill {
  planStartTime: string
  planEndTime: string
  TraveType: TravelMode | null
  wiritePerson: string
  dayCount: string
  addText: string
  address: string
  projectSelectText: string
  projectSelectClientId: string
  projectSelectProjectId: string
  reasons: string
  outList: PlanRow[]
  dataCostList: TripCostRow[]
  code: string
}

export function fillFromRecord(record: Record<string, unknown>): TripFill {
  const time = (v: unknown) => (v === null || v === undefined || v === '' ? '' : dateText(asTime(v), 'yyyy-MM-dd hh:mm'))
  const code = textOf(record.travelWay)
  return {
    planStartTime: time(record.startTime),
    planEndTime: time(record.endTime),
    TraveType: travelWay.find((m) => m.code === code) ?? null,
    wiritePerson: listOf(record.togetherEmployeeNameList).map(textOf).join(','),
    dayCount: textOf(record.day),
    addText: listOf(record.addressNameList).map(textOf).join('/'),
    address: listOf(record.address).map(textOf).join(','),
    projectSelectText: textOf(record.clientProjectName),
    projectSelectClientId: textOf(record.clientId),
    projectSelectProjectId: textOf(record.projectId),
    reasons: textOf(record.content),
    outList: listOf(record.travelDetailList).flatMap((item) => {
      const row = objectOf(item)
      if (!row) return []
      return [
        {
          ...row,
          index: typeof row.index === 'number' ? row.index : textOf(row.index),
          content: textOf(row.content),
          result: textOf(row.result),
          employeeName: textOf(row.employeeName),
          id: textOf(row.id),
          planCompleteDate: row.planCompleteDate === null || row.planCompleteDate === undefined ? '' : dateText(asTime(row.planCompleteDate), 'yyyy-MM-dd'),
        },
      ]
    }),
    dataCostList: listOf(record.travelCostList).flatMap((item) => {
      const row = objectOf(item)
      if (!row) return []
      return [
        {
          ...row,
          index: typeof row.index === 'number' ? row.index : textOf(row.index),
          content: textOf(row.content),
          money: textOf(row.money),
          remark: textOf(row.remark),
          id: textOf(row.id),
          subjectarr: textOf(row.subjectarr),
          subjectId: textOf(row.subjectId),
          costText: textOf(row.subjectName),
          cascaderList: [],
        },
      ]
    }),
    code: textOf(record.code),
  }
}
