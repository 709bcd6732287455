/** `$qvservice`: the sign-in service. */
import { switchTab } from '../platform/router'
import { toast } from './qvcommon'
import { isSuccess } from './reply'
import { $request } from './request'
import { HOME_URL, LOGIN_PATH, refusalText, storeSignIn } from './session'

/**
 * Signs in with the user name and password as typed and the device's push data. Success stores the
 * session and shows the home tab; a refusal shows the server's message and stores nothing. It fails
 * only when no answer came, or when the home tab's script could not be loaded (the user has been
 * told "网络异常" either way; the session stays stored).
 */
async function login(username: string, password: string, clientId: string, tokenType: string): Promise<void> {
  const reply = await $request.post(LOGIN_PATH, { username, password, clientId, tokenType })
  if (!isSuccess(reply)) {
    toast(refusalText(reply))
    return
  }
  await storeSignIn(reply, username, password)
  await switchTab(HOME_URL)
}

export const $qvservice = { login }
