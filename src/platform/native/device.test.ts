import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getSystemInfoSync, GeTuiSdk, lockOrientation, setBadge, setDeviceAdapter, unlockOrientation, webDevice } from '../device'
import { onLaunch } from '../../common/app'
import { insetsReady, nativeDevice } from './device'
import type { NativePlatform } from './push'

const plugins = await vi.hoisted(async () => (await import('./fakePlugins')).fakePlugins())
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugins.ScreenOrientation }))
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: plugins.Badge }))

beforeEach(() => {
  vi.resetAllMocks()
  plugins.reset()
})

afterEach(() => {
  document.documentElement.style.removeProperty('--safe-area-inset-top')
  setDeviceAdapter(webDevice)
})

describe('system information', () => {
  it.each<NativePlatform>(['android', 'ios'])('names the platform %s', (platform) => {
    setDeviceAdapter(nativeDevice(platform))
    expect(getSystemInfoSync().platform).toBe(platform)
  })

  it('takes the status bar height from the inset the shell hands the page, whenever it changes', () => {
    setDeviceAdapter(nativeDevice('android'))
    expect(getSystemInfoSync().statusBarHeight).toBe(0)
    document.documentElement.style.setProperty('--safe-area-inset-top', '24px')
    expect(getSystemInfoSync().statusBarHeight).toBe(24)
    document.documentElement.style.setProperty('--safe-area-inset-top', '0px')
    expect(getSystemInfoSync().statusBarHeight).toBe(0)
  })

  it('waits for the inset at start-up, but not for ever', async () => {
    vi.useFakeTimers()
    try {
      let done = false
      void insetsReady(500).then(() => (done = true))
      await vi.advanceTimersByTimeAsync(100)
      expect(done).toBe(false)
      document.documentElement.style.setProperty('--safe-area-inset-top', '31px')
      await vi.advanceTimersByTimeAsync(20)
      expect(done).toBe(true)

      document.documentElement.style.removeProperty('--safe-area-inset-top')
      done = false
      void insetsReady(500).then(() => (done = true))
      await vi.advanceTimersByTimeAsync(520)
      expect(done).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('orientation', () => {
  it('locks and unlocks through the screen orientation plugin', async () => {
    setDeviceAdapter(nativeDevice('android'))
    await lockOrientation('landscape-primary')
    await lockOrientation('portrait-primary')
    await unlockOrientation()
    expect(plugins.ScreenOrientation.lock.mock.calls).toEqual([[{ orientation: 'landscape-primary' }], [{ orientation: 'portrait-primary' }]])
    expect(plugins.ScreenOrientation.unlock).toHaveBeenCalledOnce()
  })

  it('a refused lock is logged and never reaches the page as an error', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    plugins.ScreenOrientation.lock.mockRejectedValueOnce(new Error('not supported'))
    setDeviceAdapter(nativeDevice('ios'))
    await expect(lockOrientation('landscape')).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledOnce()
  })
})

describe('badge', () => {
  it.each([
    [0, 'clear', undefined],
    [1, 'set', { count: 1 }],
    [12, 'set', { count: 12 }],
  ] as const)('setBadge(%i) %s the badge', async (n, call, args) => {
    setDeviceAdapter(nativeDevice('android'))
    await setBadge(n)
    const other = call === 'set' ? plugins.Badge.clear : plugins.Badge.set
    expect(plugins.Badge[call]).toHaveBeenCalledOnce()
    if (args) expect(plugins.Badge.set).toHaveBeenCalledWith(args)
    expect(other).not.toHaveBeenCalled()
  })

  it('the push vendor layer clears the same device badge', async () => {
    setDeviceAdapter(nativeDevice('ios'))
    await GeTuiSdk.setBadge(0)
    expect(plugins.Badge.clear).toHaveBeenCalledOnce()
  })

  it.each<[NativePlatform, number]>([
    ['ios', 2],
    ['android', 0],
  ])('launch on %s clears the badge %i times (plain and through the vendor layer) and locks portrait', async (platform, clears) => {
    setDeviceAdapter(nativeDevice(platform))
    onLaunch({ tick: () => undefined, installPush: () => undefined })
    await vi.waitFor(() => expect(plugins.ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' }))
    expect(plugins.Badge.clear).toHaveBeenCalledTimes(clears)
    expect(plugins.Badge.set).not.toHaveBeenCalled()
  })
})
