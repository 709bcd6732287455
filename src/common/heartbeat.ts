/** The token heartbeat: one tick every 3000 ms while the app is in the foreground. */
import { getCredentials } from '../platform/credentials'
import { reLaunch } from '../platform/router'
import { getStorageSync, getStorageText, removeStorageSync, setStorageSync } from '../platform/storage'
import { clearUserInfo, toast } from './qvcommon'
import { isSuccess, numberOf, textOf } from './reply'
import { $request, notice } from './request'
import { LOGIN_PATH, LOGIN_URL, refusalText, resignInPending, setResignInPending, silentSignInRunning } from './session'

/** Up to this age (seconds) the token is left alone. */
export const RENEW_AFTER = 300
/** From this age (seconds) the heartbeat signs in again instead of renewing. */
export const RESIGN_FROM = 1800

/** The token of the renewal under way; a tick that finds one sends no second. */
let renewing: string | null = null

/** True while a re-sign-in waits for its answer: a tick sends no second. */
let resigning = false

/** Re-sign-ins in a row that got no answer, and the time before which a tick sends no other. */
let resignFailures = 0
let resignNotBefore = 0

/**
 * The pause after the `n`th re-sign-in in a row without an answer: 30 s, 90 s, 210 s, then 5 min.
 * Only the first of such a row tells the user ("网络异常").
 */
export function resignPause(n: number): number {
  return [30_000, 90_000, 210_000][n - 1] ?? 300_000
}

export function heartbeatTick(): void {
  const token = getStorageText('token')
  if (!token) {
    // Without a token a tick does nothing, except try again, after its pause, a re-sign-in whose
    // answer never came.
    if (resignInPending() && !silentSignInRunning() && Date.now() >= resignNotBefore) void signInAgain()
    return
  }
  const age = (Date.now() - numberOf(getStorageSync('refreshTime'))) / 1000
  if (age > RENEW_AFTER && age < RESIGN_FROM) void renew(token)
  else if (age >= RESIGN_FROM) void signInAgain()
}

async function renew(token: string): Promise<void> {
  if (renewing !== null) return
  renewing = token
  try {
    const reply = await $request.post('qv-app/zero/refreshToken', { token })
    // A sign-out or a sign-in while the renewal was under way owns the session now.
    if (getStorageText('token') !== token) return
    const fresh = textOf(reply.data)
    if (isSuccess(reply) && fresh) {
      setStorageSync('token', fresh)
      setStorageSync('refreshTime', Date.now())
    } else {
      // The session stays stored: the sign-in page signs in again without asking.
      await reLaunch(LOGIN_URL)
    }
  } catch {
    // No answer: the session client has told the user; the next tick tries again.
  } finally {
    renewing = null
  }
}

async function signInAgain(): Promise<void> {
  if (resigning) return
  const creds = getCredentials()
  if (!creds?.username || !creds.password) {
    setResignInPending(false)
    return
  }
  resigning = true
  // The first re-sign-in of a row (not one tried again) starts the count of failures anew.
  if (!resignInPending()) resignFailures = 0
  removeStorageSync('token')
  try {
    const reply = await $request.post(LOGIN_PATH, { username: creds.username, password: creds.password }, { quiet: true })
    resignFailures = 0
    resignNotBefore = 0
    // A sign-out, or a sign-in that stored its own token, while the request was under way owns the session now.
    if (!getCredentials() || getStorageText('token')) return
    setResignInPending(false)
    if (isSuccess(reply)) {
      setStorageSync('token', textOf(reply.token))
      setStorageSync('refreshTime', Date.now())
      return
    }
    toast(refusalText(reply))
    clearUserInfo()
    await reLaunch(LOGIN_URL)
  } catch {
    // No answer: the token stays removed and a later tick tries again, after a growing pause; the
    // user hears of the first failure of a row only.
    resignFailures++
    resignNotBefore = Date.now() + resignPause(resignFailures)
    if (resignFailures === 1) notice()
    if (getCredentials() && !getStorageText('token')) setResignInPending(true)
  } finally {
    resigning = false
  }
}
