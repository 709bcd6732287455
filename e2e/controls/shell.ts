/** The app shell with a plain opener page at the bottom and the page named by "open" above it. */
import '../../src/styles.css'
import { defineComponent, h } from 'vue'
import { isRoute, isTabRoute } from '../../src/app.config'
import { resolvePage } from '../../src/pages'
import { configureRouter, navigateTo, reLaunch } from '../../src/platform/router'
import { createQvApp } from '../../src/setup'
import TitleBar from '../../src/components/TitleBar.vue'

const OPENER = 'pages/mySend/mySend'
const target = new URLSearchParams(location.search).get('open') ?? ''

const Opener = defineComponent({
  setup: () => () =>
    h('div', { class: 'e2e-opener' }, [
      h(TitleBar, { title: '测试入口', back: false }),
      h('button', { class: 'e2e-opener__open', onClick: () => void navigateTo(target) }, '打开'),
    ]),
})

async function start(): Promise<void> {
  const app = createQvApp()
  configureRouter({ isRoute, isTab: isTabRoute, resolve: async (route) => (route === OPENER ? Opener : resolvePage(route)) })
  app.mount('#app')
  await reLaunch(OPENER)
  if (target) await navigateTo(target)
}

void start()
