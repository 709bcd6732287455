import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageText, setStorageSync } from '../storage'
import { getCredentials } from '../credentials'
import { getSystemInfoSync, setBadge } from '../device'
import { push } from '../push'
import { startApp } from '../appEvents'
import { chooseImage, setImageChooser, webImageChooser } from '../image'
import { installNativePlatform } from './index'

const plugins = await vi.hoisted(async () => (await import('./fakePlugins')).fakePlugins())
vi.mock('@capacitor/core', () => ({ Capacitor: plugins.Capacitor }))
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }))
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: plugins.SecureStoragePlugin }))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.PushNotifications }))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.LocalNotifications }))
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugins.ScreenOrientation }))
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: plugins.Badge }))
vi.mock('@capacitor/app', () => ({ App: plugins.App }))
vi.mock('@capacitor/camera', async (original) => ({ ...(await original<typeof import('@capacitor/camera')>()), Camera: plugins.Camera }))

beforeEach(() => {
  vi.resetAllMocks()
  plugins.reset()
})

describe('installing the phone adapters', () => {
  it('loads storage and credentials before the app mounts and puts every adapter in place', async () => {
    plugins.Capacitor.platform = 'ios'
    plugins.prefs.set('token', JSON.stringify('tok-1'))
    plugins.secure.set('qv.credentials', JSON.stringify({ username: 'zhangwei', password: '123456' }))
    await installNativePlatform()

    expect(getStorageText('token')).toBe('tok-1')
    expect(getCredentials()).toEqual({ username: 'zhangwei', password: '123456' })
    setStorageSync('refreshTime', 1)
    await vi.waitFor(() => expect(plugins.prefs.get('refreshTime')).toBe('1'))
    // the browser's storage is not used on the phone
    expect(localStorage.getItem('refreshTime')).toBeNull()

    expect(getSystemInfoSync().platform).toBe('ios')
    await setBadge(0)
    expect(plugins.Badge.clear).toHaveBeenCalledOnce()
    expect(await push().providers()).toEqual(['apns'])
    expect(plugins.listenerCount('App', 'backButton')).toBe(1)

    const shown: string[] = []
    startApp({ onLaunch: () => undefined, onShow: () => shown.push('show'), onHide: () => shown.push('hide') })
    await vi.waitFor(() => expect(plugins.listenerCount('App', 'appStateChange')).toBe(1))
    plugins.fire('App', 'appStateChange', { isActive: false })
    expect(shown).toEqual(['show', 'hide'])

    // pictures come from the camera or the album, not from a file input
    plugins.Camera.takePhoto.mockRejectedValue({ code: 'OS-PLUG-CAMR-0006' })
    try {
      const chosen = chooseImage()
      await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(2))
      expect(document.querySelector('input.qv-image-input')).toBeNull()
      ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')][0]?.click()
      expect(await chosen).toEqual([])
      expect(plugins.Camera.takePhoto).toHaveBeenCalledOnce()
    } finally {
      setImageChooser(webImageChooser)
    }
  })

  it('an Android build without the push service offers no provider; the status bar height is there at mount', async () => {
    plugins.Capacitor.platform = 'android'
    plugins.Capacitor.plugins = new Set()
    setTimeout(() => document.documentElement.style.setProperty('--safe-area-inset-top', '24px'), 50)
    try {
      await installNativePlatform()
      expect(getSystemInfoSync()).toMatchObject({ platform: 'android', statusBarHeight: 24 })
      expect(await push().providers()).toEqual([])
    } finally {
      document.documentElement.style.removeProperty('--safe-area-inset-top')
    }
  })
})
