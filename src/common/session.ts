/** The stored session: what a sign-in writes, the silent sign-in at start-up and sign-out. */
import { credentialsLoaded, getCredentials, setCredentials } from '../platform/credentials'
import { nextTick } from 'vue'
import { runsInPhoneShell } from '../platform/native/shell'
import { hideLoading, showLoading } from '../platform/feedback'
import { reLaunch, switchTab } from '../platform/router'
import { getStorageText, removeStorageSync, setStorageSync } from '../platform/storage'
import { clearUserInfo, toast } from './qvcommon'
import { isSuccess, listOf, objectOf, textOf, type replyEnvelope } from './reply'
import { $request, notice } from './request'

export const LOGIN_PATH = 'qv-app/zero/login'
export const HOME_URL = '/pages/index/index'
export const LOGIN_URL = '/pages/login/login'

/** The server's message of a refusal; a reply without one (not JSON, an HTTP error page) reads as a network fault. */
export function refusalText(reply: replyEnvelope): string {
  return textOf(reply.msg) || '网络异常'
}

/** How long the silent sign-in waits for the push subscription before it goes with what it has. */
export const PUSH_WAIT_MS = 3000

/** What the sign-in tells the server of the device's push address. */
export interface PushIdentity {
  clientId: string
  /** "android" or "ios". */
  tokenType: string
}

/** Resolves when `p` settles or after `ms`, whichever comes first. */
function atMost(p: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms)
    void p.finally(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

let silentRunning = false

let sendGate: Promise<unknown> = Promise.resolve()

/**
 * Holds the silent sign-in's request until `gate` settles. Start-up passes the moment the background
 * loads have all been asked for (or 300 ms after the first page, whichever is first), so on a fast
 * network the reply never waits for a script; unset, nothing waits.
 */
export function holdSilentSignInUntil(gate: Promise<unknown>): void {
  sendGate = gate.catch(() => undefined)
}

/** True while the silent sign-in waits for the push subscription or for the server. */
export function silentSignInRunning(): boolean {
  return silentRunning
}

let resignInLost = false

/**
 * Set when the heartbeat's re-sign-in got no answer: the token is gone, and the ticks try the
 * re-sign-in again until it is answered. Every other way of ending or starting a session clears it,
 * so that "no token" keeps meaning "nothing to do" everywhere else.
 */
export function resignInPending(): boolean {
  return resignInLost
}

export function setResignInPending(lost: boolean): void {
  resignInLost = lost
}

/**
 * What a successful sign-in stores, in this order; the post entries only when the reply lists a post.
 * The credentials go first and the rest once their write has finished: a start finds a token and a
 * sign-in time only with the credentials stored beside them, so its silent sign-in sends them. A write
 * that fails still completes the sign-in (the session lasts until the next start, which then asks).
 */
export async function storeSignIn(reply: replyEnvelope, username: string, password: string, now = Date.now()): Promise<void> {
  await setCredentials({ username, password })
  setStorageSync('token', textOf(reply.token))
  setStorageSync('userId', textOf(reply.userId))
  setStorageSync('employeeId', textOf(reply.employeeId))
  const post = objectOf(listOf(reply.quarters)[0])
  if (post) {
    const org = objectOf(post.orgModel)
    setStorageSync('orgId', textOf(post.orgId))
    setStorageSync('orgName', org ? textOf(org.orgName) : '暂无部门')
    setStorageSync('quarterName', textOf(post.quartersName))
  }
  setStorageSync('employeeCode', textOf(reply.employeeCode))
  setStorageSync('employeeName', textOf(reply.employeeName))
  setStorageSync('refreshTime', now)
  setStorageSync('refreshLastLoginTime', now)
  resignInLost = false
}

/** True when a previous sign-in left its time behind: the sign-in page then signs in without asking. */
export function hasStoredSession(): boolean {
  return getStorageText('refreshTime') !== ''
}

/** How long the silent sign-in waits for the credential store before the form is open for input. */
export const CREDENTIALS_WAIT_MS = 3000

/**
 * Whether the silent sign-in waits for the push subscription when no client id is known yet: the
 * phone shell's native push keeps no client id across starts and nothing binds a late one, so there
 * it waits; the browser's push service binds a late id to the session itself, so on the web it goes
 * at once. Tests set it.
 */
export const silentSignInWaits = { forPush: runsInPhoneShell }

/**
 * Signs in again with the stored credentials. The token is removed and "正在登录..." shown at once,
 * so the heartbeat stays quiet; the request sends the push data the page holds, so that the server
 * knows where this device's pushes go after every start. In the phone shell a page that holds no
 * client id yet waits for the push subscription's answer, at most `PUSH_WAIT_MS`.
 *
 * The indicator stays until the home tab is drawn, or until a refusal, a transport failure or the
 * home tab's script failed for good. A credential store that has not answered within
 * `CREDENTIALS_WAIT_MS` leaves the form open as after a transport failure ("网络异常"); its late
 * answer resumes the sign-in, unless a sign-in stored a token meanwhile.
 */
export async function silentSignIn(identity: () => PushIdentity, subscribed: Promise<unknown>): Promise<void> {
  // The credential store opens beside the first page: its credentials are read once it has them.
  const loaded = credentialsLoaded()
  removeStorageSync('token')
  showLoading('正在登录...')
  // This sign-in owns the session now: the heartbeat stays quiet until it is done.
  silentRunning = true
  resignInLost = false
  if (!(await Promise.race([loaded.then(() => 1), new Promise((r) => setTimeout(r, CREDENTIALS_WAIT_MS))]))) {
    silentRunning = false
    hideLoading()
    notice()
    await loaded
    // A typed sign-in, or a sign-out, while the store was silent owns the session now.
    if (getStorageText('token') || !hasStoredSession()) return
    showLoading('正在登录...')
    silentRunning = true
  }
  let reply: replyEnvelope
  try {
    await sendGate
    if (silentSignInWaits.forPush() && !identity().clientId) await atMost(subscribed, PUSH_WAIT_MS)
    const creds = getCredentials()
    const { clientId, tokenType } = identity()
    reply = await $request.post(LOGIN_PATH, {
      username: creds?.username ?? '',
      password: creds?.password ?? '',
      clientId,
      tokenType,
    })
  } catch {
    // The session client has shown its notice; the page waits for the user.
    silentRunning = false
    hideLoading()
    return
  }
  silentRunning = false
  if (!isSuccess(reply)) {
    hideLoading()
    toast(refusalText(reply))
    clearUserInfo()
    await reLaunch(LOGIN_URL)
    return
  }
  setStorageSync('token', textOf(reply.token))
  setStorageSync('refreshTime', Date.now())
  try {
    await switchTab(HOME_URL)
    // The home tab's view mounts on the next render.
    await nextTick()
  } catch {
    // The home tab's script did not come ("网络异常" has been shown): the session stays stored, and
    // the next 登录 or start tries again.
  } finally {
    hideLoading()
  }
}
