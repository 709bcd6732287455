/**
 * Seed applications of every kind and state: 张伟's records, most of them decided or waiting for
 * 李娜, and a few of 李娜's and 王芳's own for 刘强. Dates are relative to the server's clock.
 */
import { newId } from './core'
import { addSeeder, kinds, type Application, type ApplicationStore, type KindKey, type Task, type WorkflowCode } from './applications'
import type { DemoServer } from './core'

const DAY = 86_400_000
const HOUR = 3_600_000

export interface SeedRecord {
  kind: KindKey
  owner: string
  status: WorkflowCode
  /** Days before now that the record was created. */
  created: number
  fields: (at: (days: number, hour?: number, minute?: number) => number) => Record<string, unknown>
  isRelive?: '是'
  /** User name of who filed it, when not its employee. */
  filedBy?: string
  opinion?: string
}

const builtIn: SeedRecord[] = [
  // trip close-outs
  { kind: 'travelCancel', owner: 'zhangwei', status: '02', created: 3, fields: (at) => ({ planStartTime: at(-15, 8), planEndTime: at(-12, 18), startTime: at(-15, 9), endTime: at(-12, 17), address: '北京市海淀区', projectName: '集团财务共享中心', result: '完成需求评审，形成会议纪要' }) },
  { kind: 'travelCancel', owner: 'zhangwei', status: '01', created: 0, fields: () => ({ planStartTime: null, planEndTime: null, startTime: null, endTime: null, address: '', projectName: '', result: '' }) },
  { kind: 'travelCancel', owner: 'zhangwei', status: '04', created: 30, fields: (at) => ({ planStartTime: at(-40, 8), planEndTime: at(-38, 18), startTime: at(-40, 8), endTime: at(-38, 18), address: '武汉市洪山区', projectName: '华中销售系统', result: '完成培训三场' }), opinion: '同意' },
  // leave
  { kind: 'leave', owner: 'zhangwei', status: '02', created: 1, fields: (at) => ({ leaveType: 'NJ', startTime: at(5, 9), endTime: at(6, 18), leaveDays: 2, reason: '家中有事' }) },
  { kind: 'leave', owner: 'zhangwei', status: '02', created: 4, fields: (at) => ({ leaveType: 'BJ', startTime: at(-1, 9), endTime: at(-1, 18), leaveDays: 1, reason: '感冒发烧，就医' }) },
  { kind: 'leave', owner: 'zhangwei', status: '04', created: 12, fields: (at) => ({ leaveType: 'SJ', startTime: at(-10, 9), endTime: at(-10, 18), leaveDays: 1, reason: '办理证件' }), opinion: '同意' },
  { kind: 'leave', owner: 'zhangwei', status: '03', created: 15, fields: (at) => ({ leaveType: 'TX', startTime: at(-13, 9), endTime: at(-12, 18), leaveDays: 2, reason: '调休' }), opinion: '项目上线期间，请另选时间' },
  { kind: 'leave', owner: 'zhangwei', status: '01', created: 0, fields: (at) => ({ leaveType: 'HJ', startTime: at(20, 9), endTime: at(29, 18), leaveDays: 10, reason: '婚假' }) },
  // overtime
  { kind: 'overTime', owner: 'zhangwei', status: '02', created: 2, fields: (at) => ({ startTime: at(-2, 19), endTime: at(-2, 22), hours: 3, reason: '版本发布' }) },
  { kind: 'overTime', owner: 'zhangwei', status: '02', created: 5, fields: (at) => ({ startTime: at(-4, 9), endTime: at(-4, 17), hours: 8, reason: '周末数据迁移' }) },
  { kind: 'overTime', owner: 'zhangwei', status: '04', created: 11, fields: (at) => ({ startTime: at(-11, 19), endTime: at(-11, 21, 30), hours: 2.5, reason: '线上问题排查' }), opinion: '同意' },
  { kind: 'overTime', owner: 'zhangwei', status: '01', created: 0, fields: (at) => ({ startTime: at(1, 19), endTime: at(1, 22), hours: 3, reason: '性能压测' }) },
  { kind: 'overTime', owner: 'zhangwei', status: '04', created: 8, filedBy: 'lina', fields: (at) => ({ startTime: at(-8, 9), endTime: at(-8, 18), hours: 8, reason: '部门统一登记：客户验收' }) },
  // loans
  { kind: 'borrow', owner: 'zhangwei', status: '02', created: 1, fields: () => ({ borrowType: '02', borrowMoney: 3000, projectName: '华东区域ERP升级项目', reason: '出差备用金' }) },
  { kind: 'borrow', owner: 'zhangwei', status: '04', created: 18, fields: () => ({ borrowType: '01', borrowMoney: 1500, projectName: '集团财务共享中心', reason: '办公用品采购' }), opinion: '同意' },
  { kind: 'borrow', owner: 'zhangwei', status: '01', created: 0, fields: () => ({ borrowType: '01', borrowMoney: 800, projectName: '', reason: '培训报名费' }) },
  // payments
  { kind: 'payMoney', owner: 'zhangwei', status: '02', created: 3, fields: () => ({ payMoney: 12800, projectName: '浙江物流仓储系统', supplierName: '杭州云栖科技有限公司', reason: '服务器租赁费' }) },
  { kind: 'payMoney', owner: 'zhangwei', status: '04', created: 25, fields: () => ({ payMoney: 4500, projectName: '苏州制造MES对接', supplierName: '苏州精工软件有限公司', reason: '接口开发首付款' }), opinion: '同意' },
  { kind: 'payMoney', owner: 'zhangwei', status: '01', created: 0, fields: () => ({ payMoney: 2300, projectName: '华南渠道系统', supplierName: '深圳启航印务有限公司', reason: '培训资料印刷' }) },
  // reimbursements
  { kind: 'moneyCancel', owner: 'zhangwei', status: '02', created: 2, fields: () => ({ burseType: '02', cancelMoney: 2680.5, projectName: '集团财务共享中心', reason: '北京出差费用' }) },
  { kind: 'moneyCancel', owner: 'zhangwei', status: '02', created: 6, fields: () => ({ burseType: '01', cancelMoney: 356, projectName: '', reason: '客户招待' }) },
  { kind: 'moneyCancel', owner: 'zhangwei', status: '03', created: 14, fields: () => ({ burseType: '01', cancelMoney: 1200, projectName: '华东区域ERP升级项目', reason: '打车费用' }), opinion: '票据不全，请补充' },
  { kind: 'moneyCancel', owner: 'zhangwei', status: '04', created: 21, fields: () => ({ burseType: '02', cancelMoney: 1890, projectName: '苏州制造MES对接', reason: '苏州出差费用' }), opinion: '同意' },
  { kind: 'moneyCancel', owner: 'zhangwei', status: '01', created: 0, fields: () => ({ burseType: '01', cancelMoney: 0, projectName: '', reason: '' }) },
  // purchase applications
  { kind: 'purchaseApply', owner: 'zhangwei', status: '02', created: 2, fields: () => ({ purchaseMoney: 25600, projectName: '华东区域ERP升级项目', reason: '测试服务器两台' }) },
  { kind: 'purchaseApply', owner: 'zhangwei', status: '02', created: 7, fields: () => ({ purchaseMoney: null, projectName: '浙江物流仓储系统', reason: '扫码枪（待询价）' }) },
  { kind: 'purchaseApply', owner: 'zhangwei', status: '04', created: 16, fields: () => ({ purchaseMoney: 6999, projectName: '研发部', reason: '开发笔记本电脑' }), opinion: '同意' },
  // invoice requests
  { kind: 'invoice', owner: 'zhangwei', status: '02', created: 4, fields: () => ({ clientName: '上海申通物流有限公司', invoiceType: '01', costSum: 58000, projectName: '华东区域ERP升级项目' }) },
  { kind: 'invoice', owner: 'zhangwei', status: '04', created: 19, fields: () => ({ clientName: '苏州精工制造有限公司', invoiceType: '02', costSum: 32000, projectName: '苏州制造MES对接' }), opinion: '同意' },
  { kind: 'invoice', owner: 'zhangwei', status: '01', created: 0, fields: () => ({ clientName: '南京智城科技有限公司', invoiceType: '01', costSum: 15000, projectName: '江苏政务云平台' }) },
  // 李娜's and 王芳's own, for 刘强
  { kind: 'leave', owner: 'lina', status: '02', created: 1, fields: (at) => ({ leaveType: 'NJ', startTime: at(7, 9), endTime: at(9, 18), leaveDays: 3, reason: '年假' }) },
  { kind: 'moneyCancel', owner: 'lina', status: '01', created: 0, fields: () => ({ burseType: '02', cancelMoney: 1560, projectName: '华南渠道系统', reason: '广州出差费用' }) },
  { kind: 'payMoney', owner: 'wangfang', status: '02', created: 2, fields: () => ({ payMoney: 9800, projectName: '集团财务共享中心', supplierName: '北京用友咨询有限公司', reason: '咨询服务费' }) },
  { kind: 'borrow', owner: 'wangfang', status: '04', created: 10, fields: () => ({ borrowType: '01', borrowMoney: 500, projectName: '', reason: '备用金' }), opinion: '同意' },
]

