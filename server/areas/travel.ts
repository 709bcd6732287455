/**
 * Business trips (`qv-app/travel/`): the workflow operations on the shared store, the employee
 * names of the companions picker and the three-level place tree. A trip is saved with texts and
 * joined ids (times "yyyy-MM-dd hh:mm", companions "a,b", place "id,id,id", a project's ids) and read
 * back with time values in ms, name lists and the project's text.
 */
import { ok, refuse, text, type Body, type Op } from '../core'
import { recordView, type Application } from '../applications'
import { list, record, scalar } from '../validate'
import { workflowArea } from '../workflowArea'
import { clientTree, rowId, rowsOf, subjectNameOf, type TreeNode } from './shared'

const placeId = (n: number) => `p${String(n).padStart(31, '0')}`
let placeSeq = 0
const place = (name: string, children: TreeNode[] = []): TreeNode => ({ text: name, id: placeId(++placeSeq), children })

/** Provinces, their cities and the cities' districts; one city has no districts. */
export function placeTree(): TreeNode[] {
  placeSeq = 0
  return [
    place('上海市', [place('上海市', [place('浦东新区'), place('闵行区'), place('徐汇区'), place('嘉定区')])]),
    place('江苏省', [place('南京市', [place('江宁区'), place('鼓楼区')]), place('苏州市', [place('工业园区'), place('姑苏区')])]),
    place('浙江省', [place('杭州市', [place('西湖区'), place('滨江区')])]),
    place('北京市', [place('北京市', [place('海淀区'), place('朝阳区')])]),
    place('广东省', [place('深圳市', [place('南山区'), place('福田区')]), place('广州市', [place('天河区')]), place('东莞市')]),
    place('湖北省', [place('武汉市', [place('洪山区')])]),
  ]
}

/** The names of a place given as its ids, first level first (unknown ids are skipped). */
export function placeNames(ids: string[]): string[] {
  const out: string[] = []
  let level = placeTree()
  for (const id of ids) {
    const node = level.find((n) => n.id === id)
    if (!node) break
    out.push(node.text)
    level = node.children
  }
  return out
}

/** The ids of a place given as its names (seed data). */
export function placeIds(names: string[]): string[] {
  const out: string[] = []
  let level = placeTree()
  for (const name of names) {
    const node = level.find((n) => n.text === name)
    if (!node) break
    out.push(node.id)
    level = node.children
  }
  return out
}

/** "yyyy-MM-dd", "yyyy-MM-dd hh:mm" or "yyyy-MM-dd hh:mm:ss" (local time) as ms; a number stays. */
export function timeValue(v: unknown): number | null | 'bad' {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 'bad'
  const t = text(v).trim()
  if (t === '') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(t)
  if (!m) return 'bad'
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const at = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  return Number.isNaN(at.getTime()) ? 'bad' : at.getTime()
}

function projectOf(clientId: string, projectId: string): { clientProjectName: string; projectName: string } {
  const client = clientTree().find((c) => c.id === clientId)
  const project = client?.children.find((p) => p.id === projectId)
  if (!client || !project) return { clientProjectName: '', projectName: '' }
  return { clientProjectName: `${client.text}-${project.text}`, projectName: project.text }
}

/** The fields of a trip from what the form sends (also used by the seed). */
export function tripFields(data: Body, planRows: unknown, costRows: unknown): Record<string, unknown> | string {
  const startTime = timeValue(data.startTime)
  const endTime = timeValue(data.endTime)
  if (startTime === 'bad' || endTime === 'bad') return '时间格式错误'
  const addressIds = text(data.address).split(',').map((s) => s.trim()).filter(Boolean)
  const addressNameList = placeNames(addressIds)
  const together = text(data.togetherEmployeeName).split(',').map((s) => s.trim()).filter(Boolean)
  const clientId = text(data.clientId)
  const projectId = text(data.projectId)
  const detail: Record<string, unknown>[] = []
  for (const r of rowsOf(planRows)) {
    const due = timeValue(r.planCompleteDate)
    detail.push({ ...r, id: text(r.id) || rowId(), planCompleteDate: due === 'bad' ? null : due })
  }
  const cost = rowsOf(costRows).map((r) => {
    const { cascaderList: _columns, ...kept } = r
    return { ...kept, id: text(r.id) || rowId(), subjectName: subjectNameOf(r) || text(r.costText) || text(r.subjectName) }
  })
  return {
    startTime,
    endTime,
    day: data.day ?? '',
    travelWay: data.travelWay === undefined || data.travelWay === null ? null : text(data.travelWay),
    togetherEmployeeNameList: together,
    addressIds,
    addressNameList,
    // The place as one text, as the lists and the inbox's cards show it.
    address: addressNameList.join(''),
    clientId,
    projectId,
    ...projectOf(clientId, projectId),
    content: text(data.content),
    travelDetailList: detail,
    travelCostList: cost,
  }
}

const travelSaveBody = record({
  data: record({
    id: scalar,
    startTime: scalar,
    endTime: scalar,
    day: scalar,
    workflowStatus: scalar,
    employeeId: scalar,
    orgId: scalar,
    orgName: scalar,
    togetherEmployeeName: scalar,
    address: scalar,
    travelWay: scalar,
    clientId: scalar,
    projectId: scalar,
    content: scalar,
  }),
  travelDetailList: list(record({ index: scalar, content: scalar, result: scalar, planCompleteDate: scalar, employeeName: scalar, id: scalar })),
  travelCostList: list(record({ index: scalar, content: scalar, subjectarr: scalar, subjectId: scalar, costText: scalar, money: scalar, remark: scalar, id: scalar })),
})

/** The trip as its read answers it: place ids and names as lists, times in ms. */
function tripView(r: Application): Record<string, unknown> {
  const { addressIds, ...rest } = recordView(r)
  return { ...rest, address: Array.isArray(addressIds) ? addressIds : [] }
}

/** A row of the trip list: the place as one text, the dates beside the times. */
function tripRow(r: Application): Record<string, unknown> {
  const { addressIds: _ids, travelDetailList: _plans, travelCostList: _costs, ...rest } = recordView(r)
  return { ...rest, startDate: r.fields.startTime ?? null, endDate: r.fields.endTime ?? null }
}

export const ops: Op[] = [
  ...workflowArea({
    kind: 'travel',
    saveBody: travelSaveBody,
    save: (body) => {
      const fields = tripFields((body.data ?? {}) as Body, body.travelDetailList, body.travelCostList)
      return typeof fields === 'string' ? refuse(fields, '1002') : fields
    },
    read: tripView,
    row: tripRow,
    searchIn: (r) => [r.employeeName, r.code],
  }),
  {
    path: 'qv-app/base/queryEmployeeList',
    body: record({ perParams: record({ flag: scalar }).nullish() }),
    handler: ({ server }) =>
      ok(server.employees.map((e) => ({ id: e.id, employeeName: e.name, employeeCode: e.code, orgName: e.orgName }))),
  },
  {
    path: 'qv-app/base/getAddress',
    body: record({}),
    handler: () => ok(undefined, { addressList: placeTree() }),
  },
]
