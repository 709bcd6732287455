/** The look-up trees behind the multi-column pickers, read safely from a reply, and their columns. */
import { listOf, objectOf, textOf } from '../common/reply'

/** A node of a look-up tree (`lookupTree`): the clients with their projects, the cost subjects. */
export interface lookupTree {
  text: string
  id: string
  children: lookupTree[]
}

/** One entry of a picker column. */
export interface LookupEntry {
  text: string
  id: string
}

/** What a column turn of a multi-column picker reports: the column and its new position. */
export interface ColumnChange {
  column: number
  value: number
}

/** What a confirm of a multi-column picker reports: the position in every column. */
export interface ColumnConfirm {
  value: number[]
}

/** Reads a tree from a reply member; nodes that are not objects are dropped, missing texts read as "". */
export function readTree(value: unknown, depth = 0): lookupTree[] {
  if (depth > 8) return []
  const out: lookupTree[] = []
  for (const item of listOf<unknown>(value)) {
    const node = objectOf(item)
    if (!node) continue
    out.push({ text: textOf(node.text), id: textOf(node.id), children: readTree(node.children, depth + 1) })
  }
  return out
}

/** The column entries of a level of the tree. */
export function columnOf(nodes: readonly lookupTree[] | undefined): LookupEntry[] {
  return (nodes ?? []).map((n) => ({ text: n.text, id: n.id }))
}

/** A position kept inside a column of the given length: past the end reads as the last entry. */
export function clampIndex(position: number, length: number): number {
  if (length <= 0) return 0
  if (!Number.isFinite(position) || position < 0) return 0
  return Math.min(Math.floor(position), length - 1)
}
