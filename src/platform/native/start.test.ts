/**
 * Start-up of the app (src/main.ts) in a browser and in the phone shell: the phone's adapters are
 * loaded only in the shell, and before the app mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const nativeModules = [
  '@capacitor/core',
  '@capacitor/preferences',
  '@capacitor/push-notifications',
  '@capacitor/local-notifications',
  '@capacitor/screen-orientation',
  '@capacitor/app',
  '@capawesome/capacitor-badge',
  'capacitor-secure-storage-plugin',
]

type ShellWindow = Window & { Capacitor?: { isNativePlatform(): boolean } }

beforeEach(() => {
  vi.resetModules()
  document.body.innerHTML = '<div id="splash">QivoERP</div><div id="app"></div>'
})

afterEach(() => {
  delete (window as ShellWindow).Capacitor
  for (const m of [...nativeModules, './index']) vi.doUnmock(m)
})

function signInPage(): Element | null {
  return document.querySelector('#app [data-route="pages/login/login"]')
}

describe('start-up', () => {
  it('in a browser: mounts the sign-in page with no native plugin present', async () => {
    for (const m of [...nativeModules, './index']) {
      vi.doMock(m, () => {
        throw new Error(`${m} loaded in a browser`)
      })
    }
    await import('../../main')
    await vi.waitFor(() => expect(signInPage()).not.toBeNull())
    await vi.waitFor(() => expect(document.getElementById('splash')).toBeNull())
  })

  it('in the phone shell: installs the phone adapters first, then mounts', async () => {
    ;(window as ShellWindow).Capacitor = { isNativePlatform: () => true }
    const mountedAtInstall: boolean[] = []
    const installNativePlatform = vi.fn(async () => {
      mountedAtInstall.push(signInPage() !== null)
    })
    vi.doMock('./index', () => ({ installNativePlatform }))
    await import('../../main')
    await vi.waitFor(() => expect(signInPage()).not.toBeNull())
    expect(installNativePlatform).toHaveBeenCalledOnce()
    expect(mountedAtInstall).toEqual([false])
  })
})
