/**
 * The date-time wheel behind `dateTimePicker` and `dateTimePickerNoPrompt`: the set-up checks, the
 * columns of one granularity, the column turns (the day column follows the year and the month) and
 * the text a confirm emits. The two controls differ only by the variant table below.
 */
import { computed, reactive, ref, watch } from 'vue'
import { log } from '../common/log'
import { padLeftZero } from '../common/helpers'
import { clampIndex } from './lookupTree'

export type Granularity = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second'

/** Components down to each granularity, and the length of its text. */
export const granularities: Record<Granularity, { parts: number; length: number }> = {
  year: { parts: 1, length: 4 },
  month: { parts: 2, length: 7 },
  day: { parts: 3, length: 10 },
  hour: { parts: 4, length: 13 },
  minute: { parts: 5, length: 16 },
  second: { parts: 6, length: 19 },
}

/** Where each component sits in a text of the full form "yyyy-MM-dd hh:mm:ss", and what precedes it. */
const slots = [
  { from: 0, to: 4, sep: '' },
  { from: 5, to: 7, sep: '-' },
  { from: 8, to: 10, sep: '-' },
  { from: 11, to: 13, sep: ' ' },
  { from: 14, to: 16, sep: ':' },
  { from: 17, to: 19, sep: ':' },
] as const

export interface PickerVariant {
  /** Whether the control shows "请选择时间" until the first pick. */
  prompt: boolean
  /** Initial values that mean "now". */
  nowTexts: readonly string[]
  /** The initial value that asks for the prompt whatever `isStart` says. */
  promptText: string | null
}

export const pickerVariants = {
  dateTimePicker: { prompt: true, nowTexts: ['', '请选择'], promptText: '请选择' },
  dateTimePickerNoPrompt: { prompt: false, nowTexts: ['', '123'], promptText: null },
} as const satisfies Record<string, PickerVariant>

export type VariantName = keyof typeof pickerVariants

export const PROMPT = '请选择时间'

export const setupErrors = {
  granularity: '时间粒度不存在',
  value: '时间粒度和时间格式不一致',
  start: '时间粒度和开始时间格式不一致',
  end: '时间粒度和结束时间格式不一致',
  beforeStart: '默认时间不能小于开始时间',
  afterEnd: '默认时间不能大于结束时间',
} as const

export interface WheelInputs {
  isStart: boolean
  start: string
  end: string
  value: string
  fields: string
  disabled: boolean
}

export interface WheelState {
  granularity: Granularity
  curValue: string
  isFirst: boolean
  /** Set while the initial value asked for the prompt. */
  promptFlag: boolean
  /** One list of entries per component, year first. */
  times: string[][]
  timesIndex: number[]
  /** The set-up error that disables the control for good, if any. */
  error: string | null
  /** Every text the set-up reported (the unknown granularity does not disable). */
  reported: string[]
}

const isGranularity = (v: string): v is Granularity => Object.hasOwn(granularities, v)

/** The numbers of a text's components (NaN where a component is missing or not a number). */
function components(text: string): number[] {
  return slots.map((s) => {
    const part = text.slice(s.from, s.to)
    return /^\d+$/.test(part) ? Number(part) : NaN
  })
}

/** Compares two texts as points in time, component by component; missing components count as 0. */
export function compareTimes(a: string, b: string): number {
  const x = components(a)
  const y = components(b)
  for (let i = 0; i < slots.length; i++) {
    const d = (Number.isNaN(x[i]!) ? 0 : x[i]!) - (Number.isNaN(y[i]!) ? 0 : y[i]!)
    if (d !== 0) return d
  }
  return 0
}

/** A date as text in the form of a granularity. */
export function timeText(d: Date, g: Granularity): string {
  const parts = [
    String(d.getFullYear()),
    padLeftZero(d.getMonth() + 1),
    padLeftZero(d.getDate()),
    padLeftZero(d.getHours()),
    padLeftZero(d.getMinutes()),
    padLeftZero(d.getSeconds()),
  ]
  return joinParts(parts.slice(0, granularities[g].parts))
}

function joinParts(parts: readonly string[]): string {
  return parts.map((p, i) => `${slots[i]!.sep}${p}`).join('')
}

const range = (from: number, to: number): string[] => {
  const out: string[] = []
  for (let n = from; n <= to; n++) out.push(n < 10 ? padLeftZero(n) : String(n))
  return out
}

/** Days of a month (28 to 31, leap years counted); 31 when year or month cannot be read. */
export function daysIn(year: number, month: number): number {
  if (!Number.isFinite(year) || !Number.isFinite(month) || month < 1 || month > 12) return 31
  return new Date(year, month, 0).getDate()
}

function yearsColumn(start: string, end: string): string[] {
  const from = Number(start.slice(0, 4))
  const to = Number(end.slice(0, 4))
  if (!Number.isInteger(from) || !Number.isInteger(to) || from > to) return []
  return range(from, to).map((y) => y.padStart(4, '0'))
}

