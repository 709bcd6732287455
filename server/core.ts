/** The demo server's building blocks: the envelope, sessions, operations and per-area state. */
import type { Context } from 'hono'
import type { ZodType } from 'zod'
import { randomBytes } from 'node:crypto'
import type { SessionStore } from './sessions'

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
  /** The last request made with the token. */
  lastUsedAt: number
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
  /**
   * The body's shape (see validate.ts): a body that does not fit is refused before the handler runs.
   * A multipart body (an upload, up to `UPLOAD_BODY_LIMIT`) is the handler's to read; the shape then
   * applies to the query.
   */
  body: ZodType
  /**
   * Texts of the body ("data.reason") whose operation keeps its own, smaller limit and message in
   * place of the common one (see `breachOf` in validate.ts).
   */
  ownLimits?: readonly string[]
}

/** The largest JSON body an operation reads, in bytes. */
export const BODY_LIMIT = 1024 * 1024
/** The largest file an upload takes, in bytes. */
export const UPLOAD_LIMIT = 10 * 1024 * 1024
/** What one employee's uploads may hold at most: files and bytes. */
export const UPLOAD_QUOTA = { files: 500, bytes: 200 * 1024 * 1024 } as const

/** What a multipart body may hold around its file: the boundaries, the part's headers, the form fields. */
export const MULTIPART_OVERHEAD = 64 * 1024

/** The largest multipart body: the file and its form around it. */
export const UPLOAD_BODY_LIMIT = UPLOAD_LIMIT + MULTIPART_OVERHEAD

export interface DemoServer {
  now(): number
  employees: Employee[]
  sessions: SessionStore
  faults: Faults
  /** Per-area state, created on first use and dropped by `reset`. */
  store<T>(key: string, init: () => T): T
  reset(): void
  employee(id: string): Employee | undefined
  /** Sends a push to the browsers of an employee (filled by the push channel). */
  pushTo(employeeId: string, payload: Record<string, unknown>): void
  /** Where uploaded files are kept. */
  uploadDir: string
  /** What one employee's uploads may hold at most. */
  uploadQuota: { files: number; bytes: number }
  baseUrl: string
}

/** A body larger than its limit. */
export class BodyTooLarge extends Error {
  constructor() {
    super('body too large')
    this.name = 'BodyTooLarge'
  }
}

/** An upload the employee's quota has no room for (answered 413 "上传文件已达上限"). */
export class UploadQuotaFull extends Error {
  constructor() {
    super('upload quota full')
    this.name = 'UploadQuotaFull'
  }
}

/** The body's declared length, or null when it has none (sent in chunks) or none readable. */
export function declaredLength(c: Context): number | null {
  if (c.req.header('Transfer-Encoding')) return null
  const length = c.req.header('Content-Length')
  const declared = length === undefined || length.trim() === '' ? NaN : Number(length)
  return Number.isInteger(declared) && declared >= 0 ? declared : null
}

/**
 * The body's bytes as they come, at most `limit`: beyond, the rest is not read and `beyond()` is
 * thrown (`BodyTooLarge` unless given).
 */
export async function readBytes(c: Context, limit: number, beyond: () => Error = () => new BodyTooLarge()): Promise<Buffer> {
  const stream = c.req.raw.body
  if (!stream) return Buffer.alloc(0)
  const reader = stream.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    // The rest is left unread: the reply closes the connection.
    if (size > limit) {
      reader.releaseLock()
      throw beyond()
    }
    chunks.push(value)
  }
  return Buffer.concat(chunks)
}

/** The body's text, at most `limit` bytes (a body without a declared length is counted as it comes). */
export async function readText(c: Context, limit = BODY_LIMIT): Promise<string> {
  const declared = declaredLength(c)
  if (declared !== null && declared > limit) throw new BodyTooLarge()
  // With a length the HTTP parser holds the body to it: read it the quick way.
  if (declared !== null) return c.req.text()
  return (await readBytes(c, limit)).toString('utf8')
}

/**
 * Reads a request body as JSON whatever its content type (some callers send none); a body that is
 * not a JSON object reads as {}. Throws `BodyTooLarge` beyond `limit`.
 */
export async function readBody(c: Context, limit = BODY_LIMIT): Promise<Body> {
  return parseBody(await readText(c, limit))
}

/** A body's text as JSON: a text that is not a JSON object reads as {}. */
export function parseBody(raw: string): Body {
  try {
    const parsed: unknown = JSON.parse(raw)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Body) : {}
  } catch {
    return {}
  }
}

export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** A record id or push client id: 32 lowercase hexadecimal digits of cryptographic randomness. */
export function newId(): string {
  return randomBytes(16).toString('hex')
}

/** A session token: 64 lowercase hexadecimal digits of cryptographic randomness (as tokens always were). */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** The largest page a list answers (the dispatch reads a larger `pageSize` as this one). */
export const PAGE_SIZE_LIMIT = 100

/** The size of a page a list asks: 7 when none or none readable, at most `PAGE_SIZE_LIMIT`. */
export const pageSizeOf = (pageSize: unknown): number => Math.min(PAGE_SIZE_LIMIT, Math.max(1, Number(pageSize) || 7))

/** A page of a list, shaped as the paged replies are. */
export function page<T>(items: T[], currentPage: unknown, pageSize: unknown) {
  const size = pageSizeOf(pageSize)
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
