/** Start-up: the platform adapters, the services every page finds, the page framework. */
import { createApp, type App as VueApp } from 'vue'
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import App from './App.vue'
import { entryRoute, isRoute, isTabRoute } from './app.config'
import { appVisibility, configureRouter, reLaunch, setHistoryAdapter, settled } from './platform/router'
import { webHistory } from './platform/history'
import { popupBackMixin } from './platform/popups'
import { resolvePage } from './pages'
import { filters } from './common/filters'
import { $request } from './common/request'
import { $qvcommon } from './common/qvcommon'
import { $qvservice } from './common/service'
import { $store } from './common/store'
import * as $Util from './common/helpers'
import { startApp } from './platform/appEvents'
import { Button, Checkbox, Field } from 'vant'
import 'vant/es/field/style/index'
import 'vant/es/button/style/index'
import 'vant/es/checkbox/style/index'

declare module 'vue' {
  interface ComponentCustomProperties {
    $request: typeof $request
    $qvcommon: typeof $qvcommon
    $qvservice: typeof $qvservice
    $store: typeof $store
    $Util: typeof $Util
    $dayjs: typeof dayjs
    $filters: typeof filters
  }
}

export function createQvApp(): VueApp {
  dayjs.locale('zh-cn')
  configureRouter({ resolve: resolvePage, isRoute, isTab: isTabRoute })
  const app = createApp(App)
  // Every Vant popup closes on a back before the page does.
  app.mixin(popupBackMixin)
  // The parts of the sign-in page, the first page of every start, come with the start-up code rather
  // than in chunks of their own; most forms use them too.
  app.use(Field).use(Button).use(Checkbox)
  const g = app.config.globalProperties
  g.$filters = filters
  g.$request = $request
  g.$store = $store
  g.$qvcommon = $qvcommon
  g.$qvservice = $qvservice
  g.$Util = $Util
  g.$dayjs = dayjs
  return app
}

/** Mounts the app with the entry page open. */
export async function mountQvApp(el: string | Element): Promise<VueApp> {
  const app = createQvApp()
  // The browser's back goes back in the app; this listens before any popup does.
  setHistoryAdapter(webHistory())
  // The entry page is on the stack before the app mounts, so the first render draws it.
  await reLaunch(entryRoute)
  app.mount(el)
  await settled()
  return app
}

/**
 * Launch and the app state: the launch steps, the first foreground (the heartbeat), and from then on
 * the foreground and background. Their code is fetched after the first page (`startBackground`).
 */
export function launchQvApp({ onHide, onLaunch, onShow }: typeof import('./common/app')): void {
  let launched = false
  startApp({
    onLaunch: () => onLaunch(),
    onShow: () => {
      onShow()
      // The page on screen hears the return from the background, not the first show of the app.
      if (launched) appVisibility(true)
      launched = true
    },
    onHide: () => {
      onHide()
      appVisibility(false)
    },
  })
}
