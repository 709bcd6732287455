import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { Popup } from 'vant'
import { mountApp, type MountedApp } from '../test/app'
import { showModal } from './feedback'
import { memoryHistory, type MemoryHistory } from './history'
import { onHide, onLoad, onReady, onShow, onUnload } from './lifecycle'
import { appVisibility, currentNavigation, getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, setHistoryAdapter, switchTab } from './router'
import { buildUrl, parseUrl } from './query'

/** A page that writes every lifecycle call of its route into the shared journal. */
function journalPage(route: string, journal: string[]) {
  const name = route.split('/').pop() ?? route
  return defineComponent({
    setup() {
      onLoad((q) => journal.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => journal.push(`${name}.show`))
      onReady(() => journal.push(`${name}.ready`))
      onHide(() => journal.push(`${name}.hide`))
      onUnload(() => journal.push(`${name}.unload`))
      return () => h('p', { class: 'journal-page' }, name)
    },
  })
}

const pageRoutes = [
  'pages/login/login',
  'pages/index/index',
  'pages/work/work',
  'pages/user/user',
  'pages/leave/leave',
  'pages/leave/myLeave',
  'pages/leave/addLeave',
] as const

async function setUp(start: string) {
  const journal: string[] = []
  const pages = Object.fromEntries(pageRoutes.map((r) => [r, journalPage(r, journal)]))
  const app = await mountApp({ pages })
  await reLaunch(start)
  await app.flush()
  journal.length = 0
  return { app, journal }
}

const stackRoutes = () => getCurrentPages().map((p) => p.route.split('/').pop())

describe('page stack', () => {
  it.each([
    {
      name: 'navigateTo keeps the page beneath alive and hides it',
      start: 'pages/index/index',
      ops: [() => navigateTo('pages/leave/leave?id=7')],
      calls: ['index.hide', 'leave.load{"id":"7"}', 'leave.show', 'leave.ready'],
      stack: ['index', 'leave'],
    },
    {
      name: 'navigateBack unloads the top and shows the page beneath (no second load)',
      start: 'pages/index/index',
      ops: [() => navigateTo('pages/leave/leave'), () => navigateBack()],
      calls: ['index.hide', 'leave.load', 'leave.show', 'leave.ready', 'leave.unload', 'index.show'],
      stack: ['index'],
    },
    {
      name: 'redirectTo unloads the top so that back lands below it',
      start: 'pages/index/index',
      ops: [() => navigateTo('pages/leave/leave'), () => redirectTo('pages/leave/myLeave'), () => navigateBack()],
      calls: ['index.hide', 'leave.load', 'leave.show', 'leave.ready', 'leave.unload', 'myLeave.load', 'myLeave.show', 'myLeave.ready', 'myLeave.unload', 'index.show'],
      stack: ['index'],
    },
    {
      name: 'reLaunch unloads every page, tab pages too',
      start: 'pages/index/index',
      ops: [() => switchTab('pages/work/work'), () => navigateTo('pages/leave/leave'), () => reLaunch('pages/login/login')],
      calls: ['index.hide', 'work.load', 'work.show', 'work.ready', 'work.hide', 'leave.load', 'leave.show', 'leave.ready', 'leave.unload', 'work.unload', 'index.unload', 'login.load', 'login.show', 'login.ready'],
      stack: ['login'],
    },
    {
      name: 'switchTab unloads every non-tab page and re-shows a tab page already created',
      start: 'pages/index/index',
      ops: [() => switchTab('pages/work/work'), () => navigateTo('pages/leave/leave'), () => navigateTo('pages/leave/myLeave'), () => switchTab('/pages/index/index')],
      calls: ['index.hide', 'work.load', 'work.show', 'work.ready', 'work.hide', 'leave.load', 'leave.show', 'leave.ready', 'leave.hide', 'myLeave.load', 'myLeave.show', 'myLeave.ready', 'myLeave.unload', 'leave.unload', 'index.show'],
      stack: ['index'],
    },
    {
      name: 'a tab page is created on its first show only',
      start: 'pages/login/login',
      ops: [() => switchTab('pages/index/index'), () => switchTab('pages/user/user'), () => switchTab('pages/index/index'), () => switchTab('pages/user/user')],
      calls: ['login.unload', 'index.load', 'index.show', 'index.ready', 'index.hide', 'user.load', 'user.show', 'user.ready', 'user.hide', 'index.show', 'index.hide', 'user.show'],
      stack: ['user'],
    },
    {
      name: 'navigateBack with a delta beyond the stack keeps the bottom page',
      start: 'pages/index/index',
      ops: [() => navigateTo('pages/leave/leave'), () => navigateTo('pages/leave/addLeave'), () => navigateBack({ delta: 5 })],
      calls: ['index.hide', 'leave.load', 'leave.show', 'leave.ready', 'leave.hide', 'addLeave.load', 'addLeave.show', 'addLeave.ready', 'addLeave.unload', 'leave.unload', 'index.show'],
      stack: ['index'],
    },
    {
      name: 'navigateBack on the only page does nothing',
      start: 'pages/login/login',
      ops: [() => navigateBack()],
      calls: [],
      stack: ['login'],
    },
  ])('$name', async ({ start, ops, calls, stack }) => {
    const { app, journal } = await setUp(start)
    for (const op of ops) {
      await op()
      await app.flush()
    }
    expect(journal).toEqual(calls)
    expect(stackRoutes()).toEqual(stack)
    app.unmount()
  })

  it('keeps the state of the page beneath while another page is on top', async () => {
    const { app } = await setUp('pages/index/index')
    const input = app.root.querySelector<HTMLElement>('.journal-page')
    await navigateTo('pages/leave/leave')
    await app.flush()
    await navigateBack()
    await app.flush()
    expect(app.root.querySelector('.journal-page')).toBe(input)
    app.unmount()
  })

  it('refuses a route that is not in the page list', async () => {
    const { app } = await setUp('pages/index/index')
    await expect(navigateTo('pages/nowhere/page')).rejects.toThrow('unknown page')
    expect(stackRoutes()).toEqual(['index'])
    app.unmount()
  })
})

