/** Tests only: driving the form controls of a mounted page in tests: fields, wheels, buttons, swipe buttons. */
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { MountedApp } from '../../test/app'
import { groupName } from '../../test/formView'

export function formDriver(app: () => MountedApp) {
  const page = () => app().page()!
  const flush = () => app().flush()

  const nameOf = groupName

  /** The form line whose label is the given text (the first, or the n-th from 0): a group named by its label. */
  function line(label: string, n = 0): HTMLElement {
    const el = [...page().querySelectorAll<HTMLElement>('[role="group"]')].filter((l) => nameOf(l) === label)[n]
    if (!el) throw new Error(`no line ${label} #${n}`)
    return el
  }

  /** The shown text of a line (its field, else the line's text after its label). */
  function shown(label: string, n = 0): string {
    const l = line(label, n)
    const field = l.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
    if (field) return field.value
    return (l.textContent ?? '').trim().slice(label.length).trim()
  }

  async function type(label: string, text: string, n = 0): Promise<void> {
    const field = line(label, n).querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
    if (!field) throw new Error(`no field in ${label}`)
    field.value = text
    field.dispatchEvent(new Event('input'))
    field.dispatchEvent(new Event('blur'))
    await flush()
  }

  /** The open wheel's columns as texts. */
  function wheel(): string[][] {
    return [...document.querySelectorAll('.van-popup--bottom:not([style*="display: none"]) .van-picker-column')].map((c) =>
      [...c.querySelectorAll('li')].map((li) => li.textContent ?? ''),
    )
  }

  /** Opens a line's wheel, taps the given entry of each column in turn (none: keeps the first) and confirms. */
  async function pick(label: string, entries: string[] = [], n = 0): Promise<void> {
    line(label, n).click()
    await flush()
    for (const [column, text] of entries.entries()) {
      const col = document.querySelectorAll('.van-popup--bottom:not([style*="display: none"]) .van-picker-column')[column]
      const li = [...(col?.querySelectorAll('li') ?? [])].find((x) => x.textContent === text)
      if (!li) throw new Error(`no entry ${text} in column ${column} of ${label}: ${JSON.stringify(wheel())}`)
      li.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      await flushPromises()
      await nextTick()
    }
    const confirm = [...document.querySelectorAll<HTMLElement>('.van-popup--bottom:not([style*="display: none"]) .van-picker__confirm')].at(-1)
    if (!confirm) throw new Error(`no wheel for ${label}`)
    confirm.click()
    await flush()
  }

  /** Every button of the page named by this text (its text or its `aria-label`), in order. */
  const buttons = (text: string): HTMLButtonElement[] =>
    [...page().querySelectorAll<HTMLButtonElement>('button')].filter((b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text)

  async function press(text: string): Promise<void> {
    const button = buttons(text)[0]
    if (!button) throw new Error(`no button ${text}`)
    button.click()
    await flush()
  }

  /** Confirms the open modal dialog ("确定"). */
  async function confirmModal(): Promise<void> {
    // The dialog's code loads on its first use: wait for it a while.
    let ok: HTMLElement | undefined
    for (let i = 0; i < 100 && !ok; i++) {
      await flush()
      ok = [...document.querySelectorAll<HTMLElement>('.van-dialog__confirm')].at(-1)
      if (!ok) await new Promise((r) => setTimeout(r, 20))
    }
    if (!ok) throw new Error('no modal')
    ok.click()
    await flush()
  }

  const headings = () => [...page().querySelectorAll('h2')].map((h) => h.textContent?.trim())

  return { page, line, shown, type, pick, wheel, buttons, press, confirmModal, headings }
}
