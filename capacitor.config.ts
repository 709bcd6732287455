/**
 * The phone shell (Android and iOS). The web view serves the built app from `dist` and talks to one
 * server, the base URL the web build is made for (VITE_BASE_URL, with the same default as the app).
 * The web view never navigates away from the app: other addresses open outside it.
 * `npm run cap:sync` also writes the native network rules that let plain HTTP reach that host only.
 */
import { existsSync, readFileSync } from 'node:fs'

/**
 * The members of the Capacitor CLI's configuration that this shell sets. The CLI is not installed with
 * the app (it needs a newer Node): `npm run cap:sync` fetches it and reads this file.
 */
interface CapacitorConfig {
  appId: string
  appName: string
  webDir: string
  backgroundColor?: string
  zoomEnabled?: boolean
  server?: { androidScheme?: string; allowNavigation?: string[] }
  android?: { allowMixedContent?: boolean; includePlugins?: string[] }
  ios?: { contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always' }
  plugins?: Record<string, Record<string, unknown>>
}

const base = new URL(process.env.VITE_BASE_URL || 'http://127.0.0.1:8099/')

function readJson(file: string): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
  } catch {
    return {}
  }
}

function capacitorPlugins(): string[] {
  const deps = readJson('package.json').dependencies
  const names = deps && typeof deps === 'object' ? Object.keys(deps) : []
  return names.filter((name) => 'capacitor' in readJson(`node_modules/${name}/package.json`))
}

// Android push goes through Firebase Cloud Messaging, which needs the Firebase project's
// google-services.json; without it the push plugin would stop the app when it registers, so the
// Android build then leaves the plugin out and the app runs without remote push.
const fcmConfigured = existsSync('android/app/google-services.json')
const androidPlugins = fcmConfigured ? undefined : capacitorPlugins().filter((name) => name !== '@capacitor/push-notifications')

const config: CapacitorConfig = {
  appId: 'com.qivoerp.app',
  appName: 'QivoERP',
  webDir: 'dist',
  backgroundColor: '#0072FE',
  zoomEnabled: false,
  server: {
    androidScheme: 'https',
    // Nothing outside the app is loaded as the app's own page.
    allowNavigation: [],
  },
  android: {
    // The app page is https://localhost; a plain-HTTP server needs mixed content, which the
    // network security config then confines to the server's host.
    allowMixedContent: base.protocol === 'http:',
    includePlugins: androidPlugins,
  },
  ios: {
    // The page draws under the status bar and keeps its height free itself.
    contentInset: 'never',
  },
  plugins: {
    SystemBars: {
      // Edge to edge under an immersive status bar; the insets reach the page as CSS variables.
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'DARK',
    },
    PushNotifications: {
      // In the foreground the app raises its own local notification for an incoming push.
      presentationOptions: ['badge', 'sound'],
    },
    LocalNotifications: {
      iconColor: '#0072FE',
    },
  },
}

export default config
