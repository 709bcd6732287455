import './styles.css'
import { initCredentials, memoryCredentialBackend } from './platform/credentials'
import { runsInPhoneShell } from './platform/native/shell'
import { mountQvApp } from './setup'

async function start(): Promise<void> {
  if (runsInPhoneShell()) {
    // The phone's adapters load only in the phone shell, out of the web build's entry chunk.
    const { installNativePlatform } = await import('./platform/native')
    await installNativePlatform()
  } else {
    // The browser's credential store and push service come in their own chunks, loaded side by side;
    // the push service is installed before launch installs its listeners.
    const [{ webCredentialBackend, webCredentialsAvailable }, { installWebPush }] = await Promise.all([
      import('./platform/webCredentials'),
      import('./platform/webPush'),
    ])
    await initCredentials(webCredentialsAvailable() ? webCredentialBackend() : memoryCredentialBackend())
    installWebPush()
  }
  await mountQvApp('#app')
  requestAnimationFrame(() => document.getElementById('splash')?.remove())
}

void start()
