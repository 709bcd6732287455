/**
 * The picture of an application's approval history: one box per workflow node (the submission, each
 * approver's task, the end), left to right with arrows, drawn as a PNG. The boxes carry a status
 * symbol and the node's date and time; a header band carries the application's number and a status
 * pill. Text other than digits and a few capitals is out of reach of the little bitmap font here, so
 * the colours and symbols do the talking.
 */
import { PNG } from 'pngjs'

export type NodeKind = 'start' | 'agree' | 'reject' | 'open' | 'endAgreed' | 'endRejected'

export interface HistoryNode {
  kind: NodeKind
  /** Milliseconds since 1970; absent for a node not reached yet. */
  at?: number
}

export interface HistoryPicture {
  /** The application's number, e.g. "CC202612280001". */
  code: string
  nodes: HistoryNode[]
}

type Rgb = readonly [number, number, number]

const colours: Record<NodeKind, Rgb> = {
  start: [0x00, 0x72, 0xfe],
  agree: [0x19, 0xbe, 0x6b],
  reject: [0xfe, 0x61, 0x61],
  open: [0xf8, 0x9a, 0x3e],
  endAgreed: [0x19, 0xbe, 0x6b],
  endRejected: [0xfe, 0x61, 0x61],
}

const WHITE: Rgb = [255, 255, 255]
const INK: Rgb = [0x33, 0x33, 0x33]
const GREY: Rgb = [0x99, 0x99, 0x99]
const LINE: Rgb = [0xdf, 0xe3, 0xea]
const BAND: Rgb = [0xee, 0xf4, 0xff]

/** 5×7 glyphs, one text of five cells per row. */
const glyphs: Record<string, readonly string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  ':': ['00000', '01100', '01100', '00000', '01100', '01100', '00000'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
}

class Canvas {
  readonly png: PNG
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height })
    this.fillRect(0, 0, width, height, WHITE)
  }

  /** Blends a colour into one pixel with the given coverage (0 to 1). */
  blend(x: number, y: number, c: Rgb, alpha = 1): void {
    if (!Number.isInteger(x) || !Number.isInteger(y)) return
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return
    const i = (y * this.width + x) * 4
    const d = this.png.data
    const a = Math.min(1, alpha)
    d[i] = Math.round(d[i]! * (1 - a) + c[0] * a)
    d[i + 1] = Math.round(d[i + 1]! * (1 - a) + c[1] * a)
    d[i + 2] = Math.round(d[i + 2]! * (1 - a) + c[2] * a)
    d[i + 3] = 255
  }

  fillRect(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    const x = Math.round(x0)
    const y = Math.round(y0)
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) this.blend(i, j, c)
    }
  }

  /** Paints the pixels of a box where `inside` holds, sampled 4×4 per pixel for smooth edges. */
  shape(x0: number, y0: number, x1: number, y1: number, c: Rgb, inside: (x: number, y: number) => boolean): void {
    for (let y = Math.floor(y0); y <= Math.ceil(y1); y++) {
      for (let x = Math.floor(x0); x <= Math.ceil(x1); x++) {
        let hits = 0
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++
        if (hits) this.blend(x, y, c, hits / 16)
      }
    }
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: Rgb): void {
    this.shape(x, y, x + w, y + h, c, (px, py) => {
      if (px < x || py < y || px > x + w || py > y + h) return false
      const cx = Math.min(Math.max(px, x + r), x + w - r)
      const cy = Math.min(Math.max(py, y + r), y + h - r)
      return (px - cx) ** 2 + (py - cy) ** 2 <= r * r
    })
  }

  circle(cx: number, cy: number, r: number, c: Rgb): void {
    this.shape(cx - r, cy - r, cx + r, cy + r, c, (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r)
  }

  ring(cx: number, cy: number, r: number, width: number, c: Rgb): void {
    this.shape(cx - r, cy - r, cx + r, cy + r, c, (px, py) => {
      const d = Math.sqrt((px - cx) ** 2 + (py - cy) ** 2)
      return d <= r && d >= r - width
    })
  }

  /** A straight stroke with round ends. */
  line(ax: number, ay: number, bx: number, by: number, width: number, c: Rgb): void {
    const h = width / 2
    const len2 = (bx - ax) ** 2 + (by - ay) ** 2 || 1
    this.shape(Math.min(ax, bx) - h, Math.min(ay, by) - h, Math.max(ax, bx) + h, Math.max(ay, by) + h, c, (px, py) => {
      const t = Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2))
      return (px - (ax + t * (bx - ax))) ** 2 + (py - (ay + t * (by - ay))) ** 2 <= h * h
    })
  }

  triangle(points: readonly [number, number][], c: Rgb): void {
    const [a, b, d] = points as [[number, number], [number, number], [number, number]]
    const side = (p: [number, number], q: [number, number], x: number, y: number) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0])
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    this.shape(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), c, (x, y) => {
      const s1 = side(a, b, x, y)
      const s2 = side(b, d, x, y)
      const s3 = side(d, a, x, y)
      return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0)
    })
  }

  /** Writes text in the bitmap font; unknown characters leave a gap. Returns the width written. */
  text(x: number, y: number, value: string, scale: number, c: Rgb): number {
    let pen = x
    for (const ch of value) {
      const g = glyphs[ch]
      if (g) {
        g.forEach((row, j) => {
          for (let i = 0; i < row.length; i++) if (row[i] === '1') this.fillRect(pen + i * scale, y + j * scale, scale, scale, c)
        })
      }
      pen += 6 * scale
    }
    return pen - x - scale
  }

  textWidth(value: string, scale: number): number {
    return value.length * 6 * scale - scale
  }
}

