/**
 * Lenient shapes of request bodies. Values the client sends as text or as number pass either way,
 * null passes where the client sends null, unknown keys pass through (rows go back with all their
 * fields); only a type the client never sends (an object or a list where a text is expected) fails.
 */
import { z } from 'zod'
import { PAGE_SIZE_LIMIT } from './core'

/** A text or a number (ids, codes, dates, amounts as typed), absent or null. */
export const scalar = z.union([z.string(), z.number(), z.boolean()]).nullish()
/** A text or a number that must be there. */
export const required = z.union([z.string(), z.number()])
/** An object of the given members; anything else it holds passes through. */
export const record = <T extends z.ZodRawShape>(shape: T) => z.looseObject(shape)
/** A list of items, absent or null. */
export const list = <T extends z.ZodType>(item: T) => z.array(item).nullish()
/** The paging members of a list request. */
export const paging = record({ currentPage: scalar, pageSize: scalar })
/** A list of ids as the delete operations send them. */
export const ids = z.array(required)

/** The refusal text of a body that does not fit its shape. */
export function shapeMessage(error: z.ZodError): string {
  const first = error.issues[0]
  const where = first?.path.length ? first.path.join('.') : '请求'
  return `参数格式错误: ${where}`
}

/** The most rows a list of a body may hold. */
export const MAX_ROWS = 200
/** The longest text a field may hold, in characters. */
export const MAX_TEXT = 2000
/** The most significant digits of a number that is read for arithmetic. */
export const MAX_DIGITS = 20
/** The largest page a list answers; a larger `pageSize` is read as this. */
export const MAX_PAGE_SIZE = PAGE_SIZE_LIMIT
/** How deep a body may nest objects and lists (the app's deepest is a row's file list). */
export const MAX_DEPTH = 16

export const ROWS_MESSAGE = `明细不能超过${MAX_ROWS}条`

/** The significant digits of a decimal text (leading zeros of the whole part do not count); -1 for no decimal text. */
export function significantDigits(value: string): number {
  const m = /^\s*[-+]?(\d*)(?:\.(\d*))?\s*$/.exec(value)
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return -1
  return m[1]!.replace(/^0+/, '').length + (m[2] ?? '').length
}

/**
 * A number the server calculates with (an amount, a quantity, a price): as `scalar`, and a decimal
 * text of at most `MAX_DIGITS` significant digits (the work of exact arithmetic grows with the square
 * of the digits). A text that is no number passes: the operation says what is wrong with it.
 */
export const amount = z
  .union([z.string().refine((v) => significantDigits(v) <= MAX_DIGITS), z.number(), z.boolean()])
  .nullish()

/** The most members an object of a body may have (the app's rows have some twenty). */
export const MAX_MEMBERS = 200
/** The most values (members, items and nested objects and lists) a whole body may hold. */
export const MAX_VALUES = 50_000

/**
 * Checks the structure of a JSON text before it is parsed: nesting at most `MAX_DEPTH` deep, lists of
 * at most `MAX_ROWS` items, objects of at most `MAX_MEMBERS` members, at most `MAX_VALUES` values in
 * all. Reading a megabyte of empty rows or of nesting costs far more than looking at its characters;
 * this looks at each once, and stops at the first breach. Answers the refusal's text, or null (also
 * for a text that is no JSON: its parse says so).
 */
export function structureBreach(raw: string): Breach | null {
  const general = '参数格式错误: 请求'
  // Per open object or list: its separators so far; and whether it is a list.
  const separators: number[] = []
  const lists: boolean[] = []
  let values = 0
  for (let i = 0; i < raw.length; i++) {
    const ch = raw.charCodeAt(i)
    if (ch === 0x22) {
      // a string: skip to its closing quote
      for (i++; i < raw.length; i++) {
        const s = raw.charCodeAt(i)
        if (s === 0x5c) i++
        else if (s === 0x22) break
      }
    } else if (ch === 0x5b || ch === 0x7b) {
      if (separators.length >= MAX_DEPTH) return general
      separators.push(0)
      lists.push(ch === 0x5b)
      if (++values > MAX_VALUES) return general
    } else if (ch === 0x5d || ch === 0x7d) {
      separators.pop()
      lists.pop()
    } else if (ch === 0x2c && separators.length > 0) {
      const top = separators.length - 1
      const items = ++separators[top]! + 1
      if (lists[top] ? items > MAX_ROWS : items > MAX_MEMBERS) return lists[top] ? ROWS_MESSAGE : general
      if (++values > MAX_VALUES) return general
    }
  }
  return null
}

/** A bound of a body that it breaks: the refusal's text. */
export type Breach = string

/**
 * Checks a body against the bounds every operation keeps: texts (and member names) of at most
 * `MAX_TEXT` characters, lists of at most `MAX_ROWS` items, nesting at most `MAX_DEPTH` deep. The
 * paths in `ownLimits` ("data.reason") are texts whose operation keeps its own, smaller limit and
 * message. Answers the refusal's text of the first breach, or null. Walks the body without recursion,
 * and stops at the first breach.
 */
export function breachOf(body: unknown, ownLimits: readonly string[] = []): Breach | null {
  interface At {
    value: unknown
    key: string | number
    parent: At | null
    depth: number
  }
  const pathOf = (at: At | null): string => {
    const keys: (string | number)[] = []
    for (let a = at; a && a.parent; a = a.parent) keys.push(a.key)
    return keys.reverse().join('.')
  }
  const where = (at: At | null) => `参数格式错误: ${pathOf(at) || '请求'}`
  const stack: At[] = [{ value: body, key: '', parent: null, depth: 0 }]
  while (stack.length > 0) {
    const at = stack.pop()!
    const value = at.value
    if (typeof value === 'string') {
      if (value.length > MAX_TEXT && !(ownLimits.length > 0 && ownLimits.includes(pathOf(at)))) return where(at)
      continue
    }
    if (!value || typeof value !== 'object') continue
    if (at.depth >= MAX_DEPTH) return where(at)
    const depth = at.depth + 1
    if (Array.isArray(value)) {
      if (value.length > MAX_ROWS) return ROWS_MESSAGE
      for (let i = value.length - 1; i >= 0; i--) stack.push({ value: value[i], key: i, parent: at, depth })
      continue
    }
    const keys = Object.keys(value)
    if (keys.length > MAX_MEMBERS) return where(at)
    for (let i = keys.length - 1; i >= 0; i--) {
      const key = keys[i]!
      if (key.length > MAX_TEXT) return where(at)
      stack.push({ value: (value as Record<string, unknown>)[key], key, parent: at, depth })
    }
  }
  return null
}

/** A `pageSize` above `MAX_PAGE_SIZE` read as `MAX_PAGE_SIZE`; any other value (none, null, a small one) as sent. */
export function clampPageSize(body: Record<string, unknown>): void {
  if (!('pageSize' in body) || body.pageSize === null || body.pageSize === undefined) return
  if (Number(body.pageSize) > MAX_PAGE_SIZE) body.pageSize = MAX_PAGE_SIZE
}
