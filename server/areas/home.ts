/**
 * The company portal: banner pictures, notices with their attachments, published news, the month's
 * birthdays and attendance figures, and the stored files they point at.
 */
import { ok, page, refuse, text, type DemoServer, type Employee, type Op } from '../core'
import { denied } from '../access'
import { paging, record, scalar } from '../validate'
import { storedFile } from './homeFiles'

const DAY = 24 * 60 * 60 * 1000

/** Prefixes under which the server stores portal files; the phone replaces them by the server's address. */
export const storedPrefixes = {
  windows: 'D:/QV_Resources//',
  linux: '/home/VOVAZ/QV_Resources//',
  /** The address of the local file server that older news bodies were written with. */
  local: 'http://192.168.1.100:8080/',
} as const

export interface Banner {
  id: string
  title: string
  address: string
  sort: number
}

export interface NoticeAttachment {
  id: string
  noticeId: string
  name: string
  address: string
  uploadPath: string
}

export interface Notice {
  id: string
  title: string
  description: string
  employeeName: string
  createTime: number
  contentList: string[]
  /** Absent on notices that never had attachments; empty where all were removed. */
  fileList?: NoticeAttachment[]
}

export interface News {
  id: string
  title: string
  description: string
  employeeName: string
  createTime: number
  coverImg: string
  /** "1" published, "0" draft. */
  state: '0' | '1'
  contentList: string[]
}

export interface Colleague {
  name: string
  /** "MM-dd". */
  birthDay: string
}

const banners: Banner[] = [
  { id: 'c3000000000000000000000000000001', title: '数字化办公', address: 'portal/banner/banner-1.svg', sort: 1 },
  { id: 'c3000000000000000000000000000002', title: '安全生产月', address: 'portal/banner/banner-2.svg', sort: 2 },
  { id: 'c3000000000000000000000000000003', title: '年度总结表彰大会', address: 'portal/banner/banner-3.svg', sort: 3 },
]

const W = storedPrefixes.windows
const L = storedPrefixes.linux

function attachment(noticeId: string, n: number, name: string, file: string, prefix: string = W): NoticeAttachment {
  return { id: `${noticeId.slice(0, 30)}f${n}`, noticeId, name, address: `${prefix}portal/notice/${file}`, uploadPath: prefix }
}

const noticeId = (n: number) => `a1000000000000000000000000000${String(n).padStart(3, '0')}`

