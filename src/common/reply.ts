/** The reply envelope of every server operation, its codes and the success test. */

export const CODE_SUCCESS = '1000'
export const CODE_ERROR = '1001'
export const CODE_PARAMS = '1002'
export const CODE_JSON = '1003'
export const CODE_MISSING = '1004'
export const CODE_EXITS = '1005'
/** The token is no longer valid. */
export const CODE_TOKEN_EXPIRED = '1008'

/** What every operation answers with; many operations add members beside `data`. */
export interface replyEnvelope<T = unknown> {
  code?: string | number
  msg?: string
  data?: T
  [member: string]: unknown
}

/** The `data` of a paged list reply. */
export interface pagedReply<T = Record<string, unknown>> {
  currentPage?: number
  pageSize?: number
  totalNum?: number
  isMore?: number
  totalPage?: number
  startIndex?: number
  items?: T[]
}

/** Success is `code` equal to 1000, as text or as number. */
export function isSuccess(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return false
  const code = (reply as { code?: unknown }).code
  return code === 1000 || code === '1000'
}

/** The reply body as an envelope; anything that is not an object reads as an empty envelope. */
export function asEnvelope(body: unknown): replyEnvelope {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as replyEnvelope) : {}
}

/** A list member of a reply, or an empty list when it is absent or of another shape. */
export function listOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** An object member of a reply, or null when it is absent or of another shape. */
export function objectOf<T extends object = Record<string, unknown>>(value: unknown): T | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
}

/** A number member of a reply (number or numeric text), or 0. */
export function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A text member of a reply, or "" when it is absent or null. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? '' : String(value)
}
