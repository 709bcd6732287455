/**
 * Seed overtime applications: 张伟's in every state (more than a page of them), one closed out, and
 * one that his manager 李娜 filed for him.
 */
import { addSeedRecords } from './seedApplications'

// Day offsets count from today, so a past entry takes a negative number while `created` counts
// days back as a positive one. The first row is created 35 days back and runs from `at(-34, 19)`
// to `at(-34, 23)`, four hours on the evening after its creation; move both numbers together or
// the overtime drifts away from its application. Rows of status 03 and 04 carry an `opinion`,
// except the one with `filedBy`, and rows of status 01 and 02 have none.
addSeedRecords([
  { kind: 'overTime', owner: 'zhangwei', status: '04', created: 35, isRelive: '是', fields: (at) => ({ startTime: at(-34, 19), endTime: at(-34, 23), reason: '季度结算数据核对' }), opinion: '同意' },
  { kind: 'overTime', owner: 'zhangwei', status: '03', created: 26, fields: (at) => ({ startTime: at(-25, 9), endTime: at(-25, 18), reason: '周末整理文档' }), opinion: '文档整理无需加班' },
  { kind: 'overTime', owner: 'zhangwei', status: '04', created: 18, fields: (at) => ({ startTime: at(-17, 19), endTime: at(-17, 22), reason: '配合客户夜间割接' }), opinion: '同意' },
  { kind: 'overTime', owner: 'zhangwei', status: '03', created: 14, fields: (at) => ({ startTime: at(-13, 19), endTime: at(-13, 21), reason: '需求评审准备' }), opinion: '请在工作时间内完成' },
  { kind: 'overTime', owner: 'zhangwei', status: '04', created: 11, fields: (at) => ({ startTime: at(-11, 19), endTime: at(-11, 21, 30), reason: '线上问题排查' }), opinion: '同意' },
  { kind: 'overTime', owner: 'zhangwei', status: '04', created: 8, filedBy: 'lina', fields: (at) => ({ startTime: at(-8, 9), endTime: at(-8, 18), reason: '部门统一登记：客户验收' }) },
  { kind: 'overTime', owner: 'zhangwei', status: '02', created: 5, fields: (at) => ({ startTime: at(-4, 9), endTime: at(-4, 17), reason: '周末数据迁移' }) },
  { kind: 'overTime', owner: 'zhangwei', status: '02', created: 2, fields: (at) => ({ startTime: at(-2, 19), endTime: at(-2, 22), reason: '版本发布' }) },
  { kind: 'overTime', owner: 'zhangwei', status: '01', created: 0, fields: (at) => ({ startTime: at(1, 19), endTime: at(1, 22), reason: '性能压测' }) },
])
