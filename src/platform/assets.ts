/**
 * Addresses of the app's own static files ("static/..." or "/static/..."). The icons of the work
 * tab and the application lists are not among them: they load with the pages that draw them
 * (`workIcon`), out of the start-up code.
 */
const files = import.meta.glob(['../static/**/*', '!../static/work/**'], { eager: true, query: '?url&no-inline', import: 'default' }) as Record<
  string,
  string
>

export function assetUrl(path: string): string {
  const key = `../${path.replace(/^\//, '')}`
  return files[key] ?? path
}
