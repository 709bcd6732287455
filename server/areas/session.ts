/** Session operations: sign-in, renewal, sign-out and the employee's own data. */
import { newToken, ok, refuse, text, type DemoServer, type Employee, type Op } from '../core'
import { denied } from '../access'
import { record, scalar } from '../validate'

/** How long a token that a renewal replaced keeps working, in milliseconds. */
export const RENEWAL_GRACE_MS = 30_000

/**
 * A new session. A device's push client id belongs to one session at a time: a sign-in that sends
 * it takes it from any older session, and a sign-in that sends none (the heartbeat's re-sign-in)
 * takes over the client id of the employee's newest session, so that a later sign-out ends the
 * device's pushes too.
 */
export function signIn(server: DemoServer, e: Employee, clientId: string, tokenType: string): string {
  let device = { clientId, tokenType }
  if (!clientId) {
    const previous = server.sessions
      .of(e.id)
      .filter((s) => s.clientId)
      .sort((a, b) => b.issuedAt - a.issuedAt)[0]
    if (previous) device = { clientId: previous.clientId, tokenType: previous.tokenType }
  }
  const token = newToken()
  server.sessions.open({ token, employeeId: e.id, ...device })
  return token
}

/** The shared refusal of a failed sign-in: it does not tell an unknown user from a wrong password. */
export const SIGN_IN_REFUSED = '用户名或密码错误'

/** The refusal while a user name is throttled. */
export const SIGN_IN_THROTTLED = '登录失败次数过多，请稍后再试'

/** Refused sign-ins of one user name within `THROTTLE.windowMs` that hold it back for `THROTTLE.lockMs`. */
export const THROTTLE = { failures: 10, windowMs: 10 * 60 * 1000, lockMs: 5 * 60 * 1000, names: 10_000 } as const

interface Attempts {
  /** When the refused sign-ins of the window were made, oldest first. */
  failures: number[]
  lockedUntil: number
}

/**
 * The refused sign-ins per user name, known or not (so the throttle tells nothing about who exists).
 * At most `THROTTLE.names` names are followed: beyond, the one not tried longest is forgotten. The
 * demo's reset forgets them all.
 */
function attempts(server: DemoServer): Map<string, Attempts> {
  return server.store('signInThrottle', () => new Map<string, Attempts>())
}

/** Whether a user name is held back now. */
function throttled(server: DemoServer, username: string): boolean {
  const a = attempts(server).get(username)
  return !!a && a.lockedUntil > server.now()
}

/** Counts a refused sign-in; the one that fills the window holds the name back. */
function countFailure(server: DemoServer, username: string): void {
  const all = attempts(server)
  const now = server.now()
  const a = all.get(username) ?? { failures: [], lockedUntil: 0 }
  all.delete(username)
  all.set(username, a)
  a.failures = a.failures.filter((t) => now - t < THROTTLE.windowMs)
  a.failures.push(now)
  if (a.failures.length >= THROTTLE.failures) {
    a.lockedUntil = now + THROTTLE.lockMs
    a.failures = []
  }
  while (all.size > THROTTLE.names) {
    const oldest = all.keys().next().value
    if (oldest === undefined) break
    all.delete(oldest)
  }
}

export const ops: Op[] = [
  {
    path: 'qv-app/zero/login',
    public: true,
    body: record({ username: scalar, password: scalar, clientId: scalar, tokenType: scalar }),
    handler: ({ body, server }) => {
      const username = text(body.username)
      if (throttled(server, username)) return refuse(SIGN_IN_THROTTLED)
      const e = server.employees.find((x) => x.username === username)
      if (!username || !e || e.password !== text(body.password)) {
        countFailure(server, username)
        return refuse(SIGN_IN_REFUSED)
      }
      attempts(server).delete(username)
      const token = signIn(server, e, text(body.clientId), text(body.tokenType))
      return ok(undefined, {
        token,
        userId: e.userId,
        employeeId: e.id,
        employeeCode: e.code,
        employeeName: e.name,
        quarters: e.noPost ? [] : [{ orgId: e.orgId, orgModel: { orgName: e.orgName }, quartersName: e.quartersName }],
      })
    },
  },
  {
    // A new token for the session; the old one keeps working for the grace period, so requests
    // already under way with it still pass.
    // The device's client id moves to the new session.
    path: 'qv-app/zero/refreshToken',
    body: record({ token: scalar }),
    handler: ({ body, server, session }) => {
      if (text(body.token) !== session.token) return refuse('token无效')
      const now = server.now()
      const fresh = newToken()
      server.sessions.open({ token: fresh, employeeId: session.employeeId, clientId: session.clientId, tokenType: session.tokenType })
      session.retireAt = Math.min(session.retireAt ?? Infinity, now + RENEWAL_GRACE_MS)
      return ok(fresh)
    },
  },
  {
    path: 'qv-app/zero/appLogout',
    body: record({ username: scalar, password: scalar }),
    handler: ({ server, session }) => {
      server.sessions.end(session.token)
      return ok()
    },
  },
  {
    // A new password ends the employee's other sessions; this one goes on.
    path: 'qv-app/zero/editPass',
    body: record({ oldPass: scalar, newPass: scalar, newPassAgin: scalar }),
    handler: ({ body, me, server, session }) => {
      const oldPass = text(body.oldPass)
      const newPass = text(body.newPass)
      if (oldPass !== me.password) return refuse('旧密码错误')
      if (!newPass) return refuse('新密码不能为空')
      if (newPass !== text(body.newPassAgin)) return refuse('两次输入的新密码不一致')
      me.password = newPass
      server.sessions.endOthers(me.id, session.token)
      return ok()
    },
  },
  {
    // The signed-in employee's own details only.
    path: 'qv-app/base/queryPersonInfo',
    body: record({ employeeId: scalar }),
    handler: ({ body, me: e }) => {
      if (text(body.employeeId) !== e.id) return denied()
      return ok({
        id: e.id,
        employeeCode: e.code,
        employeeName: e.name,
        sex: e.sex,
        birthday: e.birthday,
        mobileNumber: e.phone,
        eMail: e.email,
        orgId: e.orgId,
        orgName: e.orgName,
        quartersName: e.quartersName,
      })
    },
  },
]
