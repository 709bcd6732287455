/** Toasts, modals and the one shared loading overlay. */
import {
  allowMultipleToast,
  closeToast,
  showLoadingToast,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'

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

export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  feedbackLog.modals.push(opts.title ? `${opts.title}|${opts.content}` : opts.content)
  const base = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: '#0072FE',
    className: 'qv-modal',
  }
  try {
    const { showConfirmDialog, showDialog } = await dialog()
    if (opts.showCancel === false) await showDialog(base)
    else await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** Closes every toast and the overlay (tests, re-launch). */
export function resetFeedback(): void {
  closeToast(true)
  void dialog().then((d) => d.closeDialog())
  feedbackLog.toasts = []
  feedbackLog.modals = []
  toast = null
  loading = null
}
