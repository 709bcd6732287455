import './styles.css'
import { initCredentials, memoryCredentialBackend } from './platform/credentials'
import { webCredentialBackend, webCredentialsAvailable } from './platform/webCredentials'
import { runsInPhoneShell } from './platform/native/shell'
import { mountQvApp } from './setup'

async function start(): Promise<void> {
  if (runsInPhoneShell()) {
    // The phone's adapters load only in the phone shell, out of the web build's entry chunk.
    const { installNativePlatform } = await import('./platform/native')
    await installNativePlatform()
  } else {
    await initCredentials(webCredentialsAvailable() ? webCredentialBackend() : memoryCredentialBackend())
    // The browser's push service comes in its own chunk, installed before launch installs its listeners.
    const { installWebPush } = await import('./platform/webPush')
    installWebPush()
  }
  await mountQvApp('#app')
  requestAnimationFrame(() => document.getElementById('splash')?.remove())
}

void start()
