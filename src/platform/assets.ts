/** Addresses of the app's own static files ("static/..." or "/static/..."). */
const files = import.meta.glob('../static/**/*', { eager: true, query: '?url&no-inline', import: 'default' }) as Record<string, string>

export function assetUrl(path: string): string {
  const key = `../${path.replace(/^\//, '')}`
  return files[key] ?? path
}
