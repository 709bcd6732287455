/** The user tab's session operations: sign-out, and the password kept after a change. */
import { getCredentials, setCredentials } from '../platform/credentials'
import { showModal } from '../platform/feedback'
import { reLaunch } from '../platform/router'
import { getStorageText } from '../platform/storage'
import { ajax } from './http'
import { clearUserInfo } from './qvcommon'
import { LOGIN_URL, setResignInPending } from './session'

/** Sign-out: after a confirmation, tells the server without waiting, ends the session and shows the sign-in page. */
export async function signOut(): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content: '确认退出登录' })
  if (!confirm) return
  const creds = getCredentials()
  ajax(
    getStorageText('token'),
    'qv-app/zero/appLogout',
    { username: creds?.username ?? '', password: creds?.password ?? '' },
    () => undefined,
    () => undefined,
  )
  setResignInPending(false)
  clearUserInfo()
  await reLaunch(LOGIN_URL)
}

/**
 * After the server accepted a new password: the next silent sign-in and re-sign-in must send it.
 * Resolves once it is written (or its write failed), so that the page moves on after that.
 */
export async function rememberNewPassword(password: string): Promise<void> {
  const creds = getCredentials()
  if (creds) await setCredentials({ username: creds.username, password })
}
