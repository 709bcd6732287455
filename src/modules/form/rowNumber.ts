import { AddZore } from '../../common/helpers'

/** The number shown after a row's title, by its position from 1: "01" to "09", then 10, 11 and on. */
export const rowNumber = (position: number): string => String(AddZore(position))
