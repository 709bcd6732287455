/**
 * Writes the phone projects' network rules for the server the app is built for (VITE_BASE_URL,
 * default http://127.0.0.1:8099/): plain HTTP is allowed to that host alone, and to no host at all
 * when the server is reached over HTTPS. Run by `npm run cap:sync` before the native sync.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The server's host and whether it is reached in the clear. */
export function serverHost(baseUrl = process.env.VITE_BASE_URL || 'http://127.0.0.1:8099/') {
  const url = new URL(baseUrl)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`base URL must be http or https: ${baseUrl}`)
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase()
  if (!/^[a-z0-9.:-]+$/.test(host)) throw new Error(`unexpected host in base URL: ${baseUrl}`)
  return { host, cleartext: url.protocol === 'http:' }
}

export function androidNetworkConfig({ host, cleartext }) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/nativeNetwork.mjs from VITE_BASE_URL; do not edit by hand. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ]
  if (cleartext) {
    lines.push(
      '    <domain-config cleartextTrafficPermitted="true">',
      `        <domain includeSubdomains="false">${host}</domain>`,
      '    </domain-config>',
    )
  }
  lines.push('</network-security-config>', '')
  return lines.join('\n')
}

const ATS_BLOCK = /\t<key>NSAppTransportSecurity<\/key>\n\t<dict>\n[\s\S]*?\n\t<\/dict>\n/

/** The Info.plist with its transport-security exception set for the host (or removed). */
export function iosInfoPlist(plist, { host, cleartext }) {
  const without = plist.replace(ATS_BLOCK, '')
  if (!cleartext) return without
  const block = [
    '\t<key>NSAppTransportSecurity</key>',
    '\t<dict>',
    '\t\t<key>NSExceptionDomains</key>',
    '\t\t<dict>',
    `\t\t\t<key>${host}</key>`,
    '\t\t\t<dict>',
    '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
    '\t\t\t\t<true/>',
    '\t\t\t\t<key>NSIncludesSubdomains</key>',
    '\t\t\t\t<false/>',
    '\t\t\t</dict>',
    '\t\t</dict>',
    '\t</dict>',
    '',
  ].join('\n')
  const end = without.lastIndexOf('</dict>\n</plist>')
  if (end < 0) throw new Error('Info.plist: closing </dict> not found')
  return without.slice(0, end) + block + without.slice(end)
}

function main() {
  const server = serverHost()
  const androidFile = join(root, 'android/app/src/main/res/xml/network_security_config.xml')
  if (existsSync(dirname(androidFile))) writeFileSync(androidFile, androidNetworkConfig(server))
  const plistFile = join(root, 'ios/App/App/Info.plist')
  if (existsSync(plistFile)) writeFileSync(plistFile, iosInfoPlist(readFileSync(plistFile, 'utf8'), server))
  console.log(`[native] plain HTTP ${server.cleartext ? `allowed to ${server.host} only` : 'not allowed'}`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
