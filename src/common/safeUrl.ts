/** The addresses that server HTML may keep: pictures from http, https or data:image, links to http or https. */

/** Blanks and control characters that browsers drop from an address before reading its scheme. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what this strips
const IGNORED_IN_URL = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g

const SAFE_IMAGE = /^(?:https?:\/\/|data:image\/(?:png|jpe?g|gif|webp|bmp);)/i
const SAFE_LINK = /^https?:\/\//i

/** Whether an address may be the source of a picture: http, https or a data:image address. */
export function isSafeImageSrc(src: string): boolean {
  return SAFE_IMAGE.test(src.replace(IGNORED_IN_URL, ''))
}

/** Whether an address may be the target of a link: http or https. */
export function isSafeLink(href: string): boolean {
  return SAFE_LINK.test(href.replace(IGNORED_IN_URL, ''))
}
