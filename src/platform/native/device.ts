/** System information, screen orientation and the app badge on the phone. */
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { Badge } from '@capawesome/capacitor-badge'
import { safeAreaTop, type DeviceAdapter } from '../device'
import type { NativePlatform } from './push'
import { log } from '../../common/log'

/** Set by the shell on Android from the window insets; iOS has the safe area in `env()`. */
const INSET_VARIABLE = '--safe-area-inset-top'

function insetVariable(): number | null {
  const text = document.documentElement.style.getPropertyValue(INSET_VARIABLE).trim()
  if (text === '') return null
  const px = parseFloat(text)
  return Number.isFinite(px) && px >= 0 ? Math.round(px) : null
}

/** The status bar's height in CSS pixels: the top safe-area inset the page draws under. */
export function statusBarHeight(): number {
  return insetVariable() ?? safeAreaTop()
}

/**
 * Android hands the insets to the page shortly after it loads; waits for them (at most `ms`) so
 * the first page already keeps the status bar's height free.
 */
export function insetsReady(ms = 500): Promise<void> {
  return new Promise((resolve) => {
    const started = Date.now()
    const poll = () => {
      if (insetVariable() !== null || Date.now() - started >= ms) resolve()
      else setTimeout(poll, 16)
    }
    poll()
  })
}

function failure(err: unknown): string {
  return err instanceof Error ? err.name : 'error'
}

async function quietly(what: string, op: () => Promise<void>): Promise<void> {
  try {
    await op()
  } catch (err) {
    log.warn(`[device] ${what} failed`, failure(err))
  }
}

export function nativeDevice(platform: NativePlatform): DeviceAdapter {
  return {
    systemInfo: () => ({
      platform,
      statusBarHeight: statusBarHeight(),
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    }),
    lockOrientation: (kind) => quietly('orientation lock', () => ScreenOrientation.lock({ orientation: kind })),
    unlockOrientation: () => quietly('orientation unlock', () => ScreenOrientation.unlock()),
    setBadge: (n) => quietly('badge', () => (n > 0 ? Badge.set({ count: Math.floor(n) }) : Badge.clear())),
  }
}
