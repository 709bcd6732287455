// Frames get their address but load nothing (and say nothing about it).
// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '../../test/app'
import { baseUerl } from '../../app.config'
import { navigateBack, navigateTo } from '../../platform/router'
import { setStorageSync } from '../../platform/storage'

const OPENER = 'pages/index/index-notice-content'
const Opener = defineComponent({ setup: () => () => h('p', '公告详情') })
const viewer = `${baseUerl}pdf_js/web/viewer.html?file=`

async function preview(fileUrl: string) {
  setStorageSync('fileUrl', fileUrl)
  const app = await mountApp({ route: OPENER, pages: { [OPENER]: Opener } })
  await navigateTo('pages/commonPages/webVue')
  await app.flush()
  return app
}

const frame = () => document.querySelector<HTMLIFrameElement>('.qv-page[data-route="pages/commonPages/webVue"] iframe')
/** What the page shows: the picture's or the web view's address. */
const shown = () =>
  document.querySelector('.qv-page[data-route="pages/commonPages/webVue"] :is(iframe, img)')?.getAttribute('src') ?? null

describe('file preview page', () => {
  it.each([
    // the stored address → what the web view loads
    [`${baseUerl}files/demo-receipt.png`, `${baseUerl}files/demo-receipt.png`],
    [`${baseUerl}files/photo.jpg?v=2`, `${baseUerl}files/photo.jpg?v=2`],
    [`${baseUerl}files/demo-plan.pdf`, `${viewer}${encodeURIComponent(`${baseUerl}files/demo-plan.pdf`)}`],
    [`${baseUerl}files/SCAN.PNG`, `${viewer}${encodeURIComponent(`${baseUerl}files/SCAN.PNG`)}`],
    [`${baseUerl}files/a&b #1.pdf`, `${viewer}${encodeURIComponent(`${baseUerl}files/a&b #1.pdf`)}`],
  ])('%s is shown through %s', async (stored, address) => {
    const app = await preview(stored)
    expect(shown()).toBe(address)
    expect(frame() === null).toBe(address === stored)
    expect(app.text()).toContain('文件预览')
    app.unmount()
  })

  it('the encoded address comes back whole from the viewer query, "&" and "#" included', async () => {
    const address = `${baseUerl}files/报销单&附件#2.pdf`
    const app = await preview(address)
    expect(new URL(frame()!.getAttribute('src')!).searchParams.get('file')).toBe(address)
    app.unmount()
  })

  it.each(['javascript:alert(1)//.png', 'data:text/html,<b>x</b>.pdf', 'files/demo-plan.pdf', ''])(
    '%j is not a web address: nothing is loaded',
    async (stored) => {
      const app = await preview(stored)
      expect(shown()).toBeNull()
      expect(app.page()?.textContent).toContain('无法预览该文件')
      app.unmount()
    },
  )

  it('reads the address again every time it is shown', async () => {
    const app = await preview(`${baseUerl}files/demo-receipt.png`)
    await navigateTo(OPENER)
    await app.flush()
    setStorageSync('fileUrl', `${baseUerl}files/demo-plan.pdf`)
    await navigateBack()
    await app.flush()
    expect(frame()?.getAttribute('src')).toBe(`${viewer}${encodeURIComponent(`${baseUerl}files/demo-plan.pdf`)}`)
    app.unmount()
  })
})
