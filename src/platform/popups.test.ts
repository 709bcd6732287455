import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { ActionSheet, Dialog, Popup } from 'vant'
import { mountApp, type MountedApp } from '../test/app'
import FilterDrawer from '../components/FilterDrawer.vue'
import optionPicker from '../components/optionPicker.vue'
import columnPicker from '../components/columnPicker.vue'
import dateTimePicker from '../components/dateTimePicker.vue'
import toastText from '../components/toastText.vue'
import { memoryHistory, type MemoryHistory } from './history'
import { closeTopPopup, registerPopup } from './popups'
import { closePopupOnTop, getCurrentPages, navigateTo, setHistoryAdapter, switchTab } from './router'
import { previewImage } from './preview'

const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].some((el) => el.style.display !== 'none' && !el.closest('[style*="display: none"]'))

interface Case {
  name: string
  /** Renders the popup; `shown` is the page's flag where the page holds one. */
  render: (shown: { value: boolean }, events: string[]) => ReturnType<typeof h>
  /** Opens it as a user would. */
  open: (shown: { value: boolean }, app: MountedApp) => Promise<void>
  /** The element visible while it is open. */
  selector: string
  /** What the page hears when a back closes it. */
  heard: string[]
}

const tap = async (app: MountedApp, selector: string) => {
  app.root.querySelector<HTMLElement>(selector)?.click()
  await app.flush()
}

const cases: Case[] = [
  {
    name: 'the filter drawer',
    render: (shown) => h(FilterDrawer, { show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v) }),
    open: async (shown) => void (shown.value = true),
    selector: '.qv-drawer',
    heard: [],
  },
  {
    name: 'the option picker',
    render: (shown, events) =>
      h(optionPicker, { isShowTag: shown.value, listArr: ['事假', '病假'], onChangeShow: () => (events.push('changeShow'), (shown.value = false)) }),
    open: async (shown) => void (shown.value = true),
    selector: '.qv-option-picker__sheet',
    heard: ['changeShow'],
  },
  {
    name: 'the column picker',
    render: (_shown, events) =>
      h(columnPicker, { class: 'field', columns: [[{ text: '甲', id: 'a' }]], onCancel: () => events.push('cancel') }, () => '请选择'),
    open: (_shown, app) => tap(app, '.field'),
    selector: '.qv-column-picker__sheet',
    heard: ['cancel'],
  },
  {
    name: 'the date-time picker',
    render: (_shown, events) => h(dateTimePicker, { class: 'field', value: '2024-05-06', fields: 'day', start: '2010-12-30', end: '2040-12-30', onChangeDate: () => events.push('changeDate') }),
    open: (_shown, app) => tap(app, '.field'),
    selector: '.qv-column-picker__sheet',
    heard: [],
  },
  {
    name: 'the reject-reason dialog',
    render: (shown, events) => h(toastText, { show: shown.value, onChangeShow: () => (events.push('changeShow'), (shown.value = false)) }),
    open: async (shown) => void (shown.value = true),
    selector: '.qv-reject',
    heard: ['changeShow'],
  },
  {
    name: "Vant's dialog on a page",
    render: (shown) => h(Dialog, { show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v), message: '确认提交吗', teleport: null }),
    open: async (shown) => void (shown.value = true),
    selector: '.van-dialog',
    heard: [],
  },
  {
    name: "Vant's action sheet",
    render: (shown) =>
      h(ActionSheet, { show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v), actions: [{ name: '拍照' }], teleport: null }),
    open: async (shown) => void (shown.value = true),
    selector: '.van-action-sheet',
    heard: [],
  },
  {
    name: 'a popup that closes on a tap beside it only',
    render: (shown, events) =>
      h(Popup, { show: shown.value, class: 'plain', closeOnClickOverlay: false, onClickOverlay: () => (events.push('click-overlay'), (shown.value = false)) }),
    open: async (shown) => void (shown.value = true),
    selector: '.plain',
    heard: ['click-overlay'],
  },
]

let history: MemoryHistory
const stub = (text: string) => defineComponent({ render: () => h('p', text) })
const stubs = { 'pages/index/index': stub('首页'), 'pages/leave/myLeave': stub('我的请假') }

async function openPage(page: Component): Promise<MountedApp> {
  history = memoryHistory()
  setHistoryAdapter(history)
  const app = await mountApp({ route: 'pages/index/index', pages: { ...stubs, 'pages/leave/addLeave': page } })
  await navigateTo('pages/leave/addLeave')
  await app.flush()
  return app
}

const route = () => getCurrentPages().at(-1)?.route

describe('a back closes the popup open over the page', () => {
  it.each(cases)('$name', async (c) => {
    const shown = ref(false)
    const events: string[] = []
    const app = await openPage(defineComponent({ setup: () => () => h('div', [c.render(shown, events)]) }))
    await c.open(shown, app)
    await app.flush()
    expect(visible(c.selector)).toBe(true)
    const entries = history.entries.length
    expect(entries).toBe(3)

    history.back()
    await app.flush()
    expect(visible(c.selector)).toBe(false)
    expect(events).toEqual(c.heard)
    expect(route()).toBe('pages/leave/addLeave')
    // Nothing is left open: the next back leaves the page.
    history.back()
    await app.flush()
    expect(route()).toBe('pages/index/index')
  })

  it('the picture preview closes on a back and the page stays', async () => {
    const app = await openPage(defineComponent({ setup: () => () => h('p', 'x') }))
    previewImage({ urls: ['data:image/png;base64,iVBORw0KGgo='] })
    await app.flush()
    expect(visible('.qv-image-preview')).toBe(true)
    history.back()
    await app.flush()
    await vi.waitFor(() => expect(visible('.qv-image-preview')).toBe(false))
    expect(route()).toBe('pages/leave/addLeave')
  })

  it('a popup nobody can close is left alone, and the back leaves the page', async () => {
    const app = await openPage(defineComponent({ setup: () => () => h(Popup, { show: true, class: 'stuck' }) }))
    expect(history.entries.length).toBe(2)
    history.back()
    await app.flush()
    expect(route()).toBe('pages/index/index')
  })

  it('a popup of a page beneath is not closed by a back on the page above', async () => {
    const shown = ref(true)
    history = memoryHistory()
    setHistoryAdapter(history)
    const drawerPage = defineComponent({ setup: () => () => h(FilterDrawer, { show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v) }) })
    const app = await mountApp({ route: 'pages/index/index', pages: { ...stubs, 'pages/leave/addLeave': drawerPage } })
    await switchTab('pages/index/index')
    await navigateTo('pages/leave/addLeave')
    await app.flush()
    await navigateTo('pages/leave/myLeave')
    await app.flush()
    expect(closePopupOnTop()).toBe(false)
    history.back()
    await app.flush()
    expect(route()).toBe('pages/leave/addLeave')
    expect(shown.value).toBe(true)
  })
})

describe('open popups', () => {
  it('close the one opened last first; a page-less one (a modal) counts over every page', () => {
    const closed: string[] = []
    const offA = registerPopup(() => closed.push('a'), 7)
    const offModal = registerPopup(() => closed.push('modal'))
    expect(closeTopPopup(7)).toBe(true)
    expect(closeTopPopup(8)).toBe(true)
    offModal()
    expect(closeTopPopup(8)).toBe(false)
    expect(closeTopPopup(7)).toBe(true)
    offA()
    expect(closeTopPopup(7)).toBe(false)
    expect(closed).toEqual(['modal', 'modal', 'a'])
  })
})
