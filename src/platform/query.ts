/** Page addresses: a route with an optional query, built and read in one place. */

export type PageQuery = Record<string, string>

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "pages/a/b?x=1&y=2" (one leading "/" allowed) into its route and query values (decoded once). */
export function parseUrl(url: string): { route: string; query: PageQuery } {
  const trimmed = url.replace(/^\//, '')
  const mark = trimmed.indexOf('?')
  const route = mark < 0 ? trimmed : trimmed.slice(0, mark)
  const query: PageQuery = {}
  if (mark >= 0) {
    for (const pair of trimmed.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
    }
  }
  return { route, query }
}

export type QueryValue = string | number | boolean | null | undefined

/** Builds a page address; every value is encoded, so the page receives it exactly as given here. */
export function buildUrl(route: string, query: Record<string, QueryValue> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? 'null' : String(v))}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}
