/** The query of the page on top, as "key: value" lines in the order it was given (tests). */
import { currentPage } from '../platform/router'

export function topQuery(): string[] {
  return Object.entries(currentPage()?.query ?? {}).map(([k, v]) => `${k}: ${v}`)
}
