/** App-level events: launch, foreground and background (the document's visibility on the web). */

export interface AppHandlers {
  onLaunch(): void
  onShow(): void
  onHide(): void
}

export interface AppStateSource {
  /** Calls back on every change to the foreground (true) or the background (false). */
  listen(cb: (active: boolean) => void): () => void
}

export const documentVisibility: AppStateSource = {
  listen(cb) {
    const handler = () => cb(document.visibilityState === 'visible')
    document.addEventListener('visibilitychange', handler)
    return () => document.removeEventListener('visibilitychange', handler)
  },
}

let source: AppStateSource = documentVisibility

export function setAppStateSource(s: AppStateSource): void {
  source = s
}

/** Runs launch, then the first foreground, then follows the app state. */
export function startApp(h: AppHandlers): () => void {
  let active = true
  h.onLaunch()
  h.onShow()
  return source.listen((now) => {
    if (now === active) return
    active = now
    if (now) h.onShow()
    else h.onHide()
  })
}
