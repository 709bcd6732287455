/** The app's state (foreground, background) and the hardware back button on the phone. */
import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppStateSource } from '../appEvents'
import { closePopupOnTop, currentPage, navigateBack, stack } from '../router'
import { isRoute, windowSettings } from '../../app.config'

function removeLater(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((h) => h.remove()).catch(() => undefined)
}

/** Foreground and background of the app, which drive `App`'s onShow and onHide. */
export const nativeAppState: AppStateSource = {
  listen(cb) {
    return removeLater(App.addListener('appStateChange', (state) => cb(state.isActive)))
  },
}

export type BackAction = 'back' | 'leave'

/**
 * What the back button does on the page on top (once no popup was open to close): it leaves the
 * app on a page marked `isQuit`, and also when no page lies beneath (back would do nothing);
 * otherwise it goes back one page.
 */
export function backAction(): BackAction {
  const top = currentPage()
  if (!top || stack.length <= 1) return 'leave'
  return isRoute(top.route) && windowSettings(top.route).isQuit ? 'leave' : 'back'
}

export function installBackButton(): () => void {
  return removeLater(
    // With this listener the web view does not go back by itself: one press is one of these.
    App.addListener('backButton', () => {
      if (closePopupOnTop()) return
      if (backAction() === 'leave') void App.exitApp()
      else void navigateBack()
    }),
  )
}
