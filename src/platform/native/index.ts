/**
 * The phone's adapters behind the platform layer. Loaded only inside the phone shell, before the
 * app mounts: storage and credentials are read into their mirrors first, so every read after
 * start-up stays synchronous.
 */
import { Capacitor } from '@capacitor/core'
import { setStorageBackend } from '../storage'
import { initCredentials } from '../credentials'
import { setDeviceAdapter } from '../device'
import { setPushAdapter } from '../push'
import { setAppStateSource } from '../appEvents'
import { setImageChooser } from '../image'
import { nativeStorage } from './storage'
import { nativeCredentials } from './credentials'
import { nativeDevice, insetsReady } from './device'
import { nativePush, type NativePlatform } from './push'
import { installBackButton, nativeAppState } from './appEvents'
import { nativeImageChooser } from './image'

export async function installNativePlatform(): Promise<void> {
  const platform: NativePlatform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const [storage] = await Promise.all([
    nativeStorage(),
    initCredentials(nativeCredentials()),
    platform === 'android' ? insetsReady() : Promise.resolve(),
  ])
  setStorageBackend(storage)
  setDeviceAdapter(nativeDevice(platform))
  setPushAdapter(nativePush(platform, { remote: Capacitor.isPluginAvailable('PushNotifications') }))
  setAppStateSource(nativeAppState)
  setImageChooser(nativeImageChooser())
  installBackButton()
}
