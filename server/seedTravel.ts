/**
 * Seed business trips: 张伟's in every state (more than one page of seven), one closed out, and one
 * of 李娜's for 刘强. Each is built from the body the trip form sends, so reads, rows and cards show
 * the same shapes as a saved trip.
 */
import { addSeedRecords, type SeedRecord } from './seedApplications'
import type { WorkflowCode } from './applications'
import { placeIds, tripFields } from './areas/travel'
import { clientTree, subjectTree, type TreeNode } from './areas/shared'

/**
 * Turns a day offset, with an optional hour and minute, into a time value in milliseconds.
 */
type At = (days: number, hour?: number, minute?: number) => number

/**
 * A trip in short form. Places, projects and cost subjects are written by name, and `tripOf` looks
 * up their ids.
 */
interface TripSeed {
  owner: string
  status: WorkflowCode
  /**
   * Days back from today as a positive number, unlike `from`, `to` and `due`, which are negative
   * for the past.
   */
  created: number
  /** Days from today of the start and the end. */
  from: number
  /**
   * The last day of the trip, itself included in the day count.
   */
  to: number
  /**
   * Province, city and district, in that order; `placeIds` turns them into the ids that are joined
   * for the address.
   */
  place: [string, string, string]
  /**
   * Client name and project name. Both must equal the text in the client tree exactly, and the
   * project must sit under that client.
   */
  project: [string, string]
  /**
   * When left out, the key is missing from the body altogether instead of being sent empty.
   */
  travelWay?: string
  together?: string
  reason: string
  /**
   * `due` is a day offset from today; in these seeds it falls on the trip's last day.
   */
  plans: { content: string; result: string; due: number; who: string }[]
  /**
   * `subject` is a name in the subject tree and `money` is text, as the form sends it.
   */
  costs: { content: string; subject: string; money: string; remark?: string }[]
  isRelive?: '是'
  opinion?: string
}

const pad = (n: number) => String(n).padStart(2, '0')
const day = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
/**
 * The local day and time down to the minute, joined by a space.
 */