function seedNotices(now: number): Notice[] {
  const at = (days: number, hour: number) => now - days * DAY - (now % DAY) + hour * 60 * 60 * 1000
  return [
    {
      id: noticeId(1),
      title: '关于11月考勤统计结果及年末放假安排的通知',
      description: '11月考勤统计已完成，元旦及春节放假安排随附，请各部门提前做好工作安排。',
      employeeName: '人力资源部',
      createTime: at(1, 9),
      contentList: [
        '<h3>各部门、全体员工：</h3><p>11月考勤统计工作已经完成，统计结果见附件《11月考勤统计图》。如对个人考勤记录有疑问，请于<strong>12月31日前</strong>联系人力资源部核实。</p>',
        '<p>根据国家有关规定，结合公司实际，2027年元旦及春节放假安排如下：</p><table><thead><tr><th>节日</th><th>放假时间</th><th>调休上班</th></tr></thead><tbody><tr><td>元旦</td><td>1月1日至1月3日</td><td>无</td></tr><tr><td>春节</td><td>2月5日至2月13日</td><td>2月14日（周日）</td></tr></tbody></table>',
        '<ol><li>放假前请关闭办公室电源、门窗；</li><li>值班人员保持通讯畅通；</li><li>《员工手册（2027版）》同步发布，请全体员工认真学习。</li></ol>',
      ],
      fileList: [
        attachment(noticeId(1), 1, '2027年放假安排.pdf', 'holiday-2027.pdf'),
        attachment(noticeId(1), 2, '11月考勤统计图.png', 'attendance-report-2026-11.png'),
        attachment(noticeId(1), 3, '员工手册（2027版）.docx', 'employee-handbook.docx'),
      ],
    },
    {
      id: noticeId(2),
      title: '关于修订《差旅费报销管理办法》的通知',
      description: '新版差旅费报销管理办法自2027年1月1日起施行，住宿标准按城市分级执行。',
      employeeName: '财务部',
      createTime: at(3, 10),
      contentList: [
        '<p>为进一步规范差旅费管理，公司对《差旅费报销管理办法》进行了修订，现予发布，自<strong>2027年1月1日</strong>起施行。</p>',
        '<h4>主要修订内容</h4><ul><li>住宿费按城市分级设定上限标准；</li><li>市内交通费实行定额包干；</li><li>报销须在出差结束后30日内提交。</li></ul>',
      ],
      fileList: [attachment(noticeId(2), 1, '差旅费报销管理办法（2027修订）.pdf', 'travel-rules-2027.pdf', L)],
    },
    {
      id: noticeId(3),
      title: '关于开展2027年度安全生产月活动的通知',
      description: '安全生产月期间将组织消防演练和安全知识竞赛，请各部门按时报名。',
      employeeName: '行政部',
      createTime: at(6, 14),
      contentList: [
        '<p>为增强全员安全意识，公司决定开展“安全生产月”活动，具体安排如下：</p><ol><li>消防疏散演练：1月8日下午3点；</li><li>安全知识竞赛：1月12日；</li><li>隐患排查整改：活动期间持续开展。</li></ol><p>请各部门于1月5日前填写附件报名表并交至行政部。</p>',
      ],
      fileList: [attachment(noticeId(3), 1, '安全知识竞赛报名表.xlsx', 'signup-form.xlsx')],
    },
    {
      id: noticeId(4),
      title: '关于召开2027年度总结表彰大会的通知',
      description: '年度总结表彰大会定于1月16日在总部三楼多功能厅召开。',
      employeeName: '总经理办公室',
      createTime: at(9, 9),
      contentList: [
        '<p>公司定于<strong>2027年1月16日（星期六）下午2点</strong>在总部三楼多功能厅召开年度总结表彰大会，请全体员工准时参加。</p><p>各部门请于1月10日前报送优秀员工候选人名单。</p>',
      ],
    },
    {
      id: noticeId(5),
      title: '关于办公区网络升级维护的公告',
      description: '本周六晚8点至次日早6点进行网络升级，期间内网系统暂停使用。',
      employeeName: '信息中心',
      createTime: at(12, 16),
      contentList: ['<p>为提升办公网络稳定性，信息中心将于本周六晚8点至次日早6点进行核心交换机升级，期间内网及QivoERP系统暂停使用，请提前保存工作内容。</p>'],
      fileList: [],
    },
    {
      id: noticeId(6),
      title: '关于规范使用公司印章的通知',
      description: '用印须通过用印申请审批，严禁在空白文件上加盖印章。',
      employeeName: '行政部',
      createTime: at(16, 11),
      contentList: ['<p>各部门用印须通过QivoERP提交用印申请，经审批同意后方可用印。</p><ul><li>严禁在空白文件上加盖印章；</li><li>合同专用章仅限合同使用；</li><li>印章原则上不得带出公司。</li></ul>'],
    },
    {
      id: noticeId(7),
      title: '关于组织2026年度员工健康体检的通知',
      description: '年度体检安排在12月中旬，请按部门顺序前往指定体检中心。',
      employeeName: '人力资源部',
      createTime: at(21, 9),
      contentList: ['<p>公司组织全体员工进行年度健康体检，体检时间为12月14日至12月18日，请按部门顺序前往指定体检中心，体检前一天晚上8点后禁食。</p>'],
    },
    {
      id: noticeId(8),
      title: '关于启用QivoERP移动审批的通知',
      description: '即日起出差、请假、报销等申请可在手机上提交和审批。',
      employeeName: '信息中心',
      createTime: at(27, 10),
      contentList: [
        '<p>即日起，出差、请假、加班、借款、报销等申请均可通过QivoERP手机客户端提交和审批，审批结果实时推送。</p>',
        `<p><img src="${W}portal/news/photo-campus.svg" alt="新园区"></p><p>如在使用中遇到问题，请联系信息中心（分机 8012）。</p>`,
      ],
    },
    {
      id: noticeId(9),
      title: '关于调整班车运行时间的通知',
      description: '自12月1日起，早班车发车时间调整为7:30。',
      employeeName: '行政部',
      createTime: at(33, 8),
      contentList: ['<p>因冬季作息调整，自12月1日起，早班车发车时间由7:20调整为7:30，晚班车发车时间不变。</p>'],
    },
  ]
}

