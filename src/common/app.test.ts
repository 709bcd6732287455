import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appState, onHide, onLaunch, onShow, type AppHooks } from './app'
import { getStorageSync, setStorageSync } from '../platform/storage'
import { setDeviceAdapter, webDevice, type DeviceAdapter, type PlatformName } from '../platform/device'

function hooks(): AppHooks & { ticks: number; installs: number } {
  const h = { ticks: 0, installs: 0, tick: () => void h.ticks++, installPush: () => void h.installs++ }
  return h
}

function device(platform: PlatformName) {
  const calls: string[] = []
  const d: DeviceAdapter = {
    systemInfo: () => ({ platform, statusBarHeight: 0, windowWidth: 375, windowHeight: 812 }),
    lockOrientation: async (k) => void calls.push(`lock ${k}`),
    unlockOrientation: async () => void calls.push('unlock'),
    setBadge: async (n) => void calls.push(`badge ${n}`),
  }
  setDeviceAdapter(d)
  return calls
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  onHide()
  vi.useRealTimers()
  setDeviceAdapter(webDevice)
})

describe('heartbeat timer', () => {
  it('ticks first 3000 ms after the foreground, then every 3000 ms', () => {
    const h = hooks()
    onShow(h)
    vi.advanceTimersByTime(2999)
    expect(h.ticks).toBe(0)
    vi.advanceTimersByTime(1)
    expect(h.ticks).toBe(1)
    vi.advanceTimersByTime(6000)
    expect(h.ticks).toBe(3)
  })

  it('two foreground events leave one timer', () => {
    const h = hooks()
    onShow(h)
    onShow(h)
    vi.advanceTimersByTime(3000)
    expect(h.ticks).toBe(1)
  })

  it('the background stops it and a return counts again from zero', () => {
    const h = hooks()
    onShow(h)
    vi.advanceTimersByTime(2000)
    onHide()
    expect(appState.refreshTokenTimer).toBeNull()
    expect(appState.foreground).toBe(false)
    vi.advanceTimersByTime(10000)
    expect(h.ticks).toBe(0)
    onShow(h)
    expect(appState.foreground).toBe(true)
    vi.advanceTimersByTime(2999)
    expect(h.ticks).toBe(0)
    vi.advanceTimersByTime(1)
    expect(h.ticks).toBe(1)
  })
})

describe('launch', () => {
  it.each([
    ['ios', ['badge 0', 'badge 0', 'lock portrait-primary']],
    ['android', ['lock portrait-primary']],
  ] as const)('on %s', (platform, calls) => {
    const seen = device(platform)
    const h = hooks()
    onLaunch(h)
    expect(seen).toEqual(calls)
    expect(h.installs).toBe(1)
  })

  it.each([
    [undefined, '1'],
    ['1', '1'],
    ['0', '0'],
  ])('privacy flag %s → %s', (before, after) => {
    device('android')
    if (before !== undefined) setStorageSync('ERPprivacyPolicyModal', before)
    onLaunch(hooks())
    expect(getStorageSync('ERPprivacyPolicyModal')).toBe(after)
  })
})
