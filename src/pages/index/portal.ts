/** The company portal's rules: banners, figures, birthdays, bodies and attachments. */
import { AddZore, dateText } from '../../common/helpers'
import { listOf, objectOf, textOf } from '../../common/reply'
import { isSafeImageSrc } from '../../common/safeUrl'

/** A record's time value (milliseconds or a date text) as "yyyy-MM-dd"; anything else as nothing. */
export function dayText(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? dateText(value, 'yyyy-MM-dd') : ''
}

/** How the banner pictures are shown: nothing, one still picture, or a carousel. */
export type BannerMode = 'none' | 'still' | 'carousel'

export function bannerMode(count: number): BannerMode {
  if (count > 1) return 'carousel'
  return count === 1 ? 'still' : 'none'
}

/** A figure padded as the counters are ("03", "00"; "21" and 1.5 as they are); nothing for no value. */
export function padFigure(value: unknown): string {
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return textOf(AddZore(Number(value.trim())))
  if (typeof value === 'number') return textOf(AddZore(value))
  return textOf(value)
}

export interface Attendance {
  normalDay: string
  lateDay: string
  leaveDay: string
  travelDay: string
}

export const attendanceFigures = [
  { key: 'normalDay', label: '出勤' },
  { key: 'lateDay', label: '迟到' },
  { key: 'leaveDay', label: '请假' },
  { key: 'travelDay', label: '出差' },
] as const satisfies readonly { key: keyof Attendance; label: string }[]

/** The month's figures of an attendance reply, each padded; a missing figure reads as nothing. */
export function readAttendance(body: unknown): Attendance {
  const o = objectOf(body) ?? {}
  return {
    normalDay: padFigure(o.normalDay),
    lateDay: padFigure(o.lateDay),
    leaveDay: padFigure(o.leaveDay),
    travelDay: padFigure(o.travelDay),
  }
}

/** "05-20" reads "05月20日"; a value without "-" is shown as it is, no value as nothing. */
export function birthdayText(birthDay: unknown): string {
  const t = textOf(birthDay)
  const dash = t.indexOf('-')
  if (dash < 0) return t
  return `${t.slice(0, dash)}月${t.slice(dash + 1)}日`
}

/** The local file server that older bodies were written with (the demo server uses the same value). */
export const localServerBase: string = import.meta.env.VITE_LOCAL_SERVER_URL || 'http://192.168.1.100:8080/'

/** Prefixes of stored files in bodies, replaced by the server's address in this order. */
export const storedPrefixes: readonly string[] = ['D:/QV_Resources//', '/home/VOVAZ/QV_Resources//', localServerBase]

/** A body fragment whose stored-file addresses point at the server. */
export function rewriteStoredPaths(html: string, base: string, prefixes: readonly string[] = storedPrefixes): string {
  let out = html
  for (const prefix of prefixes) if (prefix) out = out.split(prefix).join(base)
  return out
}

/** What a news item and a notice both show: the heading, the publisher, the day and the body blocks. */
export interface Article {
  title: string
  employeeName: string
  createTime: string
  contentList: string[]
}

/** The shown fields of a news or notice record; body blocks point their stored files at `base`. */
export function readArticle(data: Record<string, unknown>, base: string): Article {
  return {
    title: textOf(data.title),
    employeeName: textOf(data.employeeName),
    createTime: dayText(data.createTime),
    contentList: listOf(data.contentList).map((f) => rewriteStoredPaths(textOf(f), base)),
  }
}

const IMG_SRC = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi

/** The `src` of every picture tag of a fragment, in order (tag in any case, value quoted or not). */
export function getimgsrc(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(IMG_SRC)) out.push(m[1] ?? m[2] ?? m[3] ?? '')
  return out
}

export const PREVIEW_LIMIT = 500

/** The picture a tap on a body block previews: its first picture, unless too long or not a picture address. */
export function firstPicture(html: string): string | null {
  const src = getimgsrc(html)[0]
  if (!src || src.length > PREVIEW_LIMIT || !isSafeImageSrc(src)) return null
  return src
}

/** Attachments that the file preview can show: addresses holding ".pdf", ".jpg" or ".png", as written. */
export function canPreview(address: string): boolean {
  return ['.pdf', '.jpg', '.png'].some((ending) => address.includes(ending))
}
