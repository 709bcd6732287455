import { describe, expect, it } from 'vitest'
import { leaveChecks, leaveSaveBody, localLeaveTypes, recordLeaveType, serverLeaveTypes, type LeaveFields } from './leaveData'
import { checkMessage } from '../../modules/useApplicationForm'

const filled: LeaveFields = {
  leaveType: { code: 'SJ', value: '事假' },
  planStartTime: '2026-06-20 09:00',
  planEndTime: '2026-06-20 18:00',
  leaveDays: '1',
  reasons: '家中有事',
}

describe('leave checks: the message of the last failing check', () => {
  it.each<[string, Partial<LeaveFields>, string | null]>([
    ['every field empty', { leaveType: null, planStartTime: '', planEndTime: '', leaveDays: '', reasons: '' }, '输入请假天数'],
    ['no reason alone', { reasons: '' }, '输入事由'],
    ['a reason of blanks passes', { reasons: '   ' }, null],
    ['no type alone', { leaveType: null }, '输入类型'],
    ['no reason and no type', { reasons: '', leaveType: null }, '输入类型'],
    ['no start', { planStartTime: '' }, '输入开始时间'],
    ['no start and no end', { planStartTime: '', planEndTime: '' }, '输入结束时间'],
    ['an empty start never lies after', { planStartTime: '', reasons: '' }, '输入开始时间'],
    ['start equal to the end passes', { planStartTime: '2026-06-20 18:00' }, null],
    ['start one minute after the end', { planStartTime: '2026-06-20 18:01' }, '开始>结束时间'],
    ['start after the end and no days', { planStartTime: '2026-06-20 18:01', leaveDays: '' }, '输入请假天数'],
    ['days of a "." alone are no days', { leaveDays: '.' }, '输入请假天数'],
    ['days typed as "1." or ".5" pass', { leaveDays: '.5' }, null],
    ['everything filled', {}, null],
  ])('%s', (_what, change, message) => {
    expect(checkMessage(leaveChecks({ ...filled, ...change }))).toBe(message)
  })
})

describe('leave types', () => {
  it('reads the server table as code and value, leaving out entries without a code', () => {
    expect(serverLeaveTypes([{ code: 'NJ', value: '年假' }, { value: '无码' }, null, 'x', { code: 'QT' }])).toEqual([
      { code: 'NJ', value: '年假' },
      { code: 'QT', value: 'QT' },
    ])
    expect(serverLeaveTypes(null)).toEqual([])
    expect(serverLeaveTypes({ code: 'NJ' })).toEqual([])
  })

  it('turns the local table into entries that carry their code, shown by name', () => {
    const local = localLeaveTypes()
    expect(local).toHaveLength(10)
    expect(local[0]).toEqual({ code: 'HJ', value: '婚假' })
    expect(local.map((e) => e.code)).toContain('PCJ')
  })

  it.each<[string, Record<string, unknown>, { code: string; value: string } | null]>([
    ['the record’s type and typeName', { type: 'BJ', typeName: '病假（带薪）' }, { code: 'BJ', value: '病假（带薪）' }],
    ['a type without typeName: the local name', { type: 'NJ', typeName: null }, { code: 'NJ', value: '年假' }],
    ['a code unknown here without typeName: the code', { type: 'ZZ' }, { code: 'ZZ', value: 'ZZ' }],
    ['no type: no entry', { type: '', typeName: '' }, null],
    ['an absent type: no entry', {}, null],
  ])('restores %s', (_what, record, entry) => {
    expect(recordLeaveType(record)).toEqual(entry)
  })

  it('saves a type picked from any of the tables as its code', () => {
    const who = { employeeName: '张伟', employeeId: 'e1', orgId: 'o1', orgName: '研发部' }
    const local = localLeaveTypes().find((e) => e.value === '调休')!
    const body = leaveSaveBody({ ...filled, leaveType: local }, who, 'r1')
    expect(Object.keys(body.data)).toEqual(['employeeName', 'employeeId', 'orgId', 'orgName', 'type', 'reason', 'startTime', 'endTime', 'workflowStatus', 'leaveDays', 'id'])
    expect(body.data).toMatchObject({ type: 'TX', workflowStatus: '01', id: 'r1', startTime: '2026-06-20 09:00', leaveDays: '1' })
  })
})
