/**
 * Draws the phone apps' launcher icons and splash screens from the app logo (src/static/logo.svg:
 * a blue tile with a white magnifier "Q") into android/ and ios/. Run by hand after the logo
 * changes: `node scripts/nativeArt.mjs`.
 */
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The title-bar blue of the app; the splash screens and the adaptive icon stand on it. */
const BLUE = [0x00, 0x72, 0xfe]
const WHITE = [0xff, 0xff, 0xff]
const LIGHT = [0x9f, 0xdc, 0xff]
const GRADIENT = [
  [0x3d, 0x96, 0xff],
  [0x00, 0x59, 0xd9],
]

// The logo's shapes in its 120-unit box.
const RING = { cx: 58, cy: 56, r: 29, half: 6 }
const STROKE = 6
const HANDLE = [62, 62, 88, 88]
const HANDLE_TIP = [62, 62, 72, 72]

function segmentDistance(x, y, [x1, y1, x2, y2]) {
  const dx = x2 - x1
  const dy = y2 - y1
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy))
}

function gradient(x, y) {
  const t = Math.max(0, Math.min(1, (x + y) / 240))
  return GRADIENT[0].map((c, i) => Math.round(c + (GRADIENT[1][i] - c) * t))
}

function insideTile(x, y, radius) {
  if (x < 0 || y < 0 || x > 120 || y > 120) return false
  const cx = Math.max(radius, Math.min(120 - radius, x))
  const cy = Math.max(radius, Math.min(120 - radius, y))
  return Math.hypot(x - cx, y - cy) <= radius
}

/** The colour of one point, in logo units, or null where the picture is transparent. */
function sample(x, y, kind) {
  let color = null
  if (kind.back === 'tile' && insideTile(x, y, 28)) color = gradient(x, y)
  else if (kind.back === 'circle' && Math.hypot(x - 60, y - 60) <= 60) color = gradient(x, y)
  else if (kind.back === 'square') color = gradient(Math.max(0, Math.min(120, x)), Math.max(0, Math.min(120, y)))
  else if (kind.back === 'blue') color = BLUE
  if (segmentDistance(x, y, HANDLE_TIP) <= STROKE) return LIGHT
  if (Math.abs(Math.hypot(x - RING.cx, y - RING.cy) - RING.r) <= RING.half || segmentDistance(x, y, HANDLE) <= STROKE) return WHITE
  return color
}

/**
 * @param width, height the picture in pixels
 * @param box the logo's 120-unit box in pixels, centred
 * @param kind back: tile | circle | square | blue | none (the glyph alone); opaque: no alpha channel
 */
function draw(width, height, box, kind) {
  const png = new PNG({ width, height, colorType: kind.opaque ? 2 : 6 })
  const scale = 120 / box
  const left = (width - box) / 2
  const top = (height - box) / 2
  const n = width * height > 2_000_000 ? 2 : 4
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = sample((px + (sx + 0.5) / n - left) * scale, (py + (sy + 0.5) / n - top) * scale, kind)
          if (!c) continue
          r += c[0]
          g += c[1]
          b += c[2]
          a += 1
        }
      }
      const i = (py * width + px) * 4
      const cover = a / (n * n)
      png.data[i] = a ? Math.round(r / a) : 0
      png.data[i + 1] = a ? Math.round(g / a) : 0
      png.data[i + 2] = a ? Math.round(b / a) : 0
      png.data[i + 3] = Math.round(cover * 255)
    }
  }
  return PNG.sync.write(png, { colorType: kind.opaque ? 2 : 6 })
}

function save(file, data) {
  writeFileSync(join(root, file), data)
  console.log(`[art] ${file}`)
}

const res = 'android/app/src/main/res'
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
for (const [d, f] of Object.entries(densities)) {
  const icon = 48 * f
  save(`${res}/mipmap-${d}/ic_launcher.png`, draw(icon, icon, icon * 0.92, { back: 'tile' }))
  save(`${res}/mipmap-${d}/ic_launcher_round.png`, draw(icon, icon, icon * 0.92, { back: 'circle' }))
  const fg = 108 * f
  save(`${res}/mipmap-${d}/ic_launcher_foreground.png`, draw(fg, fg, 76 * f, { back: 'none' }))
}

const splashes = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
}
for (const [dir, [w, h]] of Object.entries(splashes)) {
  save(`${res}/${dir}/splash.png`, draw(w, h, Math.min(w, h) * 0.3, { back: 'blue', opaque: true }))
}

const assets = 'ios/App/App/Assets.xcassets'
save(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, draw(1024, 1024, 1024, { back: 'square', opaque: true }))
const splash = draw(2732, 2732, 2732 * 0.2, { back: 'blue', opaque: true })
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  save(`${assets}/Splash.imageset/${name}`, splash)
}
