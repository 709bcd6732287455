/**
 * Tests only: what a page drawn with the form parts shows, read by roles and labels: its lines (groups
 * named by their label) with their values, its section headings and its header lines.
 */

/** The name of a labelled group: its `aria-label`, or the text of the element(s) its `aria-labelledby` names. */
export const groupName = (el: Element): string =>
  el.getAttribute('aria-label') ??
  (el.getAttribute('aria-labelledby') ?? '')
    .split(' ')
    .map((id) => (id ? (el.ownerDocument.getElementById(id)?.textContent ?? '') : ''))
    .join('')
    .trim()

/** Every line of the page, in order (a line tapped to open a picker is a button named by its label). */
export const lineGroups = (root: ParentNode): HTMLElement[] => [
  ...root.querySelectorAll<HTMLElement>(':is([role="group"], .qv-line[role="button"]):is([aria-label], [aria-labelledby])'),
]

/** The value a line shows: its field's text, else the line's text after its label. */
export function lineValue(line: HTMLElement): string {
  const field = line.querySelector<HTMLInputElement | HTMLTextAreaElement>('textarea, input')
  if (field) return field.value
  const label = groupName(line)
  const text = (line.textContent ?? '').trim()
  return (text.startsWith(label) ? text.slice(label.length) : text).trim()
}

/** Every line as [label, value]. */
export const lines = (root: ParentNode): [string, string][] => lineGroups(root).map((l) => [groupName(l), lineValue(l)])

/** The first line with this label, if any. */
export const lineOf = (root: ParentNode, label: string): HTMLElement | undefined => lineGroups(root).find((l) => groupName(l) === label)

/** The section headings (the title bar's is a level-1 heading and is not among them). */
export const sectionHeadings = (root: ParentNode): string[] => [...root.querySelectorAll('h2')].map((h) => (h.textContent ?? '').trim())

/** The header card's lines as shown ("申请人：张伟", ...). */
export const headLines = (root: ParentNode): string[] => [...root.querySelectorAll('.qv-frame__head p')].map((p) => (p.textContent ?? '').trim())
