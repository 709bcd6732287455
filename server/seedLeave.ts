/**
 * Seed leave applications: 张伟's in every state (more than a page of them), one closed out, and
 * 李娜's own for 刘强.
 */
import { addSeedRecords } from './seedApplications'

// `at(day, hour)` counts from today's midnight: `at(-20, 9)` to `at(-16, 18)` covers five days,
// and 14:00 to 18:00 on one day is the 0.5 of the second record. `leaveDays` is written by hand,
// so it must be changed together with the times. The status decides the approver's task: "01" gets
// none, "02" an open one, the others a decided one that carries `opinion`. Records created the
// same number of days ago are spaced by their place in the list, the later being newer.
addSeedRecords([
  { kind: 'leave', owner: 'zhangwei', status: '04', created: 40, isRelive: '是', fields: (at) => ({ type: 'BJ', startTime: at(-38, 9), endTime: at(-37, 18), leaveDays: 2, reason: '牙科手术复诊' }), opinion: '同意' },
  { kind: 'leave', owner: 'zhangwei', status: '03', created: 30, fields: (at) => ({ type: 'QT', startTime: at(-28, 14), endTime: at(-28, 18), leaveDays: 0.5, reason: '搬家' }), opinion: '月末结账期间，请改期' },
  { kind: 'leave', owner: 'zhangwei', status: '04', created: 22, fields: (at) => ({ type: 'NJ', startTime: at(-20, 9), endTime: at(-16, 18), leaveDays: 5, reason: '春节前后休年假' }), opinion: '同意' },
  { kind: 'leave', owner: 'zhangwei', status: '03', created: 15, fields: (at) => ({ type: 'TX', startTime: at(-13, 9), endTime: at(-12, 18), leaveDays: 2, reason: '调休' }), opinion: '项目上线期间，请另选时间' },
  { kind: 'leave', owner: 'zhangwei', status: '04', created: 12, fields: (at) => ({ type: 'SJ', startTime: at(-10, 9), endTime: at(-10, 18), leaveDays: 1, reason: '办理证件' }), opinion: '同意' },
  { kind: 'leave', owner: 'zhangwei', status: '02', created: 4, fields: (at) => ({ type: 'BJ', startTime: at(-1, 9), endTime: at(-1, 18), leaveDays: 1, reason: '感冒发烧，就医' }) },
  { kind: 'leave', owner: 'zhangwei', status: '02', created: 1, fields: (at) => ({ type: 'NJ', startTime: at(5, 9), endTime: at(6, 18), leaveDays: 2, reason: '家中有事' }) },
  { kind: 'leave', owner: 'zhangwei', status: '01', created: 0, fields: (at) => ({ type: 'HJ', startTime: at(20, 9), endTime: at(29, 18), leaveDays: 10, reason: '婚假' }) },
  { kind: 'leave', owner: 'lina', status: '02', created: 1, fields: (at) => ({ type: 'NJ', startTime: at(7, 9), endTime: at(9, 18), leaveDays: 3, reason: '年假' }) },
])
