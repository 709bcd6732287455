/**
 * Server HTML (notice and news bodies) reduced to markup: text, paragraphs, headings, lists,
 * tables, pictures from http, https or data:image addresses and links to http or https addresses.
 * Scripts, event attributes, styles, frames, objects, forms, SVG and MathML never come through.
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { isSafeImageSrc, isSafeLink } from './safeUrl'

export { isSafeImageSrc, isSafeLink }

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'figure', 'figcaption', 'img', 'a',
]

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']

let purifier: Purifier | null = null

function instance(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const p = DOMPurify(window)
  if (!p.isSupported) return null
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src')
      if (src !== null && !isSafeImageSrc(src)) node.removeAttribute('src')
    } else if (node.nodeName === 'A') {
      const href = node.getAttribute('href')
      if (href !== null && !isSafeLink(href)) node.removeAttribute('href')
      if (node.hasAttribute('href')) {
        // A link leaves the app's page for a browser window of its own.
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
  purifier = p
  return p
}

/** The markup of a server HTML fragment, safe to put into the page; "" for anything else. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  // Without a DOM to sanitise in, nothing of the fragment is shown rather than something unchecked.
  if (!p) return ''
  return p.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    // Addresses: http, https and data:image only (pictures and links are checked again above);
    // the plain attributes below carry numbers and are not addresses.
    ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/)/i,
    ADD_URI_SAFE_ATTR: ['width', 'height', 'colspan', 'rowspan'],
    RETURN_TRUSTED_TYPE: false,
  })
}
