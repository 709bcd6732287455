/**
 * Built-in defaults of the build-time settings. Plain constants, so that the build (the page's
 * security policy) and the demo server read the same values as the app.
 */

/** The server the app talks to when VITE_BASE_URL is not set: the demo server. */
export const defaultBaseUrl = 'http://127.0.0.1:8099/'

/** The privacy policy page when VITE_PRIVACY_URL is not set. */
export const defaultPrivacyUrl = 'https://www.qivoerp.com/Y8_resource_server/privacy/privacy.html'
