/**
 * Shared look-ups and pages: the picture of an application's approval history, the client/project
 * tree, the cost-subject tree, the PDF viewer page and the demo files that attachments point at.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { newId, ok, refuse, text, type Body, type DemoServer, type Op } from '../core'
import { applicationStore, findApplication, kindKeys, type Application } from '../applications'
import { drawHistory, type HistoryNode } from '../workflowImage'
import { denied, mayRead } from '../access'
import { record as shape, scalar } from '../validate'

/** A node of the look-up trees the phone's pickers are filled from. */
export interface TreeNode {
  text: string
  id: string
  children: TreeNode[]
  /** Projects: the project manager and the salesman (the trip draft editor wants both set). */
  proer?: string
  saler?: string
}

const treeId = (prefix: string, n: number) => `${prefix}${String(n).padStart(32 - prefix.length, '0')}`

function project(n: number, name: string, proer: string, saler: string): TreeNode {
  return { text: name, id: treeId('d4', n), children: [], proer, saler }
}

/** The clients with their projects; the last client has no project yet. */
export const clientTree = (): TreeNode[] => [
  {
    text: '北京华信科技有限公司',
    id: treeId('c4', 1),
    children: [
      project(101, '智慧园区管理平台二期', '李娜', '王芳'),
      project(102, '华信ERP系统实施项目', '李娜', '刘强'),
      project(103, '数据中心运维服务', '张伟', '王芳'),
    ],
  },
  {
    text: '上海浦江建设集团有限公司',
    id: treeId('c4', 2),
    children: [project(201, '浦江新城综合管廊监测', '李娜', '刘强'), project(202, '集团OA系统升级', '张伟', '')],
  },
  {
    text: '广州南方物流有限公司',
    id: treeId('c4', 3),
    children: [project(301, '仓储管理系统定制开发', '', '王芳')],
  },
  {
    text: '深圳前海数据服务有限公司',
    id: treeId('c4', 4),
    children: [
      project(401, '数据治理咨询项目', '李娜', '王芳'),
      project(402, '大数据平台建设', '张伟', '刘强'),
      project(403, '移动办公APP开发', '张伟', '王芳'),
      project(404, '信息安全等级保护测评', '李娜', '刘强'),
    ],
  },
  { text: '杭州西湖文旅发展有限公司', id: treeId('c4', 5), children: [] },
]

/** Keeps the projects whose manager and salesman are both named, and the clients left with projects. */
export function withProerAndSaler(tree: TreeNode[]): TreeNode[] {
  return tree
    .map((c) => ({ ...c, children: c.children.filter((p) => p.proer && p.saler) }))
    .filter((c) => c.children.length > 0)
}

let subjectSeq = 0
function subject(name: string, children: TreeNode[] = []): TreeNode {
  subjectSeq++
  return { text: name, id: treeId('e5', subjectSeq), children }
}

/** Cost subjects: three levels under travel, two elsewhere. */
export function subjectTree(): TreeNode[] {
  subjectSeq = 0
  return [
    subject('差旅费', [
      subject('交通费', [subject('飞机票'), subject('火车票'), subject('长途汽车票'), subject('市内交通费')]),
      subject('住宿费'),
      subject('出差补助'),
    ]),
    subject('办公费', [subject('办公用品'), subject('快递费'), subject('打印复印费')]),
    subject('业务招待费', [subject('餐费'), subject('礼品费')]),
    subject('通讯费', [subject('手机话费'), subject('网络费')]),
    subject('会议费', [subject('场地租赁费', [subject('会议室'), subject('展位')]), subject('会议资料费')]),
  ]
}

/** Any kind's record with this id. */
function anyApplication(server: DemoServer, id: string): Application | undefined {
  for (const kind of kindKeys) {
    const found = findApplication(server, kind, id)
    if (found) return found
  }
  return undefined
}

/** The nodes of a record's history: its submission, each approver's task in order, and its end. */
export function historyNodes(server: DemoServer, record: Application): HistoryNode[] {
  const tasks = applicationStore(server)
    .tasks.filter((t) => t.applicationId === record.id)
    .sort((a, b) => a.createTime - b.createTime)
  const nodes: HistoryNode[] = [{ kind: 'start', at: tasks[0]?.createTime ?? record.createTime }]
  for (const t of tasks) {
    if (t.state === 'open') nodes.push({ kind: 'open', at: t.createTime })
    else nodes.push({ kind: t.result === 'reject' ? 'reject' : 'agree', at: t.decidedAt ?? t.createTime })
  }
  const lastTask = tasks[tasks.length - 1]
  if (lastTask?.state === 'done') {
    if (record.workflowStatus === '04') nodes.push({ kind: 'endAgreed', at: lastTask.decidedAt })
    if (record.workflowStatus === '03') nodes.push({ kind: 'endRejected', at: lastTask.decidedAt })
  }
  return nodes
}

const filesFolder = join(dirname(fileURLToPath(import.meta.url)), '..', 'files', 'shared')