/** Seed records that a kind keeps in its own file; they come before the others, in the order added. */
const kindSeeds: SeedRecord[] = []

export function addSeedRecords(list: SeedRecord[]): void {
  kindSeeds.push(...list)
}

function seed(server: DemoServer, store: ApplicationStore): void {
  const seeds = [...kindSeeds, ...builtIn]
  const now = server.now()
  const midnight = new Date(now)
  midnight.setHours(0, 0, 0, 0)
  const at = (days: number, hour = 9, minute = 0) => midnight.getTime() + days * DAY + hour * HOUR + minute * 60_000
  const byName = (username: string) => server.employees.find((e) => e.username === username)

  seeds.forEach((s, order) => {
    const owner = byName(s.owner)
    if (!owner) return
    // In the past whatever the time of day, later seeds newer: the lists show them in a fixed order.
    const created = now - s.created * DAY - (seeds.length - order) * 7 * 60_000
    const d = new Date(created)
    const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
    const filer = s.filedBy ? byName(s.filedBy) : undefined
    const record: Application = {
      id: newId(),
      kind: s.kind,
      code: `${kinds[s.kind].codePrefix}${stamp}${String(store.seq++).padStart(4, '0')}`,
      employeeId: owner.id,
      employeeName: owner.name,
      orgId: owner.orgId,
      orgName: owner.orgName,
      workflowStatus: s.status,
      createTime: created,
      updateTime: created,
      ...(s.isRelive ? { isRelive: s.isRelive } : {}),
      ...(filer ? { createdBy: { id: filer.id, name: filer.name } } : {}),
      fields: s.fields(at),
    }
    store.records.push(record)
    const approverId = owner.approverId
    if (s.status === '01' || !approverId || filer) return
    const submitted = created + 5 * 60_000
    const task: Task = { id: newId(), applicationId: record.id, assigneeId: approverId, state: 'open', createTime: submitted }
    if (s.status !== '02') {
      task.state = 'done'
      task.result = s.status === '04' ? 'agree' : 'reject'
      task.opinion = s.opinion ?? (s.status === '04' ? '同意' : '不同意')
      task.decidedAt = Math.min(now - 60_000, submitted + 5 * HOUR)
      record.updateTime = task.decidedAt
    }
    store.tasks.push(task)
  })
}

addSeeder(seed)