const two = (n: number) => String(n).padStart(2, '0')

function dayText(at: number): string {
  const d = new Date(at)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

function timeText(at: number): string {
  const d = new Date(at)
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The white symbol inside a node's circle. */
function symbol(cv: Canvas, kind: NodeKind, cx: number, cy: number): void {
  switch (kind) {
    case 'start':
      cv.triangle(
        [
          [cx - 7, cy - 11],
          [cx - 7, cy + 11],
          [cx + 12, cy],
        ],
        WHITE,
      )
      break
    case 'agree':
    case 'endAgreed':
      cv.line(cx - 11, cy + 1, cx - 3, cy + 9, 5, WHITE)
      cv.line(cx - 3, cy + 9, cx + 12, cy - 8, 5, WHITE)
      break
    case 'reject':
    case 'endRejected':
      cv.line(cx - 9, cy - 9, cx + 9, cy + 9, 5, WHITE)
      cv.line(cx + 9, cy - 9, cx - 9, cy + 9, 5, WHITE)
      break
    case 'open':
      cv.ring(cx, cy, 13, 3, WHITE)
      cv.line(cx, cy, cx, cy - 8, 3, WHITE)
      cv.line(cx, cy, cx + 6, cy + 3, 3, WHITE)
      break
  }
}

const BOX_W = 150
const BOX_H = 150
const GAP = 56
const MARGIN = 24
const HEADER = 56

/** Draws the picture and returns it as a PNG. */
export function drawHistory(picture: HistoryPicture): Buffer {
  const n = Math.max(1, picture.nodes.length)
  const width = Math.max(480, MARGIN * 2 + n * BOX_W + (n - 1) * GAP)
  const height = HEADER + MARGIN * 2 + BOX_H
  const cv = new Canvas(width, height)

  // Header: the number at the left, the state of the last node as a pill at the right.
  cv.fillRect(0, 0, width, HEADER, BAND)
  cv.fillRect(0, HEADER - 1, width, 1, LINE)
  cv.text(MARGIN, (HEADER - 21) / 2, picture.code.toUpperCase(), 3, colours.start)
  const last = picture.nodes[picture.nodes.length - 1]
  if (last) cv.roundRect(width - MARGIN - 64, HEADER / 2 - 10, 64, 20, 10, colours[last.kind])

  const top = HEADER + MARGIN
  picture.nodes.forEach((node, i) => {
    const x = MARGIN + i * (BOX_W + GAP)
    const colour = colours[node.kind]
    cv.roundRect(x, top, BOX_W, BOX_H, 12, LINE)
    cv.roundRect(x + 2, top + 2, BOX_W - 4, BOX_H - 4, 10, WHITE)
    cv.roundRect(x + 2, top + 2, BOX_W - 4, 8, 4, colour)
    const cx = x + BOX_W / 2
    const cy = top + 48
    cv.circle(cx, cy, 24, colour)
    if (node.kind === 'endAgreed' || node.kind === 'endRejected') cv.ring(cx, cy, 30, 2, colour)
    symbol(cv, node.kind, cx, cy)
    if (node.at !== undefined) {
      const day = dayText(node.at)
      const time = timeText(node.at)
      cv.text(cx - cv.textWidth(day, 2) / 2, top + 90, day, 2, INK)
      cv.text(cx - cv.textWidth(time, 2) / 2, top + 114, time, 2, GREY)
    } else {
      cv.text(cx - cv.textWidth('--:--', 2) / 2, top + 102, '--:--', 2, GREY)
    }
    if (i > 0) {
      const ax = x - GAP + 8
      const bx = x - 10
      const y = top + BOX_H / 2
      cv.line(ax, y, bx - 6, y, 3, GREY)
      cv.triangle(
        [
          [bx - 10, y - 8],
          [bx - 10, y + 8],
          [bx + 2, y],
        ],
        GREY,
      )
    }
  })
  return PNG.sync.write(cv.png)
}
