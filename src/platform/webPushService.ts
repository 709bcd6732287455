/**
 * The browser's push service with its banners: one chunk, fetched in the background after the first
 * page and tried again until it has come. Nothing else imports these modules, so a retry under a new
 * address loads the only copy of them.
 */
export { showPushBanners, webPush } from './webPush'
export { default as PushBanner } from '../components/PushBanner.vue'
