import { beforeEach, describe, expect, it, vi } from 'vitest'
import { credentialsSettled, getCredentials, initCredentials, removeCredentials, setCredentials } from '../credentials'
import { nativeCredentials } from './credentials'

const plugins = await vi.hoisted(async () => (await import('./fakePlugins')).fakePlugins())
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: plugins.SecureStoragePlugin }))

const KEY = 'qv.credentials'

beforeEach(() => {
  vi.resetAllMocks()
  plugins.reset()
})

describe('native credential store', () => {
  it.each([
    ['nothing stored', undefined, null],
    ['stored credentials', JSON.stringify({ username: ' zhangwei ', password: '123456' }), { username: ' zhangwei ', password: '123456' }],
    ['text that is not JSON', 'garbage', null],
    ['JSON of another shape', JSON.stringify({ username: 'zhangwei' }), null],
  ])('loads %s', async (_name, stored, expected) => {
    if (stored !== undefined) plugins.secure.set(KEY, stored)
    await initCredentials(nativeCredentials())
    expect(getCredentials()).toEqual(expected)
  })

  it('keeps the credentials in secure storage across a restart, and removes them there', async () => {
    await initCredentials(nativeCredentials())
    await setCredentials({ username: 'zhangwei', password: '123456' })
    expect(plugins.SecureStoragePlugin.set).toHaveBeenCalledOnce()
    await initCredentials(nativeCredentials())
    expect(getCredentials()).toEqual({ username: 'zhangwei', password: '123456' })
    await removeCredentials()
    expect(plugins.secure.has(KEY)).toBe(false)
    await initCredentials(nativeCredentials())
    expect(getCredentials()).toBeNull()
  })

  it('clearing with nothing stored does not ask the plugin to remove a missing item', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await initCredentials(nativeCredentials())
    await removeCredentials()
    await credentialsSettled()
    expect(plugins.SecureStoragePlugin.remove).not.toHaveBeenCalled()
    expect(warn).not.toHaveBeenCalled()
  })

  it('a store that cannot be read leaves the app signed out rather than stopping it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    plugins.secure.set(KEY, JSON.stringify({ username: 'zhangwei', password: '123456' }))
    plugins.SecureStoragePlugin.get.mockRejectedValueOnce(new Error('keystore locked'))
    await initCredentials(nativeCredentials())
    expect(getCredentials()).toBeNull()
  })
})