const newsId = (n: number) => `b2000000000000000000000000000${String(n).padStart(3, '0')}`

function seedNews(now: number): News[] {
  const at = (days: number) => now - days * DAY
  const img = (prefix: string, file: string, alt: string) => `<p><img src="${prefix}portal/news/${file}" alt="${alt}"></p>`
  return [
    {
      id: newsId(1),
      title: '公司荣获“年度数字化转型标杆企业”称号',
      description: '在本年度行业数字化大会上，公司凭借QivoERP平台建设成果获评标杆企业。',
      employeeName: '品牌宣传部',
      createTime: at(0),
      coverImg: 'portal/news/cover-award.svg',
      state: '1',
      contentList: [
        '<p>12月26日，在本年度行业数字化大会上，公司凭借QivoERP平台建设成果，荣获“年度数字化转型标杆企业”称号。</p>',
        img(W, 'photo-meeting.svg', '颁奖现场'),
        '<p>近年来，公司持续推进业务流程线上化，审批平均时长缩短<strong>60%</strong>。</p>',
      ],
    },
    {
      id: newsId(2),
      title: '新园区正式投入使用',
      description: '位于高新区的新园区正式启用，研发中心和财务共享中心率先入驻。',
      employeeName: '行政部',
      createTime: at(4),
      coverImg: 'portal/news/cover-launch.svg',
      state: '1',
      contentList: [
        '<p>经过两年建设，位于高新区的新园区正式投入使用，研发中心和财务共享中心率先入驻。</p>',
        img(L, 'photo-campus.svg', '新园区'),
        '<ul><li>办公面积约两万平方米；</li><li>配套员工餐厅、健身房和停车场。</li></ul>',
      ],
    },
    {
      id: newsId(3),
      title: '年中经营分析会顺利召开',
      description: '各事业部汇报上半年经营情况，会议部署了下半年重点工作。',
      employeeName: '总经理办公室',
      createTime: at(8),
      coverImg: 'portal/news/cover-report.svg',
      state: '1',
      contentList: [
        '<p>会上，各事业部负责人汇报了上半年经营情况和下半年工作计划。</p>',
        img(storedPrefixes.local, 'photo-meeting.svg', '会议现场'),
        '<table><tr><th>指标</th><th>完成率</th></tr><tr><td>营业收入</td><td>103%</td></tr><tr><td>回款</td><td>96%</td></tr></table>',
      ],
    },
    {
      id: newsId(4),
      title: '秋季职工运动会圆满落幕',
      description: '十二个代表队近三百名职工参加了田径、拔河和趣味接力等项目。',
      employeeName: '工会',
      createTime: at(15),
      coverImg: 'portal/news/cover-team.svg',
      state: '1',
      contentList: [`<p>本届运动会共有十二个代表队近三百名职工参赛。</p>${img(W, 'photo-sports.svg', '开幕式')}<p>研发部代表队获得团体总分第一名。</p>`],
    },
    {
      id: newsId(5),
      title: '“绿色办公 从我做起”植树活动',
      description: '公司青年志愿者在城郊林场种下两百余棵树苗。',
      employeeName: '团委',
      createTime: at(22),
      coverImg: 'portal/news/cover-green.svg',
      state: '1',
      contentList: ['<p>公司四十余名青年志愿者来到城郊林场，种下两百余棵树苗。</p>', img(W, 'photo-tree.svg', '植树活动')],
    },
    {
      id: newsId(6),
      title: '财务共享中心上线电子发票自动查验',
      description: '电子发票上传后系统自动查验真伪，报销审核效率显著提升。',
      employeeName: '财务部',
      createTime: at(30),
      coverImg: 'portal/news/cover-report.svg',
      state: '1',
      contentList: ['<p>财务共享中心上线电子发票自动查验功能，员工上传发票后系统自动完成真伪查验和重复报销校验。</p>'],
    },
    {
      id: newsId(7),
      title: '新员工入职培训营开营',
      description: '本期培训营共有三十二名新员工参加，为期一周。',
      employeeName: '人力资源部',
      createTime: at(38),
      coverImg: 'portal/news/cover-team.svg',
      state: '1',
      contentList: ['<p>本期新员工入职培训营共有三十二名新员工参加，课程涵盖企业文化、规章制度和业务系统操作。</p>'],
    },
    {
      id: newsId(8),
      title: '研发中心通过软件能力成熟度三级评估',
      description: '评估组对研发中心的过程管理给予了充分肯定。',
      employeeName: '研发中心',
      createTime: at(45),
      coverImg: 'portal/news/cover-launch.svg',
      state: '1',
      contentList: ['<p>经过为期三天的现场评估，研发中心顺利通过软件能力成熟度三级评估。</p>'],
    },
    {
      id: newsId(9),
      title: '公司与高校共建实习基地',
      description: '双方将在人才培养、技术研发等方面开展深度合作。',
      employeeName: '人力资源部',
      createTime: at(52),
      coverImg: 'portal/news/cover-award.svg',
      state: '1',
      contentList: ['<p>公司与本地两所高校签订协议，共建大学生实习实践基地。</p>'],
    },
    {
      id: newsId(10),
      title: '（草稿）2027年新春联欢会节目征集',
      description: '尚未发布。',
      employeeName: '工会',
      createTime: at(1),
      coverImg: 'portal/news/cover-team.svg',
      state: '0',
      contentList: ['<p>草稿</p>'],
    },
  ]
}