const minute = (ms: number) => {
  const d = new Date(ms)
  return `${day(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
/**
 * Row numbers with two digits: 1 becomes "01", while from 10 on the number itself is returned, not
 * text.
 */
const index = (n: number) => (n <= 9 ? `0${n}` : n)

/** The ids down to the subject of this name, joined by ",", and the subject's own id. */
function subjectPath(name: string): [string, string] {
  // Searches depth first and returns the ids from the root down to the match. If a name occurs
  // twice, the first one met wins.
  const walk = (nodes: TreeNode[], above: string[]): string[] | null => {
    for (const n of nodes) {
      if (n.text === name) return [...above, n.id]
      // Spreading makes a new list for each branch, so ids from a failed branch do not leak into
      // the next sibling's path.
      const below = walk(n.children, [...above, n.id])
      if (below) return below
    }
    // Null tells the level above to go on with its next sibling.
    return null
  }
  // An unknown name gives an empty path, and so two empty strings below, not an error.
  const path = walk(subjectTree(), []) ?? []
  // For a subject with id `b` under a parent `a` this gives "a,b" and "b".
  return [path.join(','), path[path.length - 1] ?? '']
}

/**
 * Builds the three parts a trip is saved from, which are the main fields, the plan rows and the
 * cost rows, and passes them through `tripFields`, so a seed follows the same rules as a saved
 * trip.
 */
function tripOf(s: TripSeed, at: At): Record<string, unknown> {
  const client = clientTree().find((c) => c.text === s.project[0])
  // Searched only among this client's children. A name that does not match leaves the id empty,
  // and it is then up to `tripFields` to accept or refuse it.
  const project = client?.children.find((p) => p.text === s.project[1])
  // Both ends count: from 3 to 6 is 4 days. The trip starts at 8:00 on the first day and ends at
  // 18:00 on the last.
  const days = s.to - s.from + 1
  const fields = tripFields(
    {
      startTime: minute(at(s.from, 8)),
      endTime: minute(at(s.to, 18)),
      day: String(days),
      togetherEmployeeName: s.together ?? '',
      address: placeIds(s.place).join(','),
      ...(s.travelWay ? { travelWay: s.travelWay } : {}),
      clientId: client?.id ?? '',
      projectId: project?.id ?? '',
      content: s.reason,
    },
    s.plans.map((p, i) => ({ index: index(i + 1), content: p.content, result: p.result, planCompleteDate: day(at(p.due)), employeeName: p.who, id: '' })),
    s.costs.map((c, i) => {
      // The row carries the whole path in `subjectId`, the subject's own id in `subjectarr` and
      // its name in `costText`.
      const [subjectId, last] = subjectPath(c.subject)
      return { index: index(i + 1), content: c.content, subjectId, subjectarr: last, costText: c.subject, money: c.money, remark: c.remark ?? '', id: '' }
    }),
  )
  // A string is a refusal, so a seed that breaks the trip rules stops here with the reason.
  if (typeof fields === 'string') throw new Error(`bad trip seed: ${fields}`)
  return fields
}

/**
 * `from`, `to` and `due` must move together when a trip is shifted. One trip has no `travelWay`,
 * some have no `together`, and only one has `isRelive`, so the optional fields are seen both
 * present and absent.
 */
const trips: TripSeed[] = [
  { owner: 'zhangwei', status: '02', created: 1, from: 3, to: 6, place: ['上海市', '上海市', '浦东新区'], project: ['上海浦江建设集团有限公司', '集团OA系统升级'], travelWay: '01', together: '王芳', reason: '客户现场需求调研', plans: [{ content: '需求调研', result: '调研报告', due: 6, who: '张伟' }], costs: [{ content: '往返高铁', subject: '火车票', money: '1106' }, { content: '酒店三晚', subject: '住宿费', money: '1500' }] },
  { owner: 'zhangwei', status: '02', created: 2, from: 8, to: 10, place: ['浙江省', '杭州市', '西湖区'], project: ['广州南方物流有限公司', '仓储管理系统定制开发'], travelWay: '02', reason: '系统上线支持', plans: [{ content: '上线值守', result: '系统平稳运行', due: 10, who: '张伟' }], costs: [{ content: '动车票', subject: '火车票', money: '480' }] },
  { owner: 'zhangwei', status: '04', created: 20, from: -15, to: -12, place: ['北京市', '北京市', '海淀区'], project: ['北京华信科技有限公司', '华信ERP系统实施项目'], travelWay: '04', reason: '需求评审会', isRelive: '是', opinion: '同意', plans: [{ content: '参加需求评审', result: '评审纪要', due: -12, who: '张伟' }], costs: [{ content: '机票', subject: '飞机票', money: '2380' }] },
  { owner: 'zhangwei', status: '04', created: 6, from: -3, to: -1, place: ['江苏省', '苏州市', '工业园区'], project: ['北京华信科技有限公司', '数据中心运维服务'], travelWay: '01', together: '李娜,王芳', reason: '接口联调', opinion: '同意，注意控制费用', plans: [{ content: '接口联调', result: '联调通过', due: -1, who: '张伟' }, { content: '编写联调报告', result: '报告一份', due: -1, who: '王芳' }], costs: [{ content: '高铁往返', subject: '火车票', money: '392.5', remark: '二等座' }] },
  { owner: 'zhangwei', status: '03', created: 9, from: -5, to: -2, place: ['广东省', '深圳市', '南山区'], project: ['深圳前海数据服务有限公司', '数据治理咨询项目'], travelWay: '04', reason: '渠道培训', opinion: '行程与项目计划冲突，请调整后再提', plans: [{ content: '渠道培训', result: '培训三场', due: -2, who: '张伟' }], costs: [{ content: '机票', subject: '飞机票', money: '2960' }] },
  { owner: 'zhangwei', status: '01', created: 0, from: 12, to: 14, place: ['江苏省', '南京市', '江宁区'], project: ['深圳前海数据服务有限公司', '大数据平台建设'], travelWay: '02', reason: '方案交流', plans: [{ content: '方案交流', result: '交流纪要', due: 14, who: '张伟' }], costs: [{ content: '动车票', subject: '火车票', money: '260' }] },
  { owner: 'zhangwei', status: '01', created: 3, from: 20, to: 21, place: ['湖北省', '武汉市', '洪山区'], project: ['深圳前海数据服务有限公司', '移动办公APP开发'], reason: '客户回访', plans: [{ content: '客户回访', result: '回访记录', due: 21, who: '张伟' }], costs: [{ content: '高铁', subject: '火车票', money: '980' }] },
  { owner: 'zhangwei', status: '02', created: 4, from: 5, to: 7, place: ['广东省', '广州市', '天河区'], project: ['广州南方物流有限公司', '仓储管理系统定制开发'], travelWay: '04', reason: '仓库现场勘察', plans: [{ content: '现场勘察', result: '勘察报告', due: 7, who: '张伟' }], costs: [{ content: '机票', subject: '飞机票', money: '1750' }] },
  { owner: 'zhangwei', status: '04', created: 12, from: -9, to: -8, place: ['上海市', '上海市', '闵行区'], project: ['上海浦江建设集团有限公司', '浦江新城综合管廊监测'], travelWay: '05', reason: '设备验收', opinion: '同意', plans: [{ content: '设备验收', result: '验收单', due: -8, who: '张伟' }], costs: [{ content: '过路费', subject: '住宿费', money: '120' }] },
  { owner: 'zhangwei', status: '03', created: 15, from: -12, to: -11, place: ['浙江省', '杭州市', '滨江区'], project: ['北京华信科技有限公司', '智慧园区管理平台二期'], travelWay: '03', reason: '参加行业展会', opinion: '展会与项目无关', plans: [{ content: '参观展会', result: '展会总结', due: -11, who: '张伟' }], costs: [{ content: '门票', subject: '住宿费', money: '200' }] },
  { owner: 'zhangwei', status: '04', created: 25, from: -20, to: -18, place: ['北京市', '北京市', '朝阳区'], project: ['北京华信科技有限公司', '华信ERP系统实施项目'], travelWay: '01', reason: '项目启动会', opinion: '同意', plans: [{ content: '项目启动', result: '启动会纪要', due: -18, who: '张伟' }], costs: [{ content: '高铁', subject: '火车票', money: '1106' }] },
  { owner: 'lina', status: '04', created: 9, from: -7, to: -6, place: ['广东省', '广州市', '天河区'], project: ['深圳前海数据服务有限公司', '数据治理咨询项目'], travelWay: '01', reason: '项目启动会', opinion: '同意', plans: [{ content: '项目启动', result: '启动会纪要', due: -6, who: '李娜' }], costs: [{ content: '高铁', subject: '火车票', money: '640' }] },
]

// `isRelive` and `opinion` are spread in only when set, so a record without them lacks the keys
// instead of holding undefined.
addSeedRecords(
  trips.map(
    (t): SeedRecord => ({
      kind: 'travel',
      owner: t.owner,
      status: t.status,
      created: t.created,
      fields: (at) => tripOf(t, at),
      ...(t.isRelive ? { isRelive: t.isRelive } : {}),
      ...(t.opinion ? { opinion: t.opinion } : {}),
    }),
  ),
)
