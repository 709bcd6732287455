/**
 * The sessions of the demo server, indexed by token, by employee and by device (push client id), so
 * that no request scans all sessions.
 *
 * A session unused for `IDLE_MS` expires; one that a renewal replaced ends at its `retireAt`. An
 * employee keeps at most `PER_EMPLOYEE` sessions: a further sign-in ends the one unused longest.
 * A device's client id belongs to one session at a time.
 */
import type { Session } from './core'

/** How long an unused token keeps working, in milliseconds. */
export const IDLE_MS = 2 * 60 * 60 * 1000
/** Sessions one employee may hold at once (phones, browsers, re-sign-ins not yet signed out). */
export const PER_EMPLOYEE = 32

export interface NewSession {
  token: string
  employeeId: string
  clientId: string
  tokenType: string
}

export class SessionStore {
  /** Oldest use first: a use moves a session to the end, so expiry looks at the front only. */
  private byToken = new Map<string, Session>()
  private byEmployee = new Map<string, Set<string>>()
  private byClient = new Map<string, string>()

  constructor(private readonly now: () => number) {}

  get size(): number {
    return this.byToken.size
  }

  /** The live session of a token without marking it used (tests, push routing). */
  get(token: string): Session | undefined {
    return this.peek(token)
  }

  has(token: string): boolean {
    return this.peek(token) !== undefined
  }

  peek(token: string): Session | undefined {
    const s = this.byToken.get(token)
    if (!s) return undefined
    if (!this.live(s)) {
      this.end(token)
      return undefined
    }
    return s
  }

  /** The live session of a token, marked used now. */
  use(token: string): Session | undefined {
    this.sweep()
    const s = this.peek(token)
    if (!s) return undefined
    s.lastUsedAt = this.now()
    this.byToken.delete(token)
    this.byToken.set(token, s)
    const mine = this.byEmployee.get(s.employeeId)
    mine?.delete(token)
    mine?.add(token)
    return s
  }

  /** Starts a session; the device's client id leaves any session that held it. */
  open(n: NewSession): Session {
    this.sweep()
    const at = this.now()
    const session: Session = { ...n, clientId: '', issuedAt: at, lastUsedAt: at }
    this.byToken.set(n.token, session)
    let mine = this.byEmployee.get(n.employeeId)
    if (!mine) this.byEmployee.set(n.employeeId, (mine = new Set()))
    mine.add(n.token)
    this.bindClient(session, n.clientId)
    while (mine.size > PER_EMPLOYEE) {
      const oldest = mine.values().next().value
      if (oldest === undefined) break
      this.end(oldest)
    }
    return session
  }

  /** Gives a device's client id to a session (taking it from the session that held it). */
  bindClient(session: Session, clientId: string): void {
    if (!clientId) return
    const holder = this.byClient.get(clientId)
    const previous = holder === undefined ? undefined : this.byToken.get(holder)
    if (previous && previous !== session) previous.clientId = ''
    session.clientId = clientId
    this.byClient.set(clientId, session.token)
  }

  end(token: string): void {
    const s = this.byToken.get(token)
    if (!s) return
    this.byToken.delete(token)
    const mine = this.byEmployee.get(s.employeeId)
    mine?.delete(token)
    if (mine && mine.size === 0) this.byEmployee.delete(s.employeeId)
    if (s.clientId && this.byClient.get(s.clientId) === token) this.byClient.delete(s.clientId)
  }

  /** Ends every session of the employee but `keep`. */
  endOthers(employeeId: string, keep: string): void {
    for (const token of [...(this.byEmployee.get(employeeId) ?? [])]) if (token !== keep) this.end(token)
  }

  /** The employee's live sessions, least recently used first. */
  of(employeeId: string): Session[] {
    const out: Session[] = []
    for (const token of [...(this.byEmployee.get(employeeId) ?? [])]) {
      const s = this.peek(token)
      if (s) out.push(s)
    }
    return out
  }

  /** The live session that holds a device's client id. */
  ofClient(clientId: string): Session | undefined {
    const token = this.byClient.get(clientId)
    return token === undefined ? undefined : this.peek(token)
  }

  clear(): void {
    this.byToken.clear()
    this.byEmployee.clear()
    this.byClient.clear()
  }

  private live(s: Session): boolean {
    const now = this.now()
    return now - s.lastUsedAt < IDLE_MS && (s.retireAt === undefined || s.retireAt > now)
  }

  /** Ends the sessions unused for too long (they sit at the front). */
  private sweep(): void {
    const limit = this.now() - IDLE_MS
    for (const [token, s] of this.byToken) {
      if (s.lastUsedAt > limit) break
      this.end(token)
    }
  }
}
