import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { useProjectPicker } from './useProjectPicker'
import { useCostSubjectPicker, type CostRow } from './useCostSubjectPicker'
import { readTree, type lookupTree } from './lookupTree'
import { settle, useDemo } from '../test/demo'
import { setStorageSync } from '../platform/storage'
import type { Demo } from '../../server/app'

const node = (text: string, id: string, children: lookupTree[] = []): lookupTree => ({ text, id, children })

const clients = [
  node('华信科技', 'c1', [node('园区平台', 'p11'), node('ERP实施', 'p12'), node('运维服务', 'p13')]),
  node('浦江建设', 'c2', [node('管廊监测', 'p21'), node('OA升级', 'p22'), node('智慧工地', 'p23')]),
  node('南方物流', 'c3', [node('仓储系统', 'p31')]),
  node('西湖文旅', 'c4'),
]

describe('client/project picker', () => {
  function picker() {
    const p = useProjectPicker()
    p.setProjectTree(clients)
    return p
  }
  const texts = (p: ReturnType<typeof picker>) => p.projectSelectPageList.value.map((c) => c.map((e) => e.text))

  it('starts with the clients and the first client projects, and a confirm without a turn takes the first project', () => {
    const p = picker()
    expect(p.projectSelectText.value).toBe('请选择 >')
    expect(texts(p)).toEqual([['华信科技', '浦江建设', '南方物流', '西湖文旅'], ['园区平台', 'ERP实施', '运维服务']])
    p.changeProjectResult()
    expect([p.projectSelectText.value, p.projectSelectClientId.value, p.projectSelectProjectId.value]).toEqual(['华信科技/园区平台', 'c1', 'p11'])
  })

  it.each([
    // column turns → shown positions, confirmed text and ids
    [[[0, 1], [1, 2], [0, 0]], [0, 2], '华信科技/运维服务', 'c1', 'p13'],
    [[[1, 2]], [0, 2], '华信科技/运维服务', 'c1', 'p13'],
    [[[0, 1], [1, 1]], [1, 1], '浦江建设/OA升级', 'c2', 'p22'],
    [[[1, 2], [0, 2]], [2, 0], '南方物流/仓储系统', 'c3', 'p31'],
    // 南方物流 has one project: it shows it, but the project position 2 is kept for 浦江建设 (read as its last)
    [[[1, 2], [0, 2], [0, 1]], [1, 2], '浦江建设/智慧工地', 'c2', 'p23'],
    [[[0, 9]], [3, 0], null, '', ''],
  ])('turns %j show %j and confirm %j', (turns, shown, text, client, project) => {
    const p = picker()
    for (const [column, value] of turns) p.changeProject({ column: column!, value: value! })
    expect(p.projectIndex.value).toEqual(shown)
    p.changeProjectResult()
    expect(p.projectSelectText.value).toBe(text ?? '请选择 >')
    expect([p.projectSelectClientId.value, p.projectSelectProjectId.value]).toEqual([client, project])
  })

  it('a change of client lists that client projects and keeps the project position', () => {
    const p = picker()
    p.changeProject({ column: 0, value: 1 })
    p.changeProject({ column: 1, value: 2 })
    p.changeProject({ column: 0, value: 0 })
    expect(texts(p)[1]).toEqual(['园区平台', 'ERP实施', '运维服务'])
    expect(p.projectIndex.value).toEqual([0, 2])
  })

  it('a client without projects leaves the field as it was', () => {
    const p = picker()
    p.changeProject({ column: 0, value: 1 })
    p.changeProjectResult()
    p.changeProject({ column: 0, value: 3 })
    expect(texts(p)[1]).toEqual([])
    p.changeProjectResult()
    expect([p.projectSelectText.value, p.projectSelectProjectId.value]).toEqual(['浦江建设/管廊监测', 'p21'])
  })

  it('without a tree nothing can be confirmed', () => {
    const p = useProjectPicker()
    p.changeProject({ column: 0, value: 0 })
    p.changeProjectResult()
    expect(p.projectSelectText.value).toBe('请选择 >')
  })
})

interface Row extends CostRow {
  money: string
}
const newRow = (cascaderList: Row['cascaderList'] = []): Row => ({ money: '', cascaderList, subjectarr: '', subjectId: '', costText: '' })

