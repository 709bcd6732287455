import './styles.css'
import { entryRoute } from './app.config'
import { initCredentials, memoryCredentialBackend } from './platform/credentials'
import { runsInPhoneShell } from './platform/native/shell'
import { webCredentialBackend, webCredentialsAvailable } from './platform/webCredentials'
import { installWebPush, showPushBanners } from './platform/webPush'
import { prefetchAfterSignIn, resolvePage } from './pages'
import { HOME_URL } from './common/session'
import { mountQvApp } from './setup'

async function start(): Promise<void> {
  // The sign-in page (preloaded by index.html) is evaluated at once, beside the platform's own start.
  void resolvePage(entryRoute)
  if (runsInPhoneShell()) {
    // The phone's adapters load only in the phone shell, out of the web build's entry chunk.
    const { installNativePlatform } = await import('./platform/native')
    await installNativePlatform()
  } else {
    // The credential store opens while the page mounts; the silent sign-in waits until it is open.
    void initCredentials(webCredentialsAvailable() ? webCredentialBackend() : memoryCredentialBackend())
    // The push service is installed before launch installs its listeners.
    installWebPush()
  }
  await mountQvApp('#app')
  requestAnimationFrame(() => {
    document.getElementById('splash')?.remove()
    // Once the sign-in page is drawn, what follows it is fetched in the background.
    setTimeout(() => {
      void prefetchAfterSignIn(HOME_URL.slice(1))
      if (!runsInPhoneShell()) void showPushBanners()
    })
  })
}

void start()
