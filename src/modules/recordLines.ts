/**
 * A record section's lines as a table: each entry names its label, the field of the record it shows,
 * and, where the line is not a plain one, how it shows (`area`, `placeholder`, `omit`).
 */
import type { RecordLineSpec } from './RecordSection.vue'

/** One entry: label, field, and how the line shows. */
export type FieldLine<T> = readonly [label: string, key: keyof T & string, show?: Omit<RecordLineSpec, 'label' | 'value'>]

/** The lines of `table` filled from `record`; every line stays blank while there is no record. */
export function fieldLines<T extends object>(record: T | null | undefined, table: readonly FieldLine<T>[]): RecordLineSpec[] {
  return table.map(([label, key, show]) => ({ label, value: record?.[key], ...show }))
}
