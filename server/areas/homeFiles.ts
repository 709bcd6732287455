/**
 * The portal's stored files: banner pictures (SVG files beside the server), news covers and photos
 * (drawn here as SVG), a PNG picture and a PDF document attached to notices, and a Word file that
 * the phone cannot preview.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'

const folder = join(dirname(fileURLToPath(import.meta.url)), '../files/home')

export interface StoredFile {
  type: string
  body: Uint8Array<ArrayBuffer> | string
}

const font = `'WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif`

/** A news cover: a coloured card with a simple emblem. */
function cover(from: string, to: string, emblem: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180" viewBox="0 0 240 180">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="240" height="180" fill="url(#g)"/>
<circle cx="200" cy="30" r="60" fill="#fff" opacity="0.12"/>
<circle cx="30" cy="170" r="50" fill="#fff" opacity="0.1"/>
<g transform="translate(120 90)" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${emblem}</g>
</svg>`
}

const emblems = {
  trophy: '<path d="M-28 -38 H28 V-8 A28 28 0 0 1 -28 -8 Z"/><path d="M-28 -30 H-44 A16 16 0 0 0 -28 -6"/><path d="M28 -30 H44 A16 16 0 0 1 28 -6"/><line x1="0" y1="20" x2="0" y2="36"/><line x1="-20" y1="40" x2="20" y2="40"/>',
  chart: '<line x1="-44" y1="40" x2="44" y2="40"/><line x1="-30" y1="40" x2="-30" y2="4"/><line x1="-8" y1="40" x2="-8" y2="-20"/><line x1="14" y1="40" x2="14" y2="-4"/><line x1="36" y1="40" x2="36" y2="-36"/>',
  people: '<circle cx="-20" cy="-16" r="14"/><circle cx="22" cy="-16" r="14"/><path d="M-48 36 A28 28 0 0 1 8 36"/><path d="M-6 36 A28 28 0 0 1 50 36"/>',
  leaf: '<path d="M-40 40 C -40 -10 0 -40 44 -40 C 44 10 10 40 -40 40 Z"/><path d="M-40 40 L 20 -20"/>',
  rocket: '<path d="M0 -46 C 22 -26 22 10 12 26 H-12 C -22 10 -22 -26 0 -46 Z"/><circle cx="0" cy="-12" r="7"/><path d="M-12 14 L-28 32 L-12 28"/><path d="M12 14 L28 32 L12 28"/>',
} as const

/** A photo of a scene for a news body: sky, hills and a row of buildings, with a caption. */
function photo(sky: string, hill: string, caption: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
<rect width="640" height="400" fill="url(#s)"/>
<circle cx="520" cy="90" r="44" fill="#fff3c4"/>
<path d="M0 280 Q 140 180 300 260 T 640 230 V400 H0 Z" fill="${hill}" opacity="0.55"/>
<g fill="#ffffff" stroke="#8aa0b8" stroke-width="2">
<rect x="70" y="210" width="70" height="120"/><rect x="150" y="170" width="90" height="160"/><rect x="250" y="230" width="60" height="100"/>
<rect x="330" y="150" width="110" height="180"/><rect x="450" y="200" width="80" height="130"/>
</g>
<g fill="#9fc3ff">
<rect x="165" y="190" width="16" height="14"/><rect x="205" y="190" width="16" height="14"/><rect x="165" y="220" width="16" height="14"/><rect x="205" y="220" width="16" height="14"/>
<rect x="350" y="172" width="18" height="14"/><rect x="390" y="172" width="18" height="14"/><rect x="350" y="204" width="18" height="14"/><rect x="390" y="204" width="18" height="14"/>
</g>
<path d="M0 330 H640 V400 H0 Z" fill="${hill}"/>
<rect x="0" y="352" width="640" height="48" fill="#000" opacity="0.28"/>
<text x="24" y="384" font-family="${font}" font-size="22" fill="#fff">${caption}</text>
</svg>`
}

/** A bar chart as a PNG: the figures of a monthly report attached to a notice. */
function chartPng(): Uint8Array<ArrayBuffer> {
  const width = 480
  const height = 300
  const png = new PNG({ width, height })
  const put = (x: number, y: number, [r, g, b]: readonly [number, number, number]) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return
    const i = (y * width + x) * 4
    png.data[i] = r
    png.data[i + 1] = g
    png.data[i + 2] = b
    png.data[i + 3] = 255
  }
  const fill = (x0: number, y0: number, w: number, h: number, c: readonly [number, number, number]) => {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) put(x, y, c)
  }
  fill(0, 0, width, height, [255, 255, 255])
  for (let y = 40; y <= 260; y += 44) fill(40, y, 420, 1, [228, 232, 240])
  fill(40, 260, 420, 2, [120, 130, 150])
  fill(40, 30, 2, 232, [120, 130, 150])
  const bars = [120, 168, 150, 196, 182, 210]
  const colours = [
    [0, 114, 254],
    [51, 164, 255],
  ] as const
  bars.forEach((h, n) => fill(64 + n * 66, 260 - h, 36, h, colours[n % 2]!))
  return new Uint8Array(PNG.sync.write(png))
}

