/** `$qvcommon`: the reply codes, the short notice and the end of the stored session. */
import { showToast, type ToastIcon } from '../platform/feedback'
import { removeStorageSync } from '../platform/storage'
import { removeCredentials } from '../platform/credentials'
import { CODE_ERROR, CODE_EXITS, CODE_JSON, CODE_MISSING, CODE_PARAMS, CODE_SUCCESS } from './reply'

/** The key-value entries of the session; the credentials live in the protected store beside them. */
export const sessionKeys = [
  'token',
  'userId',
  'employeeId',
  'orgId',
  'orgName',
  'employeeCode',
  'employeeName',
  'quarterName',
  'refreshTime',
  'refreshLastLoginTime',
] as const

export type SessionKey = (typeof sessionKeys)[number]

/** A short notice: at the bottom, 2000 ms, no icon, touches pass through. */
export function toast(
  title: string,
  position: 'top' | 'center' | 'bottom' = 'bottom',
  duration = 2000,
  icon: ToastIcon = 'none',
  mask = false,
): void {
  showToast({ title, position, duration, icon, mask })
}

/** Ends the stored session: the credentials and the ten session entries. */
export function clearUserInfo(): void {
  void removeCredentials()
  for (const key of sessionKeys) removeStorageSync(key)
}

export const $qvcommon = {
  CODE_SUCCESS,
  CODE_ERROR,
  CODE_PARAMS,
  CODE_JSON,
  CODE_MISSING,
  CODE_EXITS,
  toast,
  clearUserInfo,
}
