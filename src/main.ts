import './styles.css'
import { entryRoute } from './app.config'
import { initCredentials, memoryCredentialBackend } from './platform/credentials'
import { runsInPhoneShell } from './platform/native/shell'
import { webCredentialBackend, webCredentialsAvailable } from './platform/webCredentials'
import { deferredPush, setPushAdapter, type PushAdapter } from './platform/push'
import { keptChannel } from './platform/pushChannel'
import { prefetchAfterSignIn, resolvePage } from './pages'
import { HOME_URL, holdSilentSignInUntil, silentSignInWaitsForPush } from './common/session'
import { log } from './common/log'
import { backgroundAskedFor, inBackground, keepLoading, limitBackground, roundPause } from './platform/lazy'
import { currentPage } from './platform/router'
import { watch } from 'vue'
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

/** How long the silent sign-in waits at most for the background loads to have been asked for. */
const SILENT_SIGN_IN_HOLD_MS = 300

/**
 * Mounts the app with the sign-in page. Its script comes with the entry's preloads; should it not
 * come in all its tries, the splash says so and the app tries again, with a growing pause.
 */
async function mountFirstPage(): Promise<void> {
  for (let round = 1; ; round++) {
    try {
      await mountQvApp('#app')
      return
    } catch {
      const splash = document.getElementById('splash')
      if (splash && !splash.querySelector('.splash-fault')) {
        const note = document.createElement('p')
        note.className = 'splash-fault'
        note.textContent = '网络异常'
        note.style.cssText = 'margin:0;font:400 15px/1 sans-serif;letter-spacing:0'
        splash.appendChild(note)
      }
      await new Promise((r) => setTimeout(r, roundPause(round)))
    }
  }
}

async function start(): Promise<void> {
  // A returning person's silent sign-in asks the server once the background loads have been asked for
  // (on a slow network, after a moment: the loads leave connections free for it).
  let homeAskedFor = (): void => undefined
  holdSilentSignInUntil(new Promise<void>((asked) => (homeAskedFor = asked)))
  // First, before any import() looks for the stylesheets it needs.
  const styled = applyStartupStyles()
  // The sign-in page (preloaded by index.html) is evaluated at once, beside the platform's own start.
  void resolvePage(entryRoute).catch(() => undefined)
  let loadWebPush = (): void => undefined
  if (runsInPhoneShell()) {
    // The phone's adapters load only in the phone shell, out of the web build's entry chunk.
    const { installNativePlatform } = await import('./platform/native')
    await installNativePlatform()
    // Its native push keeps no client id across starts: the silent sign-in waits for the subscription.
    silentSignInWaitsForPush(true)
  } else {
    // The credential store opens while the page mounts; the silent sign-in waits until it is open.
    void initCredentials(webCredentialsAvailable() ? webCredentialBackend() : memoryCredentialBackend())
    // The push service is in place before launch installs its listeners; its code loads once the first
    // page is drawn. Until then the sign-in page sees the client id kept from an earlier start.
    const loaded = new Promise<PushAdapter>((resolve) => {
      loadWebPush = () => {
        // The service and its banners are fetched in the background, and again until they have come.
        const service = () => import('./platform/webPushService')
        void inBackground(service)
          .loaded.catch(() => keepLoading(service, (round) => log.warn('[push] service not loaded, round', round)))
          .then((m) => {
            resolve(m.webPush())
            m.showPushBanners(m.PushBanner)
          })
      }
    })
    setPushAdapter(deferredPush(loaded, () => keptChannel()?.clientid ?? ''))
  }
  await styled
  await mountFirstPage()
  await new Promise<void>((painted) => {
    requestAnimationFrame(() => {
      document.getElementById('splash')?.remove()
      setTimeout(painted)
    })
    // A page opened in the background draws no frame until it is shown; the rest need not wait for that.
    setTimeout(painted, 500)
  })
  // Signed in (a tab page on top), no sign-in waits for a connection: the background loads go at once.
  watch(() => currentPage()?.isTab === true, (tab) => limitBackground(!tab), { immediate: true })
  // The sign-in page is drawn: launch, and what follows the sign-in page is fetched in the background.
  void prefetchAfterSignIn(HOME_URL.slice(1))
  const launched = launchQvApp()
  loadWebPush()
  void Promise.race([backgroundAskedFor(), new Promise((r) => setTimeout(r, SILENT_SIGN_IN_HOLD_MS))]).then(homeAskedFor)
  await launched
}

void start()
