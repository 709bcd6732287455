/** System information, orientation, badge and picture helpers, behind one swappable adapter. */
import { ref } from 'vue'

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: PlatformName
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export type OrientationKind = 'portrait-primary' | 'landscape-primary' | 'landscape-secondary' | 'landscape'

export interface DeviceAdapter {
  systemInfo(): SystemInfo
  lockOrientation(kind: OrientationKind): Promise<void>
  unlockOrientation(): Promise<void>
  setBadge(n: number): Promise<void>
}

/** The orientation the app asked for; the web shell turns the page itself when the device will not. */
export const orientation = ref<OrientationKind>('portrait-primary')

function webPlatform(): PlatformName {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** The top safe-area inset (`env(safe-area-inset-top)`) in CSS pixels, measured with a hidden probe; 0 without a page. */
export function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h) || 0
}

let statusBar: number | null = null

export const webDevice: DeviceAdapter = {
  systemInfo() {
    statusBar ??= safeAreaTop()
    return {
      platform: webPlatform(),
      statusBarHeight: statusBar,
      windowWidth: typeof window === 'undefined' ? 375 : window.innerWidth,
      windowHeight: typeof window === 'undefined' ? 812 : window.innerHeight,
    }
  },
  async lockOrientation(kind) {
    const so = typeof screen === 'undefined' ? undefined : (screen.orientation as ScreenOrientation & { lock?: (k: string) => Promise<void> })
    try {
      await so?.lock?.(kind)
    } catch {
      // A browser outside fullscreen refuses to lock; the shell turns the page instead.
    }
  },
  async unlockOrientation() {
    try {
      screen.orientation?.unlock?.()
    } catch {
      // nothing to undo
    }
  },
  async setBadge(n) {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
    try {
      if (n > 0) await nav.setAppBadge?.(n)
      else await nav.clearAppBadge?.()
    } catch {
      // badges are optional on the web
    }
  },
}

let adapter: DeviceAdapter = webDevice

export function setDeviceAdapter(a: DeviceAdapter): void {
  adapter = a
}

export function getSystemInfoSync(): SystemInfo {
  return adapter.systemInfo()
}

export function lockOrientation(kind: OrientationKind): Promise<void> {
  orientation.value = kind
  return adapter.lockOrientation(kind)
}

export function unlockOrientation(): Promise<void> {
  return adapter.unlockOrientation()
}

export function setBadge(n: number): Promise<void> {
  return adapter.setBadge(n)
}

/** The push vendor's SDK class; its badge call goes to the same device badge. */
export const GeTuiSdk = {
  setBadge(n: number): Promise<void> {
    return adapter.setBadge(n)
  },
}

/**
 * Ends the typing in the text line that has the focus, as leaving it would: its blur handlers run
 * now. A phone's browser can keep the focus in a line while a button is tapped, so a button that acts
 * on what the lines hold calls this first.
 */
export function endTyping(): void {
  if (typeof document === 'undefined') return
  const el = document.activeElement
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.blur()
}