const subjects = [
  node('差旅费', 's1', [node('交通费', 's11', [node('飞机票', 's111'), node('火车票', 's112'), node('市内交通', 's113')]), node('住宿费', 's12'), node('补助', 's13')]),
  node('办公费', 's2', [node('办公用品', 's21'), node('快递费', 's22')]),
  node('会议费', 's3', [node('场地费', 's31', [node('会议室', 's311')]), node('资料费', 's32')]),
]

describe('cost-subject picker', () => {
  function form(rowCount = 2, lastIdOnly = false) {
    const rows = reactive<Row[]>(Array.from({ length: rowCount }, () => newRow()))
    const p = useCostSubjectPicker<Row>({ rows: () => rows, lastIdOnly })
    p.setSubjectTree(subjects)
    return { rows, p }
  }
  const texts = (row: Row) => row.cascaderList.map((c) => c.map((e) => e.text))
  const chosen = (row: Row) => [row.subjectarr, row.subjectId, row.costText]

  it('gives every row its own copy of the starting columns', () => {
    const { rows, p } = form()
    expect(texts(rows[0]!)).toEqual([['差旅费', '办公费', '会议费'], ['交通费', '住宿费', '补助'], ['飞机票', '火车票', '市内交通']])
    expect(rows[0]!.cascaderList).not.toBe(rows[1]!.cascaderList)
    expect(rows[0]!.cascaderList[0]).not.toBe(p.cascaderList.value[0])
    expect(p.costType(rows[0]!)).toBe('请选择 >')
  })

  it.each([
    // turns (column, position) → positions, confirmed subjectarr, subjectId, costText
    [[], [0, 0], ['s111', 's1,s11,s111', '飞机票']],
    [[[2, 1]], [0, 0, 1], ['s112', 's1,s11,s112', '火车票']],
    [[[1, 1]], [0, 1, 0], ['s12', 's1,s12', '住宿费']],
    [[[0, 1], [1, 1]], [1, 1, 0], ['s22', 's2,s22', '快递费']],
    [[[0, 2]], [2, 0, 0], ['s311', 's3,s31,s311', '会议室']],
    // the positions stay as turned (column 0 resets the second only); reading clamps them to the columns
    [[[2, 2], [0, 2]], [2, 0, 2], ['s311', 's3,s31,s311', '会议室']],
    [[[2, 2], [1, 0]], [0, 0, 0], ['s111', 's1,s11,s111', '飞机票']],
    [[[0, 7]], [7, 0, 0], ['s311', 's3,s31,s311', '会议室']],
  ])('turns %j: positions %j, choice %j', (turns, positions, choice) => {
    const { rows, p } = form()
    const row = rows[0]!
    for (const [column, value] of turns) p.changeCascader({ column: column!, value: value! }, row)
    expect(p.expenseIndex.value).toEqual(positions)
    p.changeMType(undefined, row)
    expect(chosen(row)).toEqual(choice)
    expect(p.costType(row)).toBe(choice[2])
  })

  it('a second-level subject without children is chosen with two ids; the trip draft editor keeps the last id', () => {
    for (const [lastIdOnly, subjectId] of [
      [false, 's2,s21'],
      [true, 's21'],
    ] as const) {
      const { rows, p } = form(1, lastIdOnly)
      p.pushArray(0, 1, rows[0]!)
      expect(texts(rows[0]!)[2]).toEqual([])
      p.changeMType(undefined, rows[0]!)
      expect(chosen(rows[0]!)).toEqual(['s21', subjectId, '办公用品'])
    }
  })

  it('the positions belong to the form: the second row opens at them, over columns of the same branch', () => {
    const { rows, p } = form()
    p.pushArray(0, 2, rows[0]!)
    p.pushArray(1, 1, rows[0]!)
    p.changeMType(undefined, rows[0]!)
    expect(chosen(rows[0]!)).toEqual(['s32', 's3,s32', '资料费'])
    // Left with the starting columns, the second row would read 会议费/住宿费/飞机票, a chain that does not exist.
    expect(texts(rows[1]!)[1]).toEqual(['场地费', '资料费'])
    expect(rows[1]!.cascaderList).not.toBe(rows[0]!.cascaderList)
    expect(chosen(rows[1]!)).toEqual(['', '', ''])
    p.changeMType(undefined, rows[1]!)
    expect(chosen(rows[1]!)).toEqual(['s32', 's3,s32', '资料费'])
    rows.push(newRow(p.newRowColumns()))
    expect(texts(rows[2]!)).toEqual(texts(rows[0]!))
  })

  it('a row added before the tree arrives has no columns, then receives them with the others', () => {
    const rows = reactive<Row[]>([])
    const p = useCostSubjectPicker<Row>({ rows: () => rows })
    rows.push(newRow(p.newRowColumns()))
    expect(rows[0]!.cascaderList).toEqual([])
    p.changeMType(undefined, rows[0]!)
    expect(p.costType(rows[0]!)).toBe('请选择 >')
    p.setSubjectTree(subjects)
    expect(texts(rows[0]!)[0]).toEqual(['差旅费', '办公费', '会议费'])
    rows.push(newRow(p.newRowColumns()))
    expect(texts(rows[1]!)).toEqual(texts(rows[0]!))
  })

  it('a first subject without children leaves nothing to confirm', () => {
    const rows = reactive<Row[]>([newRow()])
    const p = useCostSubjectPicker<Row>({ rows: () => rows })
    p.setSubjectTree([node('其他', 'x'), ...subjects])
    p.changeMType(undefined, rows[0]!)
    expect(chosen(rows[0]!)).toEqual(['', '', ''])
  })
})