const fileTypes: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', pdf: 'application/pdf' }

/** The demo files that attachments point at: `address` as the server stores it, `uploadPath` its stored prefix. */
export const demoFiles = {
  receipt: { name: '住宿发票.png', address: '/data/upload/files/demo-receipt.png', uploadPath: '/data/upload/' },
  plan: { name: '出差行程单.pdf', address: '/data/upload/files/demo-plan.pdf', uploadPath: '/data/upload/' },
} as const

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch)

/** The file address when it is an http(s) address of this server, else null. */
export function ownFileAddress(file: string, origins: readonly string[]): string | null {
  let url: URL
  try {
    url = new URL(file)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (!origins.includes(url.origin)) return null
  return url.href
}

/** The viewer page: the file in a frame and a link to it, no scripts; a refused address shows a note only. */
export function viewerPage(file: string | null): string {
  const body = file
    ? `<iframe src="${escapeHtml(file)}" title="文件预览"></iframe><a href="${escapeHtml(file)}" target="_blank" rel="noopener noreferrer">在新窗口中打开</a>`
    : '<p class="note">无法预览该文件</p>'
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>文件预览</title>
<style>
html,body{margin:0;height:100%;background:#f5f6f8;font:14px/1.5 'WenQuanYi Micro Hei','PingFang SC',sans-serif;color:#333}
body{display:flex;flex-direction:column}
iframe{flex:1;width:100%;border:0;background:#fff}
a{display:block;padding:12px;text-align:center;color:#0072fe;text-decoration:none;background:#fff;border-top:1px solid #eee}
.note{margin:40px 16px;text-align:center;color:#999}
</style></head>
<body>${body}</body></html>`
}

/** The server's own origin, from its configured address (never from the request's Host). */
function serverOrigins(server: DemoServer): string[] {
  try {
    return [new URL(server.baseUrl).origin]
  } catch {
    return []
  }
}

export const ops: Op[] = [
  {
    path: 'qv-app/base/querySelfWorkflowImg',
    method: 'GET',
    body: shape({ pragrameId: scalar }),
    handler: ({ body, server, me }) => {
      const record = anyApplication(server, text(body.pragrameId))
      if (!record) return refuse('未找到审批记录', '1004')
      if (!mayRead(server, me, record)) return denied()
      const png = drawHistory({ code: record.code, nodes: historyNodes(server, record) })
      return ok(png.toString('base64'))
    },
  },
  {
    path: 'qv-app/base/queryClientProjectList',
    body: shape({ perParams: shape({ proerAndSalerNotNull: scalar }).nullish() }),
    handler: ({ body }) => {
      const per = body.perParams && typeof body.perParams === 'object' ? (body.perParams as Record<string, unknown>) : {}
      const tree = text(per.proerAndSalerNotNull) === '1' ? withProerAndSaler(clientTree()) : clientTree()
      return ok(undefined, { treeList: tree })
    },
  },
  {
    path: 'qv-app/base/getSubject',
    body: shape({}),
    handler: () => ok(subjectTree()),
  },
  {
    path: 'pdf_js/web/viewer.html',
    method: 'GET',
    public: true,
    body: shape({ file: scalar }),
    handler: ({ c, server }) => {
      const origins = serverOrigins(server)
      const file = ownFileAddress(c.req.query('file') ?? '', origins)
      return c.html(viewerPage(file), file ? 200 : 400, {
        'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; frame-src ${origins.join(' ')}; base-uri 'none'; form-action 'none'`,
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'no-referrer',
      })
    },
  },
  {
    path: 'files/:name',
    method: 'GET',
    public: true,
    body: shape({}),
    handler: ({ c }) => {
      const name = c.req.param('name') ?? ''
      const type = fileTypes[name.split('.').pop() ?? '']
      if (!/^[\w-]+\.[a-z]+$/.test(name) || !type) return c.text('Not Found', 404)
      let body: Buffer
      try {
        body = readFileSync(join(filesFolder, name))
      } catch {
        return c.text('Not Found', 404)
      }
      return c.body(new Uint8Array(body), 200, { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'public, max-age=3600' })
    },
  },
]

/** The name of a cost subject given by its last id, or by the ids of its levels joined by ",". */
export function subjectNameOf(row: Body): string {
  const id = text(row.subjectarr) || text(row.subjectId).split(',').pop() || ''
  const walk = (nodes: TreeNode[]): string => {
    for (const n of nodes) {
      if (n.id === id) return n.text
      const below = walk(n.children)
      if (below) return below
    }
    return ''
  }
  return id ? walk(subjectTree()) : ''
}

/** A stored detail row's id. */
export const rowId = (): string => newId()

/** The objects of a list member of a body (rows, files); anything else in it is dropped. */
export const rowsOf = (v: unknown): Body[] =>
  Array.isArray(v) ? v.filter((r): r is Body => !!r && typeof r === 'object' && !Array.isArray(r)) : []
