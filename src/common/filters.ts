/** View filters registered at start-up. */
import dayjs from 'dayjs'
import { dateFormatYMD, toDate, type TimeValue } from './helpers'

export const filters = {
  dateFormatYMD,
  dateFormat: (value: TimeValue, pattern = 'YYYY-MM-DD HH:mm:ss') => {
    const d = toDate(value)
    return d ? dayjs(d).format(pattern) : ''
  },
  startOf: (value: TimeValue, unit: dayjs.OpUnitType = 'day') => {
    const d = toDate(value)
    return d ? dayjs(d).startOf(unit).valueOf() : ''
  },
  formatString: (value: unknown) => (value === null || value === undefined ? '' : String(value)),
}
