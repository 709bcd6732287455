import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { createDemo, type Demo } from '../app'
import { createApplication, decideTask, startWorkflow, withdraw, type Application } from '../applications'
import { historyNodes, type TreeNode } from './shared'

const BASE = 'http://127.0.0.1:8099/'

async function signedIn(): Promise<{ demo: Demo; token: string }> {
  const demo = createDemo()
  const res = await demo.app.request(`${BASE}qv-app/zero/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'zhangwei', password: '123456' }),
  })
  return { demo, token: String(((await res.json()) as { token: string }).token) }
}

const post = async (demo: Demo, path: string, body: unknown, token: string) =>
  (await (
    await demo.app.request(`${BASE}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Kermot ${token}` },
      body: JSON.stringify(body),
    })
  ).json()) as Record<string, unknown>

function filed(demo: Demo): Application {
  return createApplication(demo.server, 'travel', demo.server.employee('e0000000000000000000000000000001')!, {})
}

describe('approval history picture', () => {
  it.each([
    ['a draft', (_d: Demo, _r: Application) => undefined, ['start']],
    ['in approval', (d: Demo, r: Application) => void startWorkflow(d.server, r), ['start', 'open']],
    ['agreed', (d: Demo, r: Application) => void decideTask(d.server, startWorkflow(d.server, r)!.id, 'agree', ''), ['start', 'agree', 'endAgreed']],
    ['rejected', (d: Demo, r: Application) => void decideTask(d.server, startWorkflow(d.server, r)!.id, 'reject', '预算不足'), ['start', 'reject', 'endRejected']],
    [
      'rejected, then in approval again',
      (d: Demo, r: Application) => {
        decideTask(d.server, startWorkflow(d.server, r)!.id, 'reject', '')
        startWorkflow(d.server, r)
      },
      ['start', 'reject', 'open'],
    ],
    [
      'withdrawn',
      (d: Demo, r: Application) => {
        startWorkflow(d.server, r)
        withdraw(d.server, r)
      },
      ['start'],
    ],
  ])('%s: nodes %j', async (_name, steps, kinds) => {
    const demo = createDemo()
    const record = filed(demo)
    steps(demo, record)
    expect(historyNodes(demo.server, record).map((n) => n.kind)).toEqual(kinds)
  })

  it('answers the PNG as Base64 for the record id in `pragrameId`, one box more per node', async () => {
    const { demo, token } = await signedIn()
    const record = filed(demo)
    const widthOf = async () => {
      const res = await demo.app.request(`${BASE}qv-app/base/querySelfWorkflowImg?pragrameId=${record.id}`, {
        headers: { Authorization: `Kermot ${token}` },
      })
      const reply = (await res.json()) as { code: string; data: string }
      expect(reply.code).toBe('1000')
      return PNG.sync.read(Buffer.from(reply.data, 'base64')).width
    }
    const one = await widthOf()
    const task = startWorkflow(demo.server, record)!
    const two = await widthOf()
    decideTask(demo.server, task.id, 'agree', '')
    const three = await widthOf()
    expect(one).toBeGreaterThanOrEqual(480)
    expect(two).toBeGreaterThanOrEqual(one)
    expect(three).toBeGreaterThan(two)
  })

  it.each([
    ['an unknown id', 'nope', true, '1004'],
    ['no token', '', false, '1008'],
  ])('%s is refused', async (_name, id, withToken, code) => {
    const { demo, token } = await signedIn()
    const res = await demo.app.request(`${BASE}qv-app/base/querySelfWorkflowImg?pragrameId=${id}`, {
      headers: withToken ? { Authorization: `Kermot ${token}` } : {},
    })
    expect(((await res.json()) as { code: string }).code).toBe(code)
  })
})

describe('look-up trees', () => {
  const shape = (nodes: TreeNode[]): unknown => nodes.map((n) => (n.children.length ? { [n.text]: shape(n.children) } : n.text))

  it('lists every client with its projects, or with the filter only projects with a manager and a salesman', async () => {
    const { demo, token } = await signedIn()
    const all = (await post(demo, 'qv-app/base/queryClientProjectList', {}, token)).treeList as TreeNode[]
    expect(all.map((c) => [c.text, c.children.length])).toEqual([
      ['北京华信科技有限公司', 3],
      ['上海浦江建设集团有限公司', 2],
      ['广州南方物流有限公司', 1],
      ['深圳前海数据服务有限公司', 4],
      ['杭州西湖文旅发展有限公司', 0],
    ])
    const some = (await post(demo, 'qv-app/base/queryClientProjectList', { perParams: { proerAndSalerNotNull: '1' } }, token)).treeList as TreeNode[]
    expect(some.flatMap((c) => c.children).every((p) => p.proer && p.saler)).toBe(true)
    expect(some.map((c) => c.text)).not.toContain('广州南方物流有限公司')
    expect(new Set(all.flatMap((c) => [c.id, ...c.children.map((p) => p.id)])).size).toBe(15)
  })

  it('gives the cost subjects in two and three levels', async () => {
    const { demo, token } = await signedIn()
    const reply = await post(demo, 'qv-app/base/getSubject', {}, token)
    expect(reply.code).toBe('1000')
    const tree = reply.data as TreeNode[]
    expect(shape(tree.slice(0, 2))).toEqual([
      { 差旅费: [{ 交通费: ['飞机票', '火车票', '长途汽车票', '市内交通费'] }, '住宿费', '出差补助'] },
      { 办公费: ['办公用品', '快递费', '打印复印费'] },
    ])
    expect(((await post(demo, 'qv-app/base/getSubject', {}, token)).data as TreeNode[])[0]!.id).toBe(tree[0]!.id)
  })
})

describe('PDF viewer page and demo files', () => {
  const viewer = async (demo: Demo, file: string) => {
    const res = await demo.app.request(`${BASE}pdf_js/web/viewer.html?file=${encodeURIComponent(file)}`)
    return { status: res.status, html: await res.text(), csp: res.headers.get('content-security-policy') ?? '' }
  }

  it('frames a file of this server, with no script and a policy that allows none', async () => {
    const demo = createDemo()
    const { status, html, csp } = await viewer(demo, `${BASE}files/demo-plan.pdf`)
    expect(status).toBe(200)
    expect(html).toContain(`<iframe src="${BASE}files/demo-plan.pdf"`)
    expect(html).not.toMatch(/<script/i)
    expect(csp).toContain("default-src 'none'")
    expect(csp).not.toContain('script-src')
  })

  it.each([
    'https://evil.example/x.pdf',
    'javascript:alert(1)',
    'data:application/pdf;base64,AAAA',
    'files/demo-plan.pdf',
    '',
    `${BASE.replace('8099', '8100')}files/demo-plan.pdf`,
  ])('shows a note, not the file, for %j', async (file) => {
    const { status, html } = await viewer(createDemo(), file)
    expect(status).toBe(400)
    expect(html).toContain('无法预览该文件')
    expect(html).not.toContain('<iframe')
  })

  it('escapes what it shows', async () => {
    const { html } = await viewer(createDemo(), `${BASE}files/a.pdf?"><script>alert(1)</script>`)
    expect(html).not.toContain('<script>')
    expect(html).toContain('%22%3E%3Cscript%3E')
  })

  it.each([
    ['demo-receipt.png', 200, 'image/png'],
    ['demo-plan.pdf', 200, 'application/pdf'],
    ['missing.png', 404, null],
    ['..%2Fshared.ts', 404, null],
    ['demo-plan.exe', 404, null],
  ])('files/%s → %i', async (name, status, type) => {
    const res = await createDemo().app.request(`${BASE}files/${name}`)
    expect(res.status).toBe(status)
    if (type) expect(res.headers.get('content-type')).toBe(type)
  })
})
