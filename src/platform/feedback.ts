/** Toasts, modals and the one shared loading overlay. */
import {
  allowMultipleToast,
  closeToast,
  showLoadingToast,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import { registerPopup } from './popups'

/** The dialog is loaded on first use: it stays out of the start-up code. */
const dialog = () => import('./dialog')

allowMultipleToast(true)

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 unless given. */
  duration?: number
  /** "bottom" for the app's short notices; the middle of the screen unless given. */
  position?: 'top' | 'center' | 'bottom'
  /** A mask keeps touches from reaching the page beneath. */
  mask?: boolean
}

/** Every toast and modal text shown since the last reset, oldest first (read by tests). */
export const feedbackLog: { toasts: string[]; modals: string[] } = { toasts: [], modals: [] }

let toast: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null

const iconType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function showToast(opts: ToastOptions): void {
  feedbackLog.toasts.push(opts.title)
  toast?.close()
  toast = vantToast({
    message: opts.title,
    type: iconType[opts.icon ?? 'success'],
    duration: opts.duration ?? 1500,
    position: opts.position === 'center' || !opts.position ? 'middle' : opts.position,
    forbidClick: opts.mask ?? false,
    className: 'qv-toast',
  })
}

export function hideToast(): void {
  toast?.close()
  toast = null
}

/** Shows the loading overlay; while it is shown the latest title wins. */
export function showLoading(title = '加载中'): void {
  if (loading) {
    loading.message = title
    return
  }
  loading = showLoadingToast({ message: title, duration: 0, forbidClick: false, className: 'qv-loading' })
}

/** Hides the loading overlay, whoever showed it. */
export function hideLoading(): void {
  loading?.close()
  loading = null
}

export function isLoadingShown(): boolean {
  return loading !== null
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** The modals waiting for an answer: each closes its dialog and answers as cancelled. */
const openModals = new Set<() => void>()

export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  feedbackLog.modals.push(opts.title ? `${opts.title}|${opts.content}` : opts.content)
  const base = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: '#0072FE',
    className: 'qv-modal',
    // A back closes the modal through the open popups, which answers it as cancelled.
    closeOnPopstate: false,
  }
  const cancelled: ModalResult = { confirm: false, cancel: true }
  let off = (): void => undefined
  try {
    const { closeDialog, showConfirmDialog, showDialog } = await dialog()
    const dismissed = new Promise<ModalResult>((resolve) => {
      const dismiss = () => {
        closeDialog()
        resolve(cancelled)
      }
      const forget = registerPopup(dismiss)
      openModals.add(dismiss)
      off = () => {
        forget()
        openModals.delete(dismiss)
      }
    })
    const shown = opts.showCancel === false ? showDialog(base) : showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
    return await Promise.race([shown.then((): ModalResult => ({ confirm: true, cancel: false })), dismissed])
  } catch {
    return cancelled
  } finally {
    off()
  }
}

/** Closes every toast and the overlay (tests, re-launch). */
export function resetFeedback(): void {
  closeToast(true)
  for (const dismiss of [...openModals]) dismiss()
  void dialog().then((d) => d.closeDialog())
  feedbackLog.toasts = []
  feedbackLog.modals = []
  toast = null
  loading = null
}
