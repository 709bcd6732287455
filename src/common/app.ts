/** The root module's logic: launch, foreground and background. */
import { heartbeatInterval } from '../app.config'
import { getSystemInfoSync, GeTuiSdk, lockOrientation, setBadge } from '../platform/device'
import { getStorageSync, setStorageSync } from '../platform/storage'
import { heartbeatTick } from './heartbeat'
import { initPushListener } from './pushListener'
import { log } from './log'

export interface AppState {
  /** Handle of the heartbeat's repeating timer; null while it is stopped. */
  refreshTokenTimer: ReturnType<typeof setInterval> | null
  /** True while the app is in the foreground; the push click routing reads it. */
  foreground: boolean
}

export const appState: AppState = { refreshTokenTimer: null, foreground: true }

export interface AppHooks {
  tick: () => void
  installPush: () => void
}

const defaults: AppHooks = { tick: () => heartbeatTick(), installPush: () => initPushListener() }

export function onLaunch(hooks: AppHooks = defaults): void {
  if (getSystemInfoSync().platform === 'ios') {
    void setBadge(0)
    void GeTuiSdk.setBadge(0)
  }
  void lockOrientation('portrait-primary')
  hooks.installPush()
  setStorageSync('ERPprivacyPolicyModal', getStorageSync('ERPprivacyPolicyModal') === '0' ? '0' : '1')
}

export function onShow(hooks: AppHooks = defaults): void {
  appState.foreground = true
  if (appState.refreshTokenTimer === null) {
    log.info('--- 开启Token心跳监听 ---')
    appState.refreshTokenTimer = setInterval(() => hooks.tick(), heartbeatInterval)
  }
}

export function onHide(): void {
  appState.foreground = false
  log.info('--- 移除Token心跳监听 ---')
  if (appState.refreshTokenTimer !== null) clearInterval(appState.refreshTokenTimer)
  appState.refreshTokenTimer = null
}