function columnFor(part: number, year: number, month: number): string[] {
  switch (part) {
    case 1:
      return range(1, 12)
    case 2:
      return range(1, daysIn(year, month))
    case 3:
      return range(0, 23)
    default:
      return range(0, 59)
  }
}

/** The index of a component's number in its column (months and days start at 1). */
function indexIn(column: readonly string[], n: number): number {
  if (Number.isNaN(n)) return 0
  const at = column.indexOf(n < 10 ? padLeftZero(n) : String(n))
  if (at >= 0) return at
  return column.length && n > Number(column[column.length - 1]) ? column.length - 1 : 0
}

/** The set-up, run once when the control is made. */
export function setUp(inputs: WheelInputs, variant: PickerVariant, now: Date = new Date()): WheelState {
  const reported: string[] = []
  const known = isGranularity(inputs.fields)
  if (!known) reported.push(setupErrors.granularity)
  const granularity: Granularity = known ? (inputs.fields as Granularity) : 'second'

  let isFirst = variant.prompt
  const promptFlag = variant.prompt && variant.promptText !== null && inputs.value === variant.promptText
  if (!inputs.isStart) isFirst = false

  let value = inputs.value
  if (variant.nowTexts.includes(value)) {
    value = timeText(now, granularity)
    isFirst = false
  }

  const state: WheelState = { granularity, curValue: value, isFirst, promptFlag, times: [], timesIndex: [], error: null, reported }
  const fail = (text: string): WheelState => {
    reported.push(text)
    state.error = text
    return state
  }

  if (known) {
    const length = granularities[granularity].length
    if (granularity !== 'minute' && value.length !== length) return fail(setupErrors.value)
    if (inputs.start.length !== length) return fail(setupErrors.start)
    if (inputs.end.length !== length) return fail(setupErrors.end)
  }
  if (compareTimes(value, inputs.start) < 0) return fail(setupErrors.beforeStart)
  if (compareTimes(value, inputs.end) > 0) return fail(setupErrors.afterEnd)

  const parts = components(value)
  const years = yearsColumn(inputs.start, inputs.end)
  state.times = [years]
  state.timesIndex = [indexIn(years, parts[0]!)]
  const year = Number(years[state.timesIndex[0]!])
  for (let p = 1; p < granularities[granularity].parts; p++) {
    const month = p > 1 ? Number(state.times[1]![state.timesIndex[1]!]) : NaN
    const column = columnFor(p, year, month)
    state.times.push(column)
    state.timesIndex.push(indexIn(column, parts[p]!))
  }
  return state
}

/** A column turned to a new index; from "day" on, the year and month columns rebuild the days. */
export function turn(state: WheelState, column: number, index: number): void {
  const col = state.times[column]
  if (!col) return
  state.timesIndex[column] = clampIndex(index, col.length)
  if (granularities[state.granularity].parts < 3 || column > 1) return
  const year = Number(state.times[0]![state.timesIndex[0]!])
  const month = Number(state.times[1]![state.timesIndex[1]!])
  const days = range(1, daysIn(year, month))
  state.times[2] = days
  state.timesIndex[2] = clampIndex(state.timesIndex[2] ?? 0, days.length)
}

/** The text of the selected entries, or null when a column has nothing to pick. */
export function pickedText(state: WheelState): string | null {
  const parts: string[] = []
  for (let i = 0; i < state.times.length; i++) {
    const entry = state.times[i]![state.timesIndex[i]!]
    if (entry === undefined) return null
    parts.push(entry)
  }
  return parts.length ? joinParts(parts) : null
}

/** The reactive control: the set-up once, then the later inputs, the turns and the confirm. */
export function useDateTimePicker(props: Readonly<WheelInputs>, variantName: VariantName, onPick: (text: string) => void) {
  const variant = pickerVariants[variantName]
  const state = reactive(setUp({ ...props }, variant))
  for (const text of state.reported) log.warn(`[dateTimePicker] ${text}`)
  const setupFailed = state.error !== null
  const curDisabled = ref(props.disabled || setupFailed)

  watch(
    () => props.value,
    (v) => {
      state.curValue = v
      if (v !== '') state.isFirst = false
      if (variant.prompt) state.promptFlag = variant.promptText !== null && v === variant.promptText
    },
  )
  watch(
    () => props.disabled,
    (d) => {
      curDisabled.value = d || setupFailed
    },
  )

  const showPrompt = computed(() => variant.prompt && (state.isFirst || state.promptFlag))
  const shown = computed(() => (showPrompt.value ? PROMPT : state.curValue))

  function confirm(): void {
    const text = pickedText(state)
    if (text === null) return
    state.isFirst = false
    state.promptFlag = false
    state.curValue = text
    onPick(text)
  }

  return {
    state,
    showPrompt,
    shown,
    curDisabled,
    turn: (column: number, index: number) => turn(state, column, index),
    confirm,
  }
}