describe('page addresses', () => {
  it.each([
    ['pages/a/b', 'pages/a/b', {}],
    ['/pages/a/b?id=1&name=%E5%BC%A0', 'pages/a/b', { id: '1', name: '张' }],
    ['pages/a/b?item=%257B%2522a%2522%257D', 'pages/a/b', { item: '%7B%22a%22%7D' }],
    ['pages/a/b?bad=%E0%A4%A', 'pages/a/b', { bad: '%E0%A4%A' }],
    ['pages/a/b?flag&x=', 'pages/a/b', { flag: '', x: '' }],
  ])('parseUrl(%s)', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it('buildUrl encodes every value so that the page receives it exactly as given', () => {
    const values = { id: 'a&b=c#d', item: encodeURIComponent('{"x":"1 2"}'), current: '未审批', n: 3 }
    const { query } = parseUrl(buildUrl('pages/a/b', values))
    expect(query).toEqual({ id: 'a&b=c#d', item: encodeURIComponent('{"x":"1 2"}'), current: '未审批', n: '3' })
  })
})

describe('the app in the background', () => {
  it('the visible page hears the background and the return; a page beneath does not', async () => {
    const { app, journal } = await setUp('pages/index/index')
    await navigateTo('pages/leave/leave')
    await app.flush()
    journal.length = 0
    appVisibility(false)
    appVisibility(true)
    expect(journal).toEqual(['leave.hide', 'leave.show'])
  })

  it('an unloading page can tell a back from a re-launch', async () => {
    const seen: (string | null)[] = []
    const page = defineComponent({
      setup() {
        onUnload(() => seen.push(currentNavigation()))
        return () => h('p', 'x')
      },
    })
    const app = await mountApp({ route: 'pages/index/index', pages: { 'pages/record/record': page } })
    await navigateTo('pages/record/record')
    await app.flush()
    await navigateBack()
    await navigateTo('pages/record/record')
    await app.flush()
    await reLaunch('pages/login/login')
    expect(seen).toEqual(['navigateBack', 'reLaunch'])
  })
})

describe('session history', () => {
  interface Written {
    qvSession: string
    qvDepth: number
    qvPos: number
    qvPopup?: true
  }
  const popup = ref(false)
  const inner = ref(false)
  /** A page with a drawer and a picker that opens over it, as a list page or a form has them. */
  function popupPage(journal: string[]) {
    return defineComponent({
      setup() {
        onShow(() => journal.push('form.show'))
        onUnload(() => journal.push('form.unload'))
        return () =>
          h('div', [
            h('input', { class: 'typed' }),
            h(Popup, { show: popup.value, 'onUpdate:show': (v: boolean) => (popup.value = v) }, () =>
              h(Popup, { show: inner.value, 'onUpdate:show': (v: boolean) => (inner.value = v) }, () => 'inner'),
            ),
          ])
      },
    })
  }

  let history: MemoryHistory
  let app: MountedApp
  let journal: string[]

  async function start(earlier: unknown[] = [null], at?: number): Promise<void> {
    popup.value = false
    inner.value = false
    history = memoryHistory(earlier, at)
    setHistoryAdapter(history)
    journal = []
    const pages: Record<string, Component> = Object.fromEntries(pageRoutes.map((r) => [r, journalPage(r, journal)]))
    pages['pages/leave/addLeave'] = popupPage(journal)
    app = await mountApp({ pages })
    await reLaunch('pages/login/login')
    await app.flush()
  }

  async function step(op: () => unknown): Promise<void> {
    await op()
    await app.flush()
  }

  /** The depth of each entry, the current one in brackets and a popup's entry marked "p". */
  const entries = () =>
    history.entries
      .map((e, i) => {
        const s = e as Written | null
        const label = s ? `${s.qvDepth}${s.qvPopup ? 'p' : ''}` : '-'
        return i === history.index ? `[${label}]` : label
      })
      .join(' ')

  it.each([
    { name: 'navigateTo adds one entry per page', ops: [() => switchTab('pages/index/index'), () => navigateTo('pages/leave/leave'), () => navigateTo('pages/leave/myLeave')], entries: '1 2 [3]' },
    { name: 'redirectTo replaces the entry', ops: [() => switchTab('pages/index/index'), () => navigateTo('pages/leave/leave'), () => redirectTo('pages/leave/myLeave')], entries: '1 [2]' },
    { name: 'navigateBack goes back through the entries', ops: [() => switchTab('pages/index/index'), () => navigateTo('pages/leave/leave'), () => navigateTo('pages/leave/myLeave'), () => navigateBack({ delta: 2 })], entries: '[1] 2 3' },
    { name: 'switchTab leaves one entry for the tab page', ops: [() => switchTab('pages/index/index'), () => navigateTo('pages/leave/leave'), () => navigateTo('pages/leave/myLeave'), () => switchTab('pages/work/work')], entries: '[1] 2 3' },
    { name: 'reLaunch leaves one entry for its page', ops: [() => switchTab('pages/index/index'), () => navigateTo('pages/leave/leave'), () => reLaunch('pages/login/login')], entries: '[1] 2' },
    { name: 'the sign-in page is replaced by the home tab', ops: [() => switchTab('pages/index/index')], entries: '[1]' },
    { name: 'a page opened after going back drops the entries ahead', ops: [() => switchTab('pages/index/index'), () => navigateTo('pages/leave/leave'), () => navigateTo('pages/leave/myLeave'), () => navigateBack({ delta: 2 }), () => navigateTo('pages/leave/addLeave')], entries: '1 [2]' },
  ])('$name', async ({ ops, entries: expected }) => {
    await start()
    for (const op of ops) await step(op)
    expect(entries()).toBe(expected)
    const states = history.entries as Written[]
    // Each entry knows the depth of its page and its place in the tab's history.
    expect(states.map((s) => s.qvPos)).toEqual(states.map((_s, i) => i))
    expect(states[history.index]?.qvDepth).toBe(getCurrentPages().length)
  })

  it('a browser back is one navigateBack: the left page unloads, the page beneath shows', async () => {
    await start()
    await step(() => switchTab('pages/index/index'))
    await step(() => navigateTo('pages/leave/leave'))
    await step(() => navigateTo('pages/leave/myLeave'))
    journal.length = 0
    await step(() => history.back())
    expect(journal).toEqual(['myLeave.unload', 'leave.show'])
    expect(stackRoutes()).toEqual(['index', 'leave'])
    expect(entries()).toBe('1 [2] 3')
  })

  it('several backs at once unwind as many pages', async () => {
    await start()
    await step(() => switchTab('pages/index/index'))
    await step(() => navigateTo('pages/leave/leave'))
    await step(() => navigateTo('pages/leave/myLeave'))
    await step(() => navigateTo('pages/leave/addLeave'))
    journal.length = 0
    await step(() => history.goTo(1))
    expect(journal).toEqual(['form.unload', 'myLeave.unload', 'leave.show'])
    expect(stackRoutes()).toEqual(['index', 'leave'])
  })

  it('a forward onto the entry of a page left goes back to the page on top', async () => {
    await start()
    await step(() => switchTab('pages/index/index'))
    await step(() => navigateTo('pages/leave/leave'))
    await step(() => history.back())
    journal.length = 0
    await step(() => history.goTo(1))
    expect(journal).toEqual([])
    expect(stackRoutes()).toEqual(['index'])
    expect(entries()).toBe('[1] 2')
  })

  it("a back from the bottom page leaves the app; the stack stays as it was", async () => {
    await start()
    await step(() => switchTab('pages/index/index'))
    journal.length = 0
    await step(() => history.back())
    expect(history.left).toBe(true)
    expect(journal).toEqual([])
    expect(stackRoutes()).toEqual(['index'])
  })

  it('after a reload, a back onto an entry of the earlier start leaves the app', async () => {
    const earlier = [0, 1, 2].map((i) => ({ qvSession: 'before-reload', qvDepth: i + 1, qvPos: i }))
    await start(earlier)
    await step(() => switchTab('pages/index/index'))
    expect(entries()).toBe('1 2 [1]')
    await step(() => history.back())
    expect(history.left).toBe(true)
    expect(stackRoutes()).toEqual(['index'])
  })

  it('after a reload, a forward onto an entry of the earlier start comes back to the page on top', async () => {
    const earlier = [0, 1, 2].map((i) => ({ qvSession: 'before-reload', qvDepth: i + 1, qvPos: i }))
    await start(earlier, 1)
    await step(() => switchTab('pages/index/index'))
    expect(entries()).toBe('1 [1] 3')
    await step(() => history.goTo(2))
    expect(entries()).toBe('1 [1] 3')
    expect(history.left).toBe(false)
    expect(stackRoutes()).toEqual(['index'])
  })

  it('an open popup has its own entry: a back closes it and the page stays with what was typed', async () => {
    await start()
    await step(() => switchTab('pages/index/index'))
    await step(() => navigateTo('pages/leave/addLeave'))
    const typed = app.root.querySelector<HTMLInputElement>('.typed')!
    typed.value = '家中有事'
    popup.value = true
    await app.flush()
    expect(entries()).toBe('1 2 [2p]')
    journal.length = 0
    await step(() => history.back())
    expect(popup.value).toBe(false)
    expect(journal).toEqual([])
    expect(stackRoutes()).toEqual(['index', 'addLeave'])
    expect(app.root.querySelector<HTMLInputElement>('.typed')?.value).toBe('家中有事')
    expect(entries()).toBe('1 [2] 2p')
    // The next back leaves the page.
    await step(() => history.back())
    expect(journal).toEqual(['form.unload', 'index.show'])
  })

  it('popups close one back at a time, the one opened last first', async () => {
    await start()
    await step(() => switchTab('pages/index/index'))
    await step(() => navigateTo('pages/leave/addLeave'))
    popup.value = true
    await app.flush()
    inner.value = true
    await app.flush()
    expect(entries()).toBe('1 2 [2p]')
    await step(() => history.back())
    expect([popup.value, inner.value]).toEqual([true, false])
    expect(entries()).toBe('1 2 [2p]')
    await step(() => history.back())
    expect([popup.value, inner.value]).toEqual([false, false])
    expect(stackRoutes()).toEqual(['index', 'addLeave'])
  })

  it('a popup closed on the page takes its entry away', async () => {
    await start()
    await step(() => switchTab('pages/index/index'))
    await step(() => navigateTo('pages/leave/addLeave'))
    popup.value = true
    await app.flush()
    popup.value = false
    await app.flush()
    expect(history.index).toBe(1)
    await step(() => history.back())
    expect(stackRoutes()).toEqual(['index'])
  })

  it('a popup on the bottom page closes on a back too, instead of the app being left', async () => {
    await start()
    await step(() => reLaunch('pages/leave/addLeave'))
    popup.value = true
    await app.flush()
    await step(() => history.back())
    expect(history.left).toBe(false)
    expect(popup.value).toBe(false)
    await step(() => history.back())
    expect(history.left).toBe(true)
  })

  it('navigateBack with a popup open goes to the page beneath, not to the page under the popup', async () => {
    await start()
    await step(() => switchTab('pages/index/index'))
    await step(() => navigateTo('pages/leave/addLeave'))
    popup.value = true
    await app.flush()
    await step(() => navigateBack())
    expect(stackRoutes()).toEqual(['index'])
    expect(entries()).toBe('[1] 2 2p')
  })

  it('a modal open over the page is answered as cancelled by a back', async () => {
    await start()
    await step(() => switchTab('pages/index/index'))
    await step(() => navigateTo('pages/leave/leave'))
    const answer = showModal({ title: '提示', content: '确认退出登录' })
    await app.flush()
    expect(entries()).toBe('1 2 [2p]')
    await step(() => history.back())
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(stackRoutes()).toEqual(['index', 'leave'])
  })
})
