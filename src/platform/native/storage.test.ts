import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, getStorageText, removeStorageSync, setStorageBackend, setStorageSync } from '../storage'
import { nativeStorage } from './storage'

const plugins = await vi.hoisted(async () => (await import('./fakePlugins')).fakePlugins())
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }))

beforeEach(() => {
  vi.resetAllMocks()
  plugins.reset()
})

describe('native key-value storage', () => {
  it('answers from the mirror loaded before start-up, in the shapes the app wrote', async () => {
    plugins.prefs.set('token', JSON.stringify('tok-1'))
    plugins.prefs.set('refreshTime', JSON.stringify(1700000000000))
    plugins.prefs.set('userAgreementChecked', JSON.stringify(true))
    setStorageBackend(await nativeStorage())
    // the reads are synchronous: Preferences is not asked again
    plugins.Preferences.get.mockClear()
    expect(getStorageText('token')).toBe('tok-1')
    expect(getStorageSync('refreshTime')).toBe(1700000000000)
    expect(getStorageSync('userAgreementChecked')).toBe(true)
    expect(getStorageSync('employeeId')).toBe('')
    expect(plugins.Preferences.get).not.toHaveBeenCalled()
  })

  it('shows a change at once and writes it through to Preferences in the order made', async () => {
    const release: (() => void)[] = []
    plugins.Preferences.set.mockImplementation(
      ({ key, value }) =>
        new Promise<undefined>((resolve) =>
          release.push(() => {
            plugins.prefs.set(key, value)
            resolve(undefined)
          }),
        ),
    )
    const backend = await nativeStorage()
    setStorageBackend(backend)
    setStorageSync('token', 'first')
    setStorageSync('token', 'second')
    removeStorageSync('orgId')
    setStorageSync('fileUrl', 'http://127.0.0.1:8099/upload/a.pdf')
    // the first write is still under way, yet every read already sees the new values
    expect(getStorageText('token')).toBe('second')
    expect(getStorageText('fileUrl')).toBe('http://127.0.0.1:8099/upload/a.pdf')
    const tick = () => new Promise((r) => setTimeout(r, 0))
    await tick()
    // one write at a time: the second waits for the first
    expect(plugins.Preferences.set).toHaveBeenCalledTimes(1)
    while (release.length) {
      release.shift()?.()
      await tick()
    }
    await backend.settled()
    const order = [...plugins.Preferences.set.mock.calls.map((c) => c[0]), ...plugins.Preferences.remove.mock.calls.map((c) => c[0])]
    expect(order).toEqual([
      { key: 'token', value: JSON.stringify('first') },
      { key: 'token', value: JSON.stringify('second') },
      { key: 'fileUrl', value: JSON.stringify('http://127.0.0.1:8099/upload/a.pdf') },
      { key: 'orgId' },
    ])
    expect(plugins.Preferences.remove.mock.invocationCallOrder[0]).toBeLessThan(plugins.Preferences.set.mock.invocationCallOrder[2] ?? 0)
    expect(plugins.prefs.get('token')).toBe(JSON.stringify('second'))
  })

  it('a removal reaches Preferences, so the next start does not find the value again', async () => {
    plugins.prefs.set('token', JSON.stringify('tok-1'))
    const backend = await nativeStorage()
    backend.remove('token')
    await backend.settled()
    const restarted = await nativeStorage()
    expect(restarted.get('token')).toBeNull()
  })

  it('starts empty when Preferences cannot be read, and keeps writing after a failed write', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    plugins.prefs.set('token', JSON.stringify('tok-1'))
    plugins.Preferences.keys.mockRejectedValueOnce(new Error('io'))
    const backend = await nativeStorage()
    expect(backend.get('token')).toBeNull()
    plugins.Preferences.set.mockRejectedValueOnce(new Error('disk full'))
    backend.set('a', '1')
    backend.set('b', '2')
    await backend.settled()
    expect(plugins.prefs.get('b')).toBe('2')
    expect(warn).toHaveBeenCalledTimes(2)
  })
})