/** Colleagues of the directory beyond the demo accounts, two birthdays in every month. */
const colleagues: Colleague[] = [
  ['赵磊', '01-06'], ['孙丽', '01-23'], ['周杰', '02-11'], ['吴敏', '02-27'], ['郑浩', '03-04'], ['冯雪', '03-19'],
  ['何勇', '04-08'], ['高洁', '04-25'], ['林峰', '05-20'], ['罗琳', '05-31'], ['梁斌', '06-02'], ['宋佳', '06-16'],
  ['谢涛', '07-13'], ['韩梅', '07-29'], ['唐亮', '08-05'], ['许倩', '08-18'], ['邓辉', '09-09'], ['曹颖', '09-24'],
  ['彭鹏', '10-01'], ['曾琪', '10-15'], ['蒋凯', '11-11'], ['沈悦', '11-28'], ['韦东', '12-08'], ['钟欣', '12-24'],
].map(([name, birthDay]) => ({ name: name!, birthDay: birthDay! }))

export interface PortalState {
  banners: Banner[]
  notices: Notice[]
  news: News[]
}

/** The portal's data, seeded on first use and dropped with the server's state. */
export function portal(server: DemoServer): PortalState {
  return server.store('home', () => {
    const now = server.now()
    return { banners: banners.map((b) => ({ ...b })), notices: seedNotices(now), news: seedNews(now) }
  })
}

const matches = (search: unknown, ...fields: string[]) => {
  const word = text(search).trim()
  return !word || fields.some((f) => f.includes(word))
}

const noticeRow = (n: Notice) => ({
  id: n.id,
  title: n.title,
  description: n.description,
  employeeName: n.employeeName,
  createTime: n.createTime,
})

const newsRow = (n: News) => ({
  id: n.id,
  title: n.title,
  description: n.description,
  employeeName: n.employeeName,
  createTime: n.createTime,
  coverImg: n.coverImg,
  state: n.state,
})

function birthdaysOfMonth(server: DemoServer): Colleague[] {
  const month = String(new Date(server.now()).getMonth() + 1).padStart(2, '0')
  const staff = server.employees.map((e) => ({ name: e.name, birthDay: e.birthday.slice(5) }))
  return [...staff, ...colleagues].filter((c) => c.birthDay.startsWith(`${month}-`)).sort((a, b) => a.birthDay.localeCompare(b.birthDay))
}

/** Working days (Monday to Friday) of the month up to and including today. */
function workdaysSoFar(now: number): number {
  const today = new Date(now)
  let days = 0
  for (let d = 1; d <= today.getDate(); d++) {
    const wd = new Date(today.getFullYear(), today.getMonth(), d).getDay()
    if (wd !== 0 && wd !== 6) days++
  }
  return days
}

