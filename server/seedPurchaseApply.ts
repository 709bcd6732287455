/**
 * Seed purchase applications: 张伟's in every state (more than one page of seven), with product rows
 * whose totals are worked out as a save works them out, one without rows and one without a type;
 * and one of 王芳's for 刘强.
 */
import { addSeedRecords, type SeedRecord } from './seedApplications'
import type { WorkflowCode } from './applications'
import { purchaseFields } from './areas/purchaseApply'
import { clientTree } from './areas/shared'

interface PurchaseSeed {
  owner?: string
  status: WorkflowCode
  created: number
  /** Client and project positions in the client tree. */
  project: [number, number]
  type: string
  remark: string
  /** Product name, model, quantity, unit, unit price, remark. */
  rows: [string, string, string, string, string, string?][]
  opinion?: string
}

const seeds: PurchaseSeed[] = [
  { status: '02', created: 2, project: [0, 0], type: 'pt02', remark: '测试服务器两台', rows: [['服务器', 'R740', '2', '台', '12800', '含三年维保']] },
  { status: '02', created: 7, project: [1, 1], type: 'pt02', remark: '扫码枪', rows: [['扫码枪', 'DS2208', '10', '把', '0.1'], ['数据线', '', '10', '根', '0.2']] },
  { status: '04', created: 16, project: [3, 2], type: 'pt02', remark: '开发笔记本电脑', rows: [['笔记本电脑', 'X1 Carbon', '1', '台', '6999']], opinion: '同意' },
  { status: '04', created: 21, project: [0, 2], type: 'pt01', remark: '', rows: [['打印纸', 'A4 70g', '20', '包', '23.5'], ['签字笔', '0.5mm', '3', '盒', '12.8'], ['文件夹', '', '12', '个', '4.2', '蓝色']], opinion: '同意' },
  { status: '03', created: 9, project: [3, 0], type: 'pt03', remark: '数据治理工具授权', rows: [['数据治理软件', '企业版', '1', '套', '48000']], opinion: '请先比价三家' },
  { status: '03', created: 12, project: [1, 0], type: '', remark: '监测传感器', rows: [['位移传感器', 'LVDT-50', '6', '个', '1350.75']], opinion: '采购类型未填' },
  { status: '01', created: 0, project: [0, 1], type: 'pt01', remark: '会议室用品', rows: [['白板', '120x90', '2', '块', '320'], ['白板笔', '', '4', '盒', '18.5']] },
  { status: '01', created: 1, project: [3, 1], type: 'pt04', remark: '', rows: [] },
  { status: '01', created: 3, project: [2, 0], type: 'pt04', remark: '仓库货架', rows: [['重型货架', '2000x600x2000', '8', '组', '860']] },
  { owner: 'wangfang', status: '02', created: 2, project: [3, 3], type: 'pt03', remark: '等保测评工具', rows: [['漏洞扫描服务', '', '1', '次', '9800']] },
]

const index = (n: number) => (n <= 9 ? `0${n}` : n)

/** The seed's fields through the save's own rules (dates as "yyyy-MM-dd" of the given time values). */
function fieldsOf(s: PurchaseSeed, at: (days: number) => number): Record<string, unknown> {
  const client = clientTree()[s.project[0]]!
  const project = client.children[s.project[1]]!
  const day = (ms: number) => {
    const d = new Date(ms)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }
  const fields = purchaseFields({
    data: { orderDate: day(at(-s.created)), purchaseDate: day(at(-s.created + 10)), clientId: client.id, projectId: project.id, purchaseType: s.type, remark: s.remark },
    detailList: s.rows.map(([productName, productModel, num, unit, unitPrice, remark], i) => ({
      id: '',
      index: index(i + 1),
      productName,
      productModel,
      num,
      unit,
      unitPrice,
      totalPrice: '',
      remark: remark ?? '',
    })),
  })
  if (typeof fields === 'string') throw new Error(`bad purchase seed: ${fields}`)
  return fields
}

addSeedRecords(
  seeds.map(
    (s): SeedRecord => ({
      kind: 'purchaseApply',
      owner: s.owner ?? 'zhangwei',
      status: s.status,
      created: s.created,
      fields: (at) => fieldsOf(s, at),
      ...(s.opinion ? { opinion: s.opinion } : {}),
    }),
  ),
)
