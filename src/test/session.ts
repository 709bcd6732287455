/** A signed-in session of a demo employee in storage, as the sign-in leaves it. */
import { setStorageSync } from '../platform/storage'
import type { RecordedDemo } from './wire'

export interface StoredSession {
  user?: string
  employeeId?: string
  employeeName?: string
  orgId?: string
  orgName?: string
}

/** 张伟 of 研发部 unless told otherwise. */
export async function storeSession(demo: RecordedDemo, s: StoredSession = {}): Promise<void> {
  setStorageSync('token', await demo.token(s.user ?? 'zhangwei'))
  setStorageSync('employeeId', s.employeeId ?? 'e0000000000000000000000000000001')
  setStorageSync('employeeName', s.employeeName ?? '张伟')
  setStorageSync('orgId', s.orgId ?? 'o0000000000000000000000000000001')
  setStorageSync('orgName', s.orgName ?? '研发部')
}
