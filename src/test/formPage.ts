/** Driving a mounted form page the way a person does: its rows, wheels, option lists and buttons. */
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mountApp, type MountedApp } from './app'
import { recordedDemo, type RecordedDemo } from './wire'
import { setStorageSync } from '../platform/storage'
import { navigateTo } from '../platform/router'
import { fakeImageChooser, setImageChooser } from '../platform/image'
import { lineOf, lineValue } from './formView'

export function formDriver(app: MountedApp) {
  const page = () => app.page()!
  /** The line named by its label (the form parts' group). */
  const row = (label: string) => {
    const el = lineOf(page(), label)
    if (!el) throw new Error(`no row ${label}`)
    return el
  }
  const settle = async () => {
    await flushPromises()
    await nextTick()
    await app.flush()
  }
  const button = (text: string) => {
    const b = [...page().querySelectorAll<HTMLButtonElement>('button')].find((x) => x.textContent?.trim() === text || x.getAttribute('aria-label') === text)
    if (!b) throw new Error(`no button ${text}`)
    return b
  }
  const openPopup = () => [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].filter((p) => p.style.display !== 'none').at(-1)

  return {
    row,
    /** The text a row shows as its value. */
    shown: (label: string) => lineValue(row(label)),
    /** Opens the row's wheel, taps the entries given per column (none: as it opens) and confirms. */
    async wheel(label: string, entries: string[] = []): Promise<void> {
      // a date-time line holds its wheel; a picker line sits inside its own
      ;(row(label).querySelector<HTMLElement>('.qv-column-picker') ?? row(label)).click()
      await settle()
      const popup = openPopup()
      if (!popup) throw new Error(`no wheel for ${label}`)
      const columns = popup.querySelectorAll('.van-picker-column')
      for (const [i, text] of entries.entries()) {
        const li = [...(columns[i]?.querySelectorAll('li') ?? [])].find((x) => x.textContent === text)
        if (!li) throw new Error(`no entry ${text} in ${label}`)
        li.dispatchEvent(new MouseEvent('click', { bubbles: true }))
        await settle()
      }
      popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
      await settle()
    },
    /** Opens the row's option list, ticks these labels (a ticked one is unticked) and confirms. */
    async options(label: string, ticks: string[]): Promise<void> {
      row(label).click()
      await settle()
      const popup = openPopup()
      if (!popup) throw new Error(`no option list for ${label}`)
      for (const t of ticks) {
        const item = [...popup.querySelectorAll<HTMLElement>('.qv-option-picker__item')].find((i) => i.textContent?.trim() === t)
        if (!item) throw new Error(`no option ${t}`)
        item.click()
        await settle()
      }
      popup.querySelector<HTMLElement>('.qv-option-picker__ok')!.click()
      await settle()
    },
    /** Types into the row's input or text area. */
    async type(label: string, text: string): Promise<void> {
      const input = row(label).querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!
      input.value = text
      input.dispatchEvent(new Event('input'))
      await settle()
    },
    value: (label: string) => row(label).querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!.value,
    /** Taps the page's button with this text or label. */
    async tap(text: string, times = 1): Promise<void> {
      const b = button(text)
      for (let i = 0; i < times; i++) b.click()
      await settle()
    },
    /** The page's button with this text or label is greyed (disabled). */
    disabled: (text: string) => button(text).disabled,
    pictures: () => [...page().querySelectorAll<HTMLImageElement>('.qv-pictures__image img')].map((i) => i.getAttribute('src')),
    settle,
  }
}

/** 张伟 signed in (token and identity stored), a fake picture chooser, the list mounted and the form opened above it. */
export async function openFormAboveList(list: string, url: string, before?: (demo: RecordedDemo) => void) {
  const demo = recordedDemo()
  before?.(demo)
  setStorageSync('token', await demo.token('zhangwei'))
  for (const [k, v] of Object.entries({ employeeId: 'e0000000000000000000000000000001', employeeName: '张伟', orgId: 'o0000000000000000000000000000001', orgName: '研发部' })) setStorageSync(k, v)
  const chooser = fakeImageChooser()
  setImageChooser(chooser)
  const app = await mountApp({ route: list })
  await navigateTo(url)
  await app.flush()
  return { demo, app, chooser, f: formDriver(app) }
}
