/** Session operations: sign-in, renewal, sign-out and the employee's own data. */
import { newId, ok, refuse, text, type DemoServer, type Employee, type Op } from '../core'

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
    const previous = [...server.sessions.values()]
      .filter((s) => s.employeeId === e.id && s.clientId)
      .sort((a, b) => b.issuedAt - a.issuedAt)[0]
    if (previous) device = { clientId: previous.clientId, tokenType: previous.tokenType }
  }
  if (device.clientId) for (const s of server.sessions.values()) if (s.clientId === device.clientId) s.clientId = ''
  const token = newId() + newId()
  server.sessions.set(token, { token, employeeId: e.id, ...device, issuedAt: server.now() })
  return token
}

export const ops: Op[] = [
  {
    path: 'qv-app/zero/login',
    public: true,
    handler: ({ body, server }) => {
      const username = text(body.username)
      const e = server.employees.find((x) => x.username === username)
      if (!username || !e) return refuse('用户不存在')
      if (e.password !== text(body.password)) return refuse('用户名或密码错误')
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
    path: 'qv-app/zero/refreshToken',
    handler: ({ body, server, session }) => {
      if (text(body.token) !== session.token) return refuse('token无效')
      const now = server.now()
      const fresh = newId() + newId()
      server.sessions.set(fresh, {
        token: fresh,
        employeeId: session.employeeId,
        clientId: session.clientId,
        tokenType: session.tokenType,
        issuedAt: now,
      })
      session.retireAt = Math.min(session.retireAt ?? Infinity, now + RENEWAL_GRACE_MS)
      return ok(fresh)
    },
  },
  {
    path: 'qv-app/zero/appLogout',
    handler: ({ server, session }) => {
      server.sessions.delete(session.token)
      return ok()
    },
  },
  {
    path: 'qv-app/zero/editPass',
    handler: ({ body, me }) => {
      const oldPass = text(body.oldPass)
      const newPass = text(body.newPass)
      if (oldPass !== me.password) return refuse('旧密码错误')
      if (!newPass) return refuse('新密码不能为空')
      if (newPass !== text(body.newPassAgin)) return refuse('两次输入的新密码不一致')
      me.password = newPass
      return ok()
    },
  },
  {
    path: 'qv-app/base/queryPersonInfo',
    handler: ({ body, server }) => {
      const e = server.employee(text(body.employeeId))
      if (!e) return refuse('人员不存在')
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
