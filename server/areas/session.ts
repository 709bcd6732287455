/** Session operations: sign-in, renewal, sign-out and the employee's own data. */
import { randomBytes } from 'node:crypto'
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

/**
 * Refused attempts of one key within `THROTTLE.windowMs` that hold it back for `THROTTLE.lockMs`.
 * `buckets` is the size of the table of names no account has.
 */
export const THROTTLE = { failures: 10, windowMs: 10 * 60 * 1000, lockMs: 5 * 60 * 1000, buckets: 65_536 } as const

interface Attempts {
  /** When the refused attempts of the window were made, oldest first. */
  failures: number[]
  lockedUntil: number
}

/** Refused attempts per key: a key is held back once it has `THROTTLE.failures` within the window. */
class Throttle<K> {
  private readonly table = new Map<K, Attempts>()

  constructor(private readonly now: () => number) {}

  /** Whether the key is held back now. */
  held(key: K): boolean {
    const a = this.table.get(key)
    return !!a && a.lockedUntil > this.now()
  }

  /** Counts a refused attempt; the one that fills the window holds the key back. */
  fail(key: K): void {
    const now = this.now()
    let a = this.table.get(key)
    if (!a) this.table.set(key, (a = { failures: [], lockedUntil: 0 }))
    a.failures = a.failures.filter((t) => now - t < THROTTLE.windowMs)
    a.failures.push(now)
    if (a.failures.length >= THROTTLE.failures) {
      a.lockedUntil = now + THROTTLE.lockMs
      a.failures = []
    }
  }

  clear(key: K): void {
    this.table.delete(key)
  }
}

/**
 * The sign-in throttle. The names of accounts have a table of their own, one entry per account at
 * most, so no flood of other names can push a held-back account out. Names no account has are
 * counted in a table of `THROTTLE.buckets` entries, chosen by a seeded hash of the name: it never
 * grows, never forgets a held-back name, and an outsider who knows not the seed cannot aim names at
 * one entry. Names that share an entry share its count, which only ever holds back names that cannot sign in anyway.
 * Either way a name is refused with the same texts after the same number of tries, so the throttle
 * tells nothing about who exists. The demo's reset forgets them all.
 */
interface SignInThrottle {
  accounts: Throttle<string>
  others: Throttle<number>
  seed: number
}

function signInThrottle(server: DemoServer): SignInThrottle {
  return server.store('signInThrottle', () => ({
    accounts: new Throttle<string>(() => server.now()),
    others: new Throttle<number>(() => server.now()),
    seed: randomBytes(4).readUInt32BE(0),
  }))
}

/**
 * The entry of a name no account has in the table of such names: a hash of the name seeded with
 * the server's own random number (FNV-1a, quick enough for every sign-in).
 */
function bucketOf(t: SignInThrottle, username: string): number {
  let h = t.seed
  for (let i = 0; i < username.length; i++) h = Math.imul(h ^ username.charCodeAt(i), 0x01000193)
  return (h >>> 0) % THROTTLE.buckets
}

/** The throttle of the password change: wrong old passwords per employee, apart from the sign-in's. */
function passwordThrottle(server: DemoServer): Throttle<string> {
  return server.store('passwordThrottle', () => new Throttle<string>(() => server.now()))
}

export const ops: Op[] = [
  {
    path: 'qv-app/zero/login',
    public: true,
    body: record({ username: scalar, password: scalar, clientId: scalar, tokenType: scalar }),
    handler: ({ body, server }) => {
      const username = text(body.username)
      const e = username ? server.employees.find((x) => x.username === username) : undefined
      const t = signInThrottle(server)
      // Worked out for every name, so that a name no account has takes no other time.
      const bucket = bucketOf(t, username)
      if (e ? t.accounts.held(e.username) : t.others.held(bucket)) return refuse(SIGN_IN_THROTTLED)
      if (!e || e.password !== text(body.password)) {
        if (e) t.accounts.fail(e.username)
        else t.others.fail(bucket)
        return refuse(SIGN_IN_REFUSED)
      }
      t.accounts.clear(e.username)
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
    // A new password ends the employee's other sessions; this one goes on. Wrong old passwords are
    // counted per employee: once held back, even the right one is refused until the lock ends.
    path: 'qv-app/zero/editPass',
    body: record({ oldPass: scalar, newPass: scalar, newPassAgin: scalar }),
    handler: ({ body, me, server, session }) => {
      const oldPass = text(body.oldPass)
      const newPass = text(body.newPass)
      const guesses = passwordThrottle(server)
      if (guesses.held(me.id)) return refuse(SIGN_IN_THROTTLED)
      if (oldPass !== me.password) {
        guesses.fail(me.id)
        return refuse('旧密码错误')
      }
      guesses.clear(me.id)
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
