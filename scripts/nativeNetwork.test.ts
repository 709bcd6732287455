import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain JavaScript module without type declarations
import { androidNetworkConfig, iosInfoPlist, serverHost } from './nativeNetwork.mjs'

const plist = readFileSync(join(process.cwd(), 'ios/App/App/Info.plist'), 'utf8')

describe('native network rules from the base URL', () => {
  it.each([
    [undefined, { host: '127.0.0.1', cleartext: true }],
    ['http://ERP.Example.com:8080/qv/', { host: 'erp.example.com', cleartext: true }],
    ['https://erp.example.com/', { host: 'erp.example.com', cleartext: false }],
    ['http://[::1]:8099/', { host: '::1', cleartext: true }],
  ])('%s', (url, expected) => {
    expect(serverHost(url)).toEqual(expected)
  })

  it('refuses a base URL that is not http or https', () => {
    expect(() => serverHost('file:///etc/passwd')).toThrow()
    expect(() => serverHost('not a url')).toThrow()
  })

  it('Android: plain HTTP to the server host only, or to none', () => {
    const http = androidNetworkConfig({ host: '10.1.2.3', cleartext: true })
    expect(http).toContain('<base-config cleartextTrafficPermitted="false" />')
    expect(http.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1)
    expect(http).toContain('<domain includeSubdomains="false">10.1.2.3</domain>')
    expect(androidNetworkConfig({ host: 'erp.example.com', cleartext: false })).not.toContain('cleartextTrafficPermitted="true"')
  })

  it('iOS: one transport-security exception for the host, replaced on each run and dropped for HTTPS', () => {
    const once = iosInfoPlist(plist, { host: 'erp.example.com', cleartext: true })
    const twice = iosInfoPlist(iosInfoPlist(once, { host: '10.1.2.3', cleartext: true }), { host: '10.1.2.3', cleartext: true })
    expect(once).toContain('<key>erp.example.com</key>')
    expect(twice.match(/NSAppTransportSecurity/g)).toHaveLength(1)
    expect(twice).toContain('<key>10.1.2.3</key>')
    expect(twice).not.toContain('erp.example.com')
    expect(twice).not.toContain('NSAllowsArbitraryLoads')
    const secure = iosInfoPlist(twice, { host: 'erp.example.com', cleartext: false })
    expect(secure).not.toContain('NSAppTransportSecurity')
    expect(secure.trimEnd().endsWith('</dict>\n</plist>')).toBe(true)
    // everything else of the plist stays as it was
    expect(secure).toBe(iosInfoPlist(plist, { host: 'x', cleartext: false }))
  })
})
