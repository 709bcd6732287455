/**
 * The popups open now (pickers, drawers, dialogs, modals, the picture preview), so that a back
 * closes the one opened last before it leaves a page, on the web and for the phone's back button.
 *
 * Every Vant popup of the app registers itself (`popupBackMixin`, installed on the app): while its
 * `show` is true, a back does what a tap beside it does (its owner hears `click-overlay`) and then
 * what Vant's own close does (`update:show` false), so `v-model:show` or a `click-overlay` handler
 * that closes it is all a page needs. Overlays of our own call `useBackClose`; the modals and the
 * picture preview, which Vant mounts outside the app, register through `registerPopup`.
 */
import { getCurrentInstance, inject, onBeforeUnmount, watch, type ComponentOptions, type ComponentPublicInstance } from 'vue'
import { PAGE_CONTEXT } from './lifecycle'

interface OpenPopup {
  /** The page the popup belongs to; null for those over every page. */
  page: number | null
  close(): void
}

const open: OpenPopup[] = []
const watchers = new Set<() => void>()

/** Hears every popup that opens or closes (the page stack gives an open popup its history entry). */
export function onPopupsChange(cb: () => void): () => void {
  watchers.add(cb)
  return () => void watchers.delete(cb)
}

function changed(): void {
  for (const cb of [...watchers]) cb()
}

/** Registers an open popup; the function returned removes it (call it when the popup closes). */
export function registerPopup(close: () => void, page: number | null = null): () => void {
  const entry: OpenPopup = { page, close }
  open.push(entry)
  changed()
  return () => {
    const at = open.indexOf(entry)
    if (at < 0) return
    open.splice(at, 1)
    changed()
  }
}

/**
 * Closes the popup opened last over the page `pageId` (popups of pages beneath are left alone);
 * true when there was one.
 */
export function closeTopPopup(pageId: number | undefined): boolean {
  for (let i = open.length - 1; i >= 0; i--) {
    const p = open[i]
    if (p && (p.page === null || p.page === pageId)) {
      p.close()
      return true
    }
  }
  return false
}

/** True while a popup is open over the page `pageId`. */
export function popupOpen(pageId: number | undefined): boolean {
  return open.some((p) => p.page === null || p.page === pageId)
}

function pageOf(): number | null {
  return inject(PAGE_CONTEXT, null)?.id ?? null
}

/** For an overlay of our own, in `setup`: while `isOpen()` holds, a back calls `close`. */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  const page = pageOf()
  let off: (() => void) | null = null
  const release = () => {
    off?.()
    off = null
  }
  watch(
    isOpen,
    (shown) => {
      if (shown && !off) off = registerPopup(close, page)
      else if (!shown) release()
    },
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(release)
}

type Interceptor = () => boolean | Promise<boolean> | undefined

/**
 * Closes a Vant popup the way a tap beside it does (its owner hears `click-overlay`) and the way its
 * own close does (`update:show` false), asking its `beforeClose` first.
 */
function closeVantPopup(vm: ComponentPublicInstance): void {
  const listeners = vm.$.vnode.props ?? {}
  const emitClose = () => {
    if ('onClickOverlay' in listeners) vm.$emit('click-overlay')
    if ('onUpdate:show' in listeners) vm.$emit('update:show', false)
  }
  const before = (vm.$props as { beforeClose?: Interceptor }).beforeClose
  if (!before) {
    emitClose()
    return
  }
  const answer = before()
  if (answer instanceof Promise) {
    answer.then((ok) => ok && emitClose()).catch(() => undefined)
  } else if (answer) {
    emitClose()
  }
}

/** Makes every Vant popup of the app close on a back (installed once with `app.mixin`). */
export const popupBackMixin: ComponentOptions = {
  beforeCreate(this: ComponentPublicInstance) {
    if (this.$options.name !== 'van-popup') return
    const listeners = getCurrentInstance()?.vnode.props ?? {}
    // A popup nobody can close (no listener for either) stays as it is.
    if (!('onUpdate:show' in listeners) && !('onClickOverlay' in listeners)) return
    useBackClose(
      () => (this.$props as { show?: boolean }).show === true,
      () => closeVantPopup(this),
    )
  },
}