function attendanceOf(server: DemoServer, e: Employee | undefined) {
  const worked = workdaysSoFar(server.now())
  const seed = e ? Number.parseInt(e.id.slice(-2), 16) : 0
  const leaveDay = worked > 4 ? (seed % 2) + 1 : 0
  const travelDay = worked > 8 ? (seed % 3) + 2 : 0
  const Late = worked > 2 ? seed % 3 : 0
  const SeriousLate = worked > 10 && seed % 2 === 0 ? 1 : 0
  return { normalDay: Math.max(0, worked - leaveDay - travelDay), lateDay: Late, leaveDay, travelDay, Late, SeriousLate }
}

const fileTypes = /^portal\/(banner|news|notice)\/[\w.-]+$/

export const ops: Op[] = [
  {
    path: 'qv-app/home/getHomePicture',
    body: paging,
    handler: ({ body, server }) => {
      const items = [...portal(server).banners].sort((a, b) => a.sort - b.sort)
      return ok(page(items, body.currentPage, body.pageSize ?? 10))
    },
  },
  {
    path: 'qv-app/home/getEmpBirthDayOfMonth',
    body: record({}),
    handler: ({ server }) => ok(birthdaysOfMonth(server)),
  },
  {
    path: 'qv-app/home/getEmployeeNotice',
    body: paging.extend({ searchContent: scalar }),
    handler: ({ body, server }) => {
      const found = portal(server)
        .notices.filter((n) => matches(body.searchContent, n.title, n.description))
        .sort((a, b) => b.createTime - a.createTime)
        .map(noticeRow)
      const p = page(found, body.currentPage, body.pageSize ?? 7)
      return ok({ noticeList: p.items }, { totalNum: p.totalNum })
    },
  },
  {
    // The signed-in employee's own figures (asked for by his id, or with none).
    path: 'qv-app/home/getAttendanceStatistics',
    body: record({ employeeId: scalar, employeeName: scalar }),
    handler: ({ body, server, me }) => {
      const asked = text(body.employeeId)
      if (asked && asked !== me.id) return denied()
      return ok(undefined, attendanceOf(server, me))
    },
  },
  {
    path: 'qv-app/home/queryNews',
    body: paging.extend({ perParams: record({ state: scalar, searchContent: scalar }).nullish() }),
    handler: ({ body, server }) => {
      const per = body.perParams && typeof body.perParams === 'object' ? (body.perParams as Record<string, unknown>) : {}
      const state = text(per.state)
      const found = portal(server)
        .news.filter((n) => (!state || n.state === state) && matches(per.searchContent, n.title, n.description))
        .sort((a, b) => b.createTime - a.createTime)
        .map(newsRow)
      return ok(page(found, body.currentPage, body.pageSize ?? 7))
    },
  },
  {
    path: 'qv-app/home/queryByNoticeIdForApp',
    body: record({ id: scalar }),
    handler: ({ body, server }) => {
      const n = portal(server).notices.find((x) => x.id === text(body.id))
      if (!n) return refuse('该公告已删除')
      const { fileList, ...rest } = n
      return ok({
        ...rest,
        ...(fileList ? { fileList, qvOnePortalNoticeAttachments: fileList.map((f) => ({ ...f })) } : {}),
      })
    },
  },
  {
    path: 'qv-app/home/queryByPrimaryKeyForApp',
    body: record({ id: scalar }),
    handler: ({ body, server }) => {
      const n = portal(server).news.find((x) => x.id === text(body.id))
      return ok(n ? { ...n } : null)
    },
  },
  {
    path: 'portal/:kind/:name',
    method: 'GET',
    body: record({}),
    public: true,
    handler: ({ c }) => {
      const path = `portal/${c.req.param('kind')}/${c.req.param('name')}`
      const file = fileTypes.test(path) ? storedFile(path) : null
      if (!file) return c.text('Not Found', 404)
      return c.body(file.body, 200, {
        'Content-Type': file.type,
        'Cache-Control': 'public, max-age=3600',
      })
    },
  },
]
