/**
 * The page's security policy, written from the two build-time addresses: the server's base URL and the
 * privacy policy page. The build puts it in index.html as a meta tag (so the phone shell, which loads
 * its own copy of the files, has it too) and the demo server sends the same policy as a header.
 */
import type { Plugin } from 'vite'
import { defaultBaseUrl, defaultPrivacyUrl } from '../src/defaults.ts'

export interface PolicyAddresses {
  /** The server's base URL: requests, pictures, attachments and the PDF viewer come from its origin. */
  baseUrl?: string
  /** The privacy policy page, shown in a frame. */
  privacyUrl?: string
}

function origin(address: string, what: string): string {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new Error(`${what} is not an absolute address: ${address}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${what} must be http or https: ${address}`)
  return url.origin
}

/**
 * Scripts only from the app itself; styles also inline (the widget library positions its popups and
 * pickers with style attributes); requests and frames to the app and the server (frames also to the
 * privacy page); pictures also from any HTTPS host, data: and blob: (picture previews before upload).
 */
export function contentPolicy({ baseUrl = defaultBaseUrl, privacyUrl = defaultPrivacyUrl }: PolicyAddresses = {}): string {
  const server = origin(baseUrl, 'base URL')
  const privacy = origin(privacyUrl, 'privacy policy address')
  const list = (...sources: string[]) => [...new Set(sources)].join(' ')
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", server, 'data:', 'blob:', 'https:')}`,
    `font-src 'self'`,
    `connect-src ${list("'self'", server)}`,
    `frame-src ${list("'self'", server, privacy)}`,
    `object-src 'none'`,
    `base-uri 'none'`,
  ].join('; ')
}

/** Puts the policy into the built index.html, before anything it governs. */
export function contentPolicyMeta(): Plugin {
  let policy = ''
  return {
    name: 'qv-content-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentPolicy({ baseUrl: config.env.VITE_BASE_URL || undefined, privacyUrl: config.env.VITE_PRIVACY_URL || undefined })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const content = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
        const tag = `<meta http-equiv="Content-Security-Policy" content="${content}" />`
        const charset = /<meta charset[^>]*>/i
        if (!charset.test(html)) throw new Error('index.html: <meta charset> not found')
        return html.replace(charset, (m) => `${m}\n    ${tag}`)
      },
    },
  }
}
