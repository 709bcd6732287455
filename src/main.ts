import './styles.css'
import { entryRoute } from './app.config'
import { initCredentials, memoryCredentialBackend } from './platform/credentials'
import { runsInPhoneShell } from './platform/native/shell'
import { webCredentialBackend, webCredentialsAvailable } from './platform/webCredentials'
import { deferredPush, setPushAdapter, type PushAdapter } from './platform/push'
import { keptChannel } from './platform/pushChannel'
import { backgroundChunk, resolvePage } from './pages'
import { HOME_URL, holdSilentSignInUntil } from './common/session'
import { launchQvApp, mountQvApp } from './setup'

/**
 * index.html fetches the start-up stylesheets as preloads, so they hold back neither the splash nor
 * the scripts; here they are applied, and the promise tells when they are in.
 */
function applyStartupStyles(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')]
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((applied) => {
          link.addEventListener('load', () => applied(), { once: true })
          link.addEventListener('error', () => applied(), { once: true })
          link.rel = 'stylesheet'
        }),
    ),
  ).then(() => undefined)
}

async function start(): Promise<void> {
  // A returning person's silent sign-in asks the server once the background loads have been asked for
  // (at most a moment later: on a slow network they leave connections free for it).
  let askedFor = (): void => undefined
  holdSilentSignInUntil(new Promise<void>((asked) => (askedFor = asked)))
  // First, before any import() looks for the stylesheets it needs.
  const styled = applyStartupStyles()
  // The sign-in page (preloaded by index.html) is evaluated at once, beside the platform's own start.
  void resolvePage(entryRoute)
  let pushService: ((a: PushAdapter) => void) | undefined
  if (runsInPhoneShell()) {
    // The phone's adapters load only in the phone shell, out of the web build's entry chunk.
    const { installNativePlatform } = await import('./platform/native')
    await installNativePlatform()
  } else {
    // The credential store opens while the page mounts; the silent sign-in waits until it is open.
    void initCredentials(webCredentialsAvailable() ? webCredentialBackend() : memoryCredentialBackend())
    // The push service is in place before launch installs its listeners; its code loads once the first
    // page is drawn. Until then the sign-in page sees the client id kept from an earlier start.
    const loaded = new Promise<PushAdapter>((resolve) => (pushService = resolve))
    setPushAdapter(deferredPush(loaded, () => keptChannel()?.clientid ?? ''))
  }
  await styled
  // The sign-in page's script is tried until it has come (the splash says when it did not).
  await mountQvApp('#app')
  await new Promise<void>((painted) => {
    requestAnimationFrame(() => {
      document.getElementById('splash')?.remove()
      setTimeout(painted)
    })
    // A page opened in the background draws no frame until it is shown; the rest need not wait for that.
    setTimeout(painted, 500)
  })
  // The sign-in page is drawn: what follows it is fetched in the background, launch among it.
  setTimeout(askedFor, 300)
  const { startBackground } = await backgroundChunk()
  await startBackground({ home: HOME_URL.slice(1), launch: launchQvApp, pushService })
  askedFor()
}

void start()
