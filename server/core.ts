/** The demo server's building blocks: the envelope, sessions, operations and per-area state. */
import type { Context } from 'hono'
import type { ZodType } from 'zod'

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json | undefined }
export type Body = Record<string, unknown>

export interface Envelope {
  code: string
  msg: string
  data?: unknown
  [member: string]: unknown
}

export const ok = (data?: unknown, extra: Record<string, unknown> = {}): Envelope => ({
  code: '1000',
  msg: '操作成功',
  ...(data === undefined ? {} : { data }),
  ...extra,
})

export const refuse = (msg: string, code = '1001'): Envelope => ({ code, msg })

export interface Employee {
  id: string
  userId: string
  code: string
  name: string
  username: string
  password: string
  orgId: string
  orgName: string
  quartersName: string
  /** No post at all: the sign-in reply lists no quarters. */
  noPost?: boolean
  phone: string
  email: string
  sex: string
  birthday: string
  /** Who approves this employee's applications. */
  approverId?: string
}

export interface Session {
  token: string
  employeeId: string
  clientId: string
  tokenType: string
  issuedAt: number
  /** Set once a newer token replaced this one: the old token still works until then. */
  retireAt?: number
}

export interface Faults {
  /** Milliseconds every API reply waits. */
  delay: number
  /** Every operation answers this refusal. */
  refuse: string | null
  /** Every authorised operation answers "1008". */
  tokenExpired: boolean
  /** Every API reply is an HTTP error with a body that is no envelope. */
  httpError: number | null
  /** Every API reply is text that is not JSON. */
  notJson: boolean
  /** The connection is dropped without an answer. */
  drop: boolean
  /** Only these paths are affected, when given. */
  paths: string[] | null
}

export const noFaults = (): Faults => ({
  delay: 0,
  refuse: null,
  tokenExpired: false,
  httpError: null,
  notJson: false,
  drop: false,
  paths: null,
})

export interface OpContext {
  body: Body
  /** The signed-in employee (authorised operations only). */
  me: Employee
  session: Session
  c: Context
  server: DemoServer
}

/** An operation answers an envelope as JSON, or a complete response (files, pictures). */
export type OpHandler = (ctx: OpContext) => Envelope | Response | Promise<Envelope | Response>

export interface Op {
  path: string
  handler: OpHandler
  /** Operations that answer without a token. */
  public?: boolean
  method?: 'GET' | 'POST'
  /** The body's shape (see validate.ts): a body that does not fit is refused before the handler runs. */
  body?: ZodType
}

export interface DemoServer {
  now(): number
  employees: Employee[]
  sessions: Map<string, Session>
  faults: Faults
  /** Per-area state, created on first use and dropped by `reset`. */
  store<T>(key: string, init: () => T): T
  reset(): void
  employee(id: string): Employee | undefined
  /** Sends a push to the browsers of an employee (filled by the push channel). */
  pushTo(employeeId: string, payload: Record<string, unknown>): void
  /** Where uploaded files are kept. */
  uploadDir: string
  baseUrl: string
}

/** Reads a request body as an object; anything else reads as {}. */
export async function readBody(c: Context): Promise<Body> {
  try {
    const parsed: unknown = await c.req.json()
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Body) : {}
  } catch {
    return {}
  }
}

export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

let counter = 0
/** A record id as the server issues them: 32 lowercase hexadecimal digits. */
export function newId(): string {
  counter++
  const rnd = Array.from({ length: 24 }, () => Math.floor(Math.random() * 16).toString(16)).join('')
  return (counter.toString(16).padStart(8, '0') + rnd).slice(0, 32)
}

/** A page of a list, shaped as the paged replies are. */
export function page<T>(items: T[], currentPage: unknown, pageSize: unknown) {
  const size = Math.max(1, Number(pageSize) || 7)
  const current = Math.max(1, Number(currentPage) || 1)
  const start = (current - 1) * size
  const totalNum = items.length
  const totalPage = Math.ceil(totalNum / size)
  return {
    currentPage: current,
    pageSize: size,
    totalNum,
    isMore: current < totalPage ? 1 : 0,
    totalPage,
    startIndex: start,
    items: items.slice(start, start + size),
  }
}
