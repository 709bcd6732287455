/** Session operations: sign-in, renewal, sign-out and the employee's own data. */
import { newId, ok, refuse, text, type DemoServer, type Employee, type Op } from '../core'

export function signIn(server: DemoServer, e: Employee, clientId: string, tokenType: string): string {
  const token = newId() + newId()
  server.sessions.set(token, { token, employeeId: e.id, clientId, tokenType, issuedAt: server.now() })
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
]
