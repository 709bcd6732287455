/**
 * The candidates of the company-name autocomplete: what a line shows, how the typed text narrows the
 * list, and the runs of a line that mark the typed text. Pure functions, so the control stays thin.
 */

/** One company the user can pick; every member is text ("" where the server had none). */
export interface Candidate {
  text: string
  companyName: string
  taxNum: string
  companyAddr: string
  companyTel: string
  companyBank: string
  bankAccount: string
}

/** The notice the loader yields instead of candidates when the company list is empty. */
export const NO_DATA = '没有数据...'

/** What the loader hands the control: candidates, or the one notice text. */
export type LoadedEntry = Candidate | string

/** The six fields a choice copies into the row. */
export const companyFields = ['companyName', 'taxNum', 'companyAddr', 'companyTel', 'companyBank', 'bankAccount'] as const

/** At most this many lines are drawn at once; typing narrows the rest. */
export const MAX_LINES = 50

export interface Line {
  /** The text the line is drawn from. */
  showString: string
  /** The candidate behind the line; null for a notice, which cannot be chosen. */
  candidate: Candidate | null
}

/** A run of a line's text, marked where it is the typed text. */
export interface Run {
  text: string
  mark: boolean
}

const fieldText = (v: unknown): string => (v === null || v === undefined || v === 'null' ? '' : typeof v === 'string' ? v : String(v))

/** A company entry of the server's list as a candidate: absent and null fields become "". */
export function toCandidate(entry: unknown): Candidate | null {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return null
  const e = entry as Record<string, unknown>
  const companyName = fieldText(e.companyName)
  return {
    text: companyName,
    companyName,
    taxNum: fieldText(e.taxNum),
    companyAddr: fieldText(e.companyAddr),
    companyTel: fieldText(e.companyTel),
    companyBank: fieldText(e.companyBank),
    bankAccount: fieldText(e.bankAccount),
  }
}

/** A candidate list prepared once for narrowing: each name folded to lower case beside it. */
export interface Index {
  entries: LoadedEntry[]
  folded: string[]
}

export function buildIndex(entries: LoadedEntry[]): Index {
  return { entries, folded: entries.map((e) => (typeof e === 'string' ? '' : e.text.toLowerCase())) }
}

/**
 * The lines for the typed text: every candidate whose name holds it (ignoring case), names that
 * begin with it first, each group in the server's order; all candidates while nothing is typed.
 * A notice stands alone; no match at all shows the notice "没有数据...".
 */
export function narrow(index: Index, typed: string, max = MAX_LINES): Line[] {
  const notice = index.entries.find((e): e is string => typeof e === 'string')
  if (notice !== undefined || index.entries.length === 0) return [{ showString: notice ?? NO_DATA, candidate: null }]
  const needle = typed.trim().toLowerCase()
  const starts: Candidate[] = []
  const holds: Candidate[] = []
  for (let i = 0; i < index.entries.length && starts.length < max; i++) {
    const at = needle ? index.folded[i]!.indexOf(needle) : 0
    if (at < 0) continue
    const c = index.entries[i] as Candidate
    if (at === 0) starts.push(c)
    else if (holds.length < max) holds.push(c)
  }
  const found = starts.concat(holds).slice(0, max)
  if (!found.length) return [{ showString: NO_DATA, candidate: null }]
  return found.map((c) => ({ showString: c.text, candidate: c }))
}

/** The runs of `text` with every occurrence of `typed` (ignoring case) marked. */
export function highlight(text: string, typed: string): Run[] {
  const trimmed = typed.trim()
  const foldedNeedle = trimmed.toLowerCase()
  const needle = foldedNeedle.length === trimmed.length && text.toLowerCase().length === text.length ? foldedNeedle : trimmed
  if (!needle) return text ? [{ text, mark: false }] : []
  // Case folding that changes a text's length would shift the runs: compare as typed then.
  const folded = text.toLowerCase()
  const lower = folded.length === text.length ? folded : text
  const runs: Run[] = []
  let from = 0
  for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, from)) {
    if (at > from) runs.push({ text: text.slice(from, at), mark: false })
    runs.push({ text: text.slice(at, at + needle.length), mark: true })
    from = at + needle.length
  }
  if (from < text.length) runs.push({ text: text.slice(from), mark: false })
  return runs
}
