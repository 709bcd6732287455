/**
 * Lenient shapes of request bodies. Values the client sends as text or as number pass either way,
 * null passes where the client sends null, unknown keys pass through (rows go back with all their
 * fields); only a type the client never sends (an object or a list where a text is expected) fails.
 */
import { z } from 'zod'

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