/** A one-page PDF document with a few lines of text. */
function pdf(lines: string[]): Uint8Array<ArrayBuffer> {
  const escape = (t: string) => t.replace(/[\\()]/g, (ch) => `\\${ch}`)
  const text = lines.map((l, n) => `BT /F1 ${n === 0 ? 20 : 12} Tf 56 ${760 - n * 28} Td (${escape(l)}) Tj ET`).join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, n) => {
    offsets.push(out.length)
    out += `${n + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return new TextEncoder().encode(out)
}

const svg = (body: string): StoredFile => ({ type: 'image/svg+xml; charset=utf-8', body })
const onDisk = (name: string): (() => StoredFile) => () => svg(readFileSync(join(folder, name), 'utf8'))

/** Every stored file of the portal by its path below the server's address. */
const files: Record<string, () => StoredFile> = {
  'portal/banner/banner-1.svg': onDisk('banner-1.svg'),
  'portal/banner/banner-2.svg': onDisk('banner-2.svg'),
  'portal/banner/banner-3.svg': onDisk('banner-3.svg'),
  'portal/news/cover-award.svg': () => svg(cover('#ff9a3c', '#ff6a3c', emblems.trophy)),
  'portal/news/cover-report.svg': () => svg(cover('#2f7bff', '#5cc1ff', emblems.chart)),
  'portal/news/cover-team.svg': () => svg(cover('#14b88a', '#5ad6a8', emblems.people)),
  'portal/news/cover-green.svg': () => svg(cover('#3db36b', '#9bd85c', emblems.leaf)),
  'portal/news/cover-launch.svg': () => svg(cover('#7a5cff', '#b08cff', emblems.rocket)),
  'portal/news/photo-campus.svg': () => svg(photo('#8cc8ff', '#4c9a5e', '新园区全景')),
  'portal/news/photo-meeting.svg': () => svg(photo('#ffc58c', '#b0805c', '年中经营分析会现场')),
  'portal/news/photo-sports.svg': () => svg(photo('#9ee0ff', '#3f8fcf', '秋季运动会开幕式')),
  'portal/news/photo-tree.svg': () => svg(photo('#bfe9a8', '#5c9a3d', '植树活动合影')),
  'portal/notice/attendance-report-2026-11.png': () => ({ type: 'image/png', body: chartPng() }),
  'portal/notice/holiday-2027.pdf': () => ({
    type: 'application/pdf',
    body: pdf(['QivoERP Holiday Schedule 2027', 'New Year: January 1 - 3', 'Spring Festival: February 5 - 13', 'Please arrange your work in advance.']),
  }),
  'portal/notice/travel-rules-2027.pdf': () => ({
    type: 'application/pdf',
    body: pdf(['QivoERP Travel Expense Rules', 'Effective January 1, 2027', 'Hotel limits by city tier apply.', 'Submit claims within 30 days.']),
  }),
  'portal/notice/employee-handbook.docx': () => ({
    type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    body: new Uint8Array([0x50, 0x4b, 0x03, 0x04]),
  }),
  'portal/notice/signup-form.xlsx': () => ({
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    body: new Uint8Array([0x50, 0x4b, 0x03, 0x04]),
  }),
}

const cache = new Map<string, StoredFile>()

/** The stored file at a path, or null. */
export function storedFile(path: string): StoredFile | null {
  const make = files[path]
  if (!make) return null
  let file = cache.get(path)
  if (!file) {
    file = make()
    cache.set(path, file)
  }
  return file
}