describe('look-up trees from the server', () => {
  const texts = (row: Row) => row.cascaderList.map((c) => c.map((e) => e.text))
  async function signedIn(): Promise<Demo> {
    const demo = useDemo()
    const res = await demo.app.request('http://127.0.0.1:8099/qv-app/zero/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'zhangwei', password: '123456' }),
    })
    setStorageSync('token', String(((await res.json()) as { token: string }).token))
    return demo
  }

  it('reads the client tree, with the trip draft editor filter', async () => {
    await signedIn()
    const all = useProjectPicker()
    all.queryClientProjectList()
    const filtered = useProjectPicker()
    filtered.queryClientProjectList({ perParams: { proerAndSalerNotNull: '1' } })
    await settle()
    expect(all.projectSelectPageList.value[0]?.map((e) => e.text)).toEqual([
      '北京华信科技有限公司',
      '上海浦江建设集团有限公司',
      '广州南方物流有限公司',
      '深圳前海数据服务有限公司',
      '杭州西湖文旅发展有限公司',
    ])
    expect(filtered.projectSelectList.value.map((c) => [c.text, c.children.length])).toEqual([
      ['北京华信科技有限公司', 3],
      ['上海浦江建设集团有限公司', 1],
      ['深圳前海数据服务有限公司', 4],
    ])
    filtered.changeProjectResult()
    expect(filtered.projectSelectText.value).toBe('北京华信科技有限公司/智慧园区管理平台二期')
  })

  it('reads the subject tree into the rows', async () => {
    await signedIn()
    const rows = reactive<Row[]>([newRow()])
    const p = useCostSubjectPicker<Row>({ rows: () => rows })
    p.getSubject()
    await settle()
    expect(texts(rows[0]!)).toEqual([
      ['差旅费', '办公费', '业务招待费', '通讯费', '会议费'],
      ['交通费', '住宿费', '出差补助'],
      ['飞机票', '火车票', '长途汽车票', '市内交通费'],
    ])
  })

  it.each([
    ['refused', { refuse: '系统繁忙' }],
    ['not JSON', { notJson: true }],
    ['an HTTP error', { httpError: 500 }],
    ['dropped', { drop: true }],
  ])('a reply %s leaves both pickers without columns', async (_name, faults) => {
    const demo = await signedIn()
    Object.assign(demo.server.faults, faults)
    const projects = useProjectPicker()
    projects.queryClientProjectList()
    const rows = reactive<Row[]>([newRow()])
    const costs = useCostSubjectPicker<Row>({ rows: () => rows })
    costs.getSubject()
    await settle()
    expect(projects.projectSelectPageList.value).toEqual([])
    expect(projects.projectSelectText.value).toBe('请选择 >')
    expect(rows[0]!.cascaderList).toEqual([])
  })

  it.each([
    [null, []],
    ['x', []],
    [[1, null, { text: '甲' }, { text: '乙', id: 7, children: 'no' }], [node('甲', ''), node('乙', '7')]],
  ])('a tree of another shape (%j) reads safely', (value, want) => {
    expect(readTree(value)).toEqual(want)
  })
})
