/**
 * Whether the app runs inside the phone shell. The shell's bridge defines `window.Capacitor` before
 * any page script runs, so this needs no import and keeps the native code out of the web build's
 * entry chunk.
 */
interface ShellGlobal {
  Capacitor?: { isNativePlatform?: () => boolean }
}

export function runsInPhoneShell(): boolean {
  if (typeof window === 'undefined') return false
  return (window as Window & ShellGlobal).Capacitor?.isNativePlatform?.() === true
}
