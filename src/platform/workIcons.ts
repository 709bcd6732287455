/** Addresses of the work tab's and the application lists' icons (`static/work/<name>.svg`). */
const icons = import.meta.glob('../static/work/*.svg', { eager: true, query: '?url&no-inline', import: 'default' }) as Record<string, string>

export function workIcon(name: string): string {
  return icons[`../static/work/${name}.svg`] ?? `static/work/${name}.svg`
}
